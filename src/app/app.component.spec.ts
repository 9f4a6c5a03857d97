/*
 * Runs the root component's launch sequence against fake adapters and a mock HTTP backend, and
 * checks which page, alert or request comes out of it. Each test describes its starting state as a
 * Scenario. The start helper turns it into seeded storage and fakes, then creates the component,
 * which sets the launch going. The launch continues through promises after start returns, so tests
 * poll with vi.waitFor and answer the HTTP requests by hand. The shared variables are refilled by
 * start, so nothing may read them before it has run.
 */
import { Location } from '@angular/common';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, MenuController, NavController, Platform, ToastController } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, NEVER } from 'rxjs';
import { environment } from '../environments/environment';
import { AppComponent, FATAL_MESSAGE, POSITION_WAIT_MS } from './app.component';
import { RequestHeadersInterceptor } from './interceptors/request-headers.interceptor';
import { AnalyticsAdapter } from './platform/analytics.adapter';
import { AppInfoAdapter } from './platform/app-info.adapter';
import { BundleUpdateAdapter } from './platform/bundle-update.adapter';
import { DeepLinkAdapter } from './platform/deep-link.adapter';
import { DialogAdapter } from './platform/dialog.adapter';
import { KeyboardAdapter } from './platform/keyboard.adapter';
import { NetworkAdapter } from './platform/network.adapter';
import { PlatformAdapter } from './platform/platform.adapter';
import { SplashAdapter } from './platform/splash.adapter';
import { StatusBarAdapter } from './platform/status-bar.adapter';
import { GeolocationProvider } from './providers/geolocation/geolocation.provider';
import { LanguageProvider } from './providers/language/language.provider';
import { FakeSecureStorage, MemoryStorageService, provideMemoryStorage } from '../testing/fakes';

/**
 * Paths are appended without a separator, so a slash between base and path has to come from
 * API_URL itself.
 */
const API = environment.API_URL;
/**
 * expectOne and expectNone compare a string with the full URL, query included, so a changed client
 * parameter would stop this from matching.
 */
const CONFIG_URL = `${API}configuration/1.0.0/config?client=com.ebo.virova.by.fenra`;
/**
 * The server sends a list of name/value pairs, whereas the cached form is one object keyed by
 * name, such as { IAM_USER: 'tenant-1' }.
 */
const CONFIG_ANSWER = [
  { name: 'IAM_USER', value: 'tenant-1' },
  { name: 'ANDROID_PLAY', value: 'https://play.example/app' },
];

/**
 * With every field left out, the scenario is a user who has seen the tour, with no cached
 * configuration and no tokens, on a platform that gets ready, with a position load that resolves
 * to true.
 */
interface Scenario {
  cache?: object;
  seenTour?: boolean;
  refreshToken?: string;
  ready?: () => Promise<unknown>;
  positionLoad?: () => Promise<boolean>;
  path?: string;
}

describe('AppComponent start-up', () => {
  let backend: HttpTestingController;
  let storage: MemoryStorageService;
  let secure: FakeSecureStorage;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let dialog: { blockingAlert: ReturnType<typeof vi.fn> };
  // Collects the options of each alert the component creates, so a test can read the texts and
  // call a button's handler directly.
  let alerts: { header?: string; message?: string; buttons: { text: string; handler: () => unknown }[] }[];
  let language: { setDefault: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> };
  let geolocation: { load: () => Promise<boolean>; setLocation: ReturnType<typeof vi.fn>; currentLocation: unknown };
  let splash: { hide: ReturnType<typeof vi.fn> };

  // Storage is seeded before the component exists, because the launch may read it straight away.
  // The function returns while asynchronous launch work can still be pending.
  function start(scenario: Scenario = {}): void {
    const memory = provideMemoryStorage();
    storage = memory.storage;
    secure = memory.secure;
    // An empty object is truthy, so cache: {} is still stored as "{}" and counts as a cached
    // configuration.
    if (scenario.cache) storage.local.set('configuration', JSON.stringify(scenario.cache));
    // Only an explicit false leaves the key out. The spelling must match the key the component
    // writes, which the tour test reads back.
    if (scenario.seenTour !== false) storage.local.set('onboading', 'true');
    if (scenario.refreshToken) {
      secure.values.set('authorization', 'OLD');
      secure.values.set('refreshToken', scenario.refreshToken);
    }
    nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) };
    dialog = { blockingAlert: vi.fn() };
    alerts = [];
    language = { setDefault: vi.fn(), load: vi.fn(() => Promise.resolve(true)) };
    geolocation = { load: scenario.positionLoad ?? (() => Promise.resolve(true)), setLocation: vi.fn(), currentLocation: null };
    splash = { hide: vi.fn() };

    // withInterceptorsFromDi is what makes the class registered under HTTP_INTERCEPTORS run, and
    // provideHttpClientTesting has to follow provideHttpClient to replace its backend. NEVER
    // stands for a connection that is not lost, EMPTY for no incoming links.
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: RequestHeadersInterceptor, multi: true },
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: Location, useValue: { path: () => scenario.path ?? '' } },
        { provide: PlatformAdapter, useValue: { ready: scenario.ready ?? (() => Promise.resolve()), isNative: () => false, isIOS: () => false, exitApp: vi.fn() } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: { isOpen: () => Promise.resolve(false), close: vi.fn() } },
        {
          provide: AlertController,
          useValue: { create: (options: (typeof alerts)[number]) => (alerts.push(options), Promise.resolve({ present: () => Promise.resolve() })) },
        },
        { provide: ToastController, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: SplashAdapter, useValue: splash },
        { provide: StatusBarAdapter, useValue: { applyTheme: vi.fn() } },
        { provide: KeyboardAdapter, useValue: { showAccessoryBar: vi.fn() } },
        { provide: AppInfoAdapter, useValue: { getVersionNumber: () => Promise.resolve('1.2.3'), getPackageName: () => Promise.reject(new Error('browser')) } },
        { provide: BundleUpdateAdapter, useValue: { start: () => Promise.resolve(true) } },
        { provide: AnalyticsAdapter, useValue: { logEvent: vi.fn(), setUserProperty: vi.fn() } },
        { provide: NetworkAdapter, useValue: { onDisconnect: () => NEVER } },
        { provide: DeepLinkAdapter, useValue: { links: () => EMPTY } },
        { provide: DialogAdapter, useValue: dialog },
        { provide: LanguageProvider, useValue: language },
        { provide: GeolocationProvider, useValue: geolocation },
      ],
    });
    // The empty template keeps child components out of the test. The override must precede the
    // first inject, since TestBed refuses overrides once the test module is instantiated.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
    TestBed.createComponent(AppComponent);
  }

  // expectOne throws until the request has been made, and waitFor retries on each throw. A match
  // also takes the request off the open list, so call this once per expected request.
  const configRequest = () => vi.waitFor(() => backend.expectOne(CONFIG_URL));

  it('with a cached configuration sets the wall at once and refreshes the configuration behind', async () => {
    start({ cache: { IAM_USER: 'tenant-1' } });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    const refresh = await configRequest();
    // Status 0 reaches the client as an error response, as when no server can be reached.
    refresh.flush({}, { status: 0, statusText: 'offline' });
    expect(dialog.blockingAlert).not.toHaveBeenCalled();
  });

  it('without a cache waits for the configuration, then opens the wall', async () => {
    start();
    const req = await configRequest();
    // The request is still unanswered here, so navigation at this point would mean the launch had
    // not waited.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    req.flush(CONFIG_ANSWER);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(language.load).toHaveBeenCalled();
  });

  it('without a cache or a server shows the fatal alert and nothing else', async () => {
    start();
    (await configRequest()).flush({}, { status: 0, statusText: 'offline' });
    await vi.waitFor(() => expect(dialog.blockingAlert).toHaveBeenCalledWith(FATAL_MESSAGE));
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('shows the fatal alert when the platform never gets ready', async () => {
    start({ ready: () => Promise.reject(new Error('no bridge')) });
    await vi.waitFor(() => expect(dialog.blockingAlert).toHaveBeenCalledWith(FATAL_MESSAGE));
    backend.expectNone(CONFIG_URL);
  });

  it.each([
    ['accepted', (r: { flush: Function }) => r.flush({ token: 'NEW', refreshToken: 'R2' })],
    ['rejected', (r: { flush: Function }) => r.flush({}, { status: 400, statusText: 'Bad Request' })],
  ])('renews a stored refresh token before asking for the configuration (%s)', async (_case, answer) => {
    start({ refreshToken: 'R1' });
    const renewal = await vi.waitFor(() => backend.expectOne(`${API}auth/1.0.0/login/refresh-token`));
    // The renewal is still open, so this proves the order: no configuration request goes out until
    // the renewal is answered, whether with success or with a 400.
    backend.expectNone(CONFIG_URL);
    answer(renewal);
    (await configRequest()).flush(CONFIG_ANSWER);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
  });

  it('does not renew a refresh token stored as "null"', async () => {
    // The text 'null' is a non-empty string, so start stores it and a plain truthiness check would
    // take it for a real token.
    start({ refreshToken: 'null', cache: {} });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    backend.expectNone(`${API}auth/1.0.0/login/refresh-token`);
  });

  it('opens the tour at the first launch and remembers it', async () => {
    start({ seenTour: false, cache: {} });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/onboarding', expect.anything()));
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // start left this key unset, so the value can only have been written during the launch.
    expect(storage.local.get('onboading')).toBe('true');
  });

  it('places the wall under a page opened by a deep link', async () => {
    start({ cache: {}, path: '/chat/7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01' });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/chat/7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01'));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('starts nothing in the sign-in window at its callback address', async () => {
    start({ path: '/oauth-callback?state=s' });
    // Checked without waiting, so this navigation has to happen while the component is being
    // created.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/oauth-callback?state=s');
    // Leaves asynchronous work some real time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    backend.expectNone(CONFIG_URL);
    expect(language.setDefault).not.toHaveBeenCalled();
  });

  it('goes on when a position fix never comes', async () => {
    // Must come before start, so that the component's timeout is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      start({ cache: {}, positionLoad: () => new Promise<boolean>(() => undefined) });
      // The two steps bracket the limit: 100 ms before it nothing has opened, and 200 ms later,
      // 100 ms past it, the wall is set although the position promise never settles.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 100);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    } finally {
      // Restored even when an expectation fails, because later tests wait on the real setTimeout.
      vi.useRealTimers();
    }
  });

  describe('version check', () => {
    // Brings the launch to the version check for 1.2.3, the number given by the fake
    // AppInfoAdapter, and answers it with a code or a 500 error.
    async function versionAnswer(answer: number | 'fail'): Promise<void> {
      start({ cache: { ANDROID_PLAY: 'https://play.example/app' } });
      (await configRequest()).flush(CONFIG_ANSWER);
      const check = await vi.waitFor(() => backend.expectOne(`${API}utils/1.0.0/version/check/1.2.3`));
      if (answer === 'fail') check.flush({}, { status: 500, statusText: 'Error' });
      else check.flush(answer);
      // A timer callback runs after the queued promise callbacks, so an alert that follows
      // directly from the answer is recorded before the caller looks.
      await new Promise((resolve) => setTimeout(resolve));
    }

    it('offers an optional update; "later" sets the wall again', async () => {
      await versionAnswer(2);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // No translations are loaded, so the translate service hands back the keys themselves.
      expect(alerts[0]).toMatchObject({ header: 'ALERTS.GENERAL.INFO', message: 'APP-UPDATE.UPDATE-REGULAR' });
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['APP-UPDATE.FORCE-UPDATE', 'APP-UPDATE.UPDATE-LATER']);
      // Forgets the navigation made during launch, so the next expectation can only be met by the
      // "later" handler.
      nav.navigateRoot.mockClear();
      alerts[0].buttons[1].handler();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });

    it('keeps a required update alert up', async () => {
      await versionAnswer(3);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].message).toBe('APP-UPDATE.UPDATE-CRITICAL');
      // Ionic keeps an alert open when a button handler returns false.
      expect(alerts[0].buttons[0].handler()).toBe(false);
    });

    it.each([[1], ['fail' as const]])('shows nothing for the answer %s', async (answer) => {
      await versionAnswer(answer);
      expect(alerts).toEqual([]);
    });
  });

  it('takes the corporate position when none is known', async () => {
    start({ cache: {} });
    (await configRequest()).flush(CONFIG_ANSWER);
    const corporate = await vi.waitFor(() => backend.expectOne(`${API}corporates/1.0.0/mine-corporate?includes=Location`));
    corporate.flush({ uuid: 'c1', name: 'Fenra Demo', businessName: 'Fenra', latitude: 39.47, longitude: -0.37 });
    // The fake's currentLocation is null, so the corporate coordinates are used, latitude first.
    expect(geolocation.setLocation).toHaveBeenCalledWith(39.47, -0.37);
    (await vi.waitFor(() => backend.expectOne((r) => r.url.includes('version/check')))).flush(1);
  });
});
