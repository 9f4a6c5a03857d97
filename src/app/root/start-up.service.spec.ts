/*
 * Runs the launch from start() to the first screen with HTTP answered by hand and the platform,
 * storage, navigation and overlays replaced by fakes. A scenario describes what the device holds
 * before the launch, such as a cached configuration or a refresh token, and start() builds the
 * module from it and launches at once. The tests then answer the requests as they come out, which
 * also pins their order, and read the outcome from the recorded navigations, alerts and toasts.
 */
import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { AlertController, LoadingController, MenuController, ModalController, ToastController } from '../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { SideMenuComponent } from '../components/side-menu/side-menu.component';
import { GeolocationProvider } from '../providers/place/geolocation.provider';
import { LanguageProvider } from '../providers/session/language.provider';
import { FakeAdapters, provideFakeAdapters } from '../../testing/fake-adapters';
import { FakeSecureStorage, MemoryStorageService, provideMemoryStorage } from '../../testing/fakes';
import { CONFIG_RETRY_DELAYS_MS, FATAL_MESSAGE, POSITION_WAIT_MS, StartUpService } from './start-up.service';
import { provideHttpLayerTesting } from '../../testing/http';

const API = environment.API_URL;
/**
 * Includes the query, because expectOne() compares a string with the whole address, parameters and
 * all.
 */
const CONFIG_URL = `${API}configuration/1.0.0/config?client=com.ebo.virova.by.fenra`;
/**
 * The server answers with a list of name and value pairs, whereas the cached form in the scenarios
 * is an object keyed by name.
 */
const CONFIG_ANSWER = [
  { name: 'IAM_USER', value: 'tenant-1' },
  { name: 'ANDROID_PLAY', value: 'https://play.example/app' },
];

/**
 * What the launch finds on the device. Every field left out takes the ordinary case: no cache,
 * tour already seen, no refresh token, a platform that gets ready, a position found at once and no
 * opening address.
 */
interface Scenario {
  cache?: object;
  seenTour?: boolean;
  refreshToken?: string;
  ready?: () => Promise<unknown>;
  positionLoad?: () => Promise<boolean>;
  path?: string;
}

describe('StartUpService', () => {
  let backend: HttpTestingController;
  let storage: MemoryStorageService;
  let secure: FakeSecureStorage;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let alerts: { header?: string; message?: string; buttons: { text: string; handler: () => unknown }[] }[];
  let language: { setDefault: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn>; earlyTexts: ReturnType<typeof vi.fn> };
  let geolocation: { load: () => Promise<boolean>; setLocation: ReturnType<typeof vi.fn>; currentLocation: unknown };
  let toasts: string[];
  let backButton: (() => Promise<void>) | undefined;
  let fakes: FakeAdapters;
  let startUp: StartUpService;

  // Everything a scenario sets has to be in place before the last line here, since the launch
  // begins there. Fakes changed after this call affect only what the launch reads later.
  function start(scenario: Scenario = {}): void {
    const memory = provideMemoryStorage();
    storage = memory.storage;
    secure = memory.secure;
    // An empty object is truthy and is stored as "{}", so "cache: {}" still stands for a cached
    // configuration.
    if (scenario.cache) storage.local.set('configuration', JSON.stringify(scenario.cache));
    // Only an explicit false makes this a first launch; left out, the tour counts as seen.
    if (scenario.seenTour !== false) storage.local.set('onboading', 'true');
    if (scenario.refreshToken) {
      secure.values.set('authorization', 'OLD');
      secure.values.set('refreshToken', scenario.refreshToken);
    }
    nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) };
    alerts = [];
    // With null for the early texts the fatal alert uses FATAL_MESSAGE; a test that wants
    // translated texts replaces this answer.
    language = { setDefault: vi.fn(), load: vi.fn(() => Promise.resolve(true)), earlyTexts: vi.fn(() => Promise.resolve(null)) };
    geolocation = { load: scenario.positionLoad ?? (() => Promise.resolve(true)), setLocation: vi.fn(), currentLocation: null };
    toasts = [];
    // Cleared so that a handler captured in an earlier test cannot satisfy a check in this one.
    backButton = undefined;
    const adapters = provideFakeAdapters();
    fakes = adapters.fakes;
    if (scenario.ready) fakes.platform.ready = scenario.ready;

    // Alerts and toasts are recorded when they are created, and their present() resolves at once,
    // so a test presses a button by calling its recorded handler. The Platform fake keeps the back
    // button handler it is given and ignores the priority.
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        ...provideHttpLayerTesting(),
        provideTranslateService(),
        { provide: Location, useValue: { path: () => scenario.path ?? '' } },
        ...adapters.providers,
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: (_priority: number, handler: () => Promise<void>) => (backButton = handler) } } },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: {} },
        {
          provide: AlertController,
          useValue: { create: (options: (typeof alerts)[number]) => (alerts.push(options), Promise.resolve({ present: () => Promise.resolve() })) },
        },
        { provide: ToastController, useValue: { create: (options: { message: string }) => (toasts.push(options.message), Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => new Promise(() => undefined) })) } },
        { provide: LoadingController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: LanguageProvider, useValue: language },
        { provide: GeolocationProvider, useValue: geolocation },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    startUp = TestBed.inject(StartUpService);
    startUp.start(() => undefined);
  }

  // Waits because the request goes out only after asynchronous steps. expectOne() throws until the
  // request exists and then takes it off the open list, so each call claims the next request and a
  // retry is not confused with the one before.
  const configRequest = () => vi.waitFor(() => backend.expectOne(CONFIG_URL));

  it('with a cached configuration sets the wall at once and refreshes the configuration behind', async () => {
    start({ cache: { IAM_USER: 'tenant-1' } });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    const refresh = await configRequest();
    // Status 0 stands for a request that got no answer. With a cached configuration in use, this
    // failure must not raise an alert.
    refresh.flush({}, { status: 0, statusText: 'offline' });
    expect(fakes.dialog.blockingAlert).not.toHaveBeenCalled();
    expect(backButton).toBeDefined();
  });

  it('without a cache waits for the configuration, then opens the wall', async () => {
    start();
    const req = await configRequest();
    // The request is still unanswered here, so this shows that the wall waits for it.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    req.flush(CONFIG_ANSWER);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(language.load).toHaveBeenCalled();
  });

  it('creates the side menu only once the first screen is up', async () => {
    start();
    const req = await configRequest();
    expect(startUp.sideMenu()).toBeNull();
    req.flush(CONFIG_ANSWER);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    // The first load of the menu's chunk compiles it here, which takes a while.
    await vi.waitFor(() => expect(startUp.sideMenu()).toBe(SideMenuComponent), { timeout: 15_000 });
  }, 20_000);

  describe('without a cache, when the configuration fails', () => {
    // RxJS schedules its delays with setInterval, so faking this pair is enough to control the
    // pauses between retries; setTimeout stays real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());

    /** Fails the first request and every retry, checking the pause before each retry. */
    async function failEveryTry(fail: (req: ReturnType<HttpTestingController['expectOne']>) => void): Promise<void> {
      // With n pauses there are n + 1 requests. Each round fails one and sits out the pause after
      // it; the last retry has no pause behind it and is failed after the loop.
      for (const pause of CONFIG_RETRY_DELAYS_MS) {
        fail(await configRequest());
        // Stops one millisecond short of the pause, where no retry may be out yet; the single
        // millisecond further on must release it.
        await vi.advanceTimersByTimeAsync(pause - 1);
        backend.expectNone(CONFIG_URL);
        await vi.advanceTimersByTimeAsync(1);
      }
      fail(await configRequest());
    }

    it('starts once a retry answers', async () => {
      start();
      (await configRequest()).flush({}, { status: 503, statusText: 'Unavailable' });
      // Only the first pause has to pass, as the first retry is answered with success.
      await vi.advanceTimersByTimeAsync(CONFIG_RETRY_DELAYS_MS[0]);
      (await configRequest()).flush(CONFIG_ANSWER);
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
      expect(alerts).toEqual([]);
    });

    // The refusals 401 and 400 go through the same number of retries as a lost connection and end
    // in the same alert.
    it.each([
      ['no connection', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 0, statusText: 'offline' })],
      ['401', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 401, statusText: 'Unauthorized' })],
      ['400', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 400, statusText: 'Bad Request' })],
    ])('after every retry (%s) hides the splash and shows the app\'s fatal alert, whose button asks again', async (_case, fail) => {
      start();
      await failEveryTry(fail);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(fakes.splash.hide).toHaveBeenCalled();
      // The platform is ready in this case, so the app's own alert is used. The blocking dialog
      // belongs to a launch whose platform fails, tested further down.
      expect(fakes.dialog.blockingAlert).not.toHaveBeenCalled();
      expect(alerts[0].message).toBe(FATAL_MESSAGE);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();

      // The button starts the request over; one good answer is then enough to reach the wall.
      alerts[0].buttons[0].handler();
      (await configRequest()).flush(CONFIG_ANSWER);
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    });

    it('speaks the device\'s language when the app has the texts', async () => {
      start();
      // Replaces the null answer before the tries run out, so the alert finds texts in the
      // device's language.
      language.earlyTexts.mockResolvedValue({ 'ALERTS.GENERAL.OOPS': '¡Vaya!', 'ALERTS.GENERAL.FATAL': 'No se pudo iniciar', 'ALERTS.GENERAL.TRY-AGAIN': 'Reintentar' });
      await failEveryTry((req) => req.flush({}, { status: 500, statusText: 'Error' }));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ header: '¡Vaya!', message: 'No se pudo iniciar', buttons: [{ text: 'Reintentar' }] });
    });
  });

  it('shows the fatal alert when the platform never gets ready, and logs why', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Restores the console even when an expectation below fails.
    onTestFinished(() => logged.mockRestore());
    const failure = new Error('no bridge');
    start({ ready: () => Promise.reject(failure) });
    await vi.waitFor(() => expect(fakes.dialog.blockingAlert).toHaveBeenCalledWith(FATAL_MESSAGE));
    expect(logged).toHaveBeenCalledWith('Start-up failed', failure);
    backend.expectNone(CONFIG_URL);
  });

  // Both outcomes lead on to the configuration: a rejected renewal must not stop the launch.
  it.each([
    ['accepted', (r: { flush: Function }) => r.flush({ token: 'NEW', refreshToken: 'R2' })],
    ['rejected', (r: { flush: Function }) => r.flush({}, { status: 400, statusText: 'Bad Request' })],
  ])('renews a stored refresh token before asking for the configuration (%s)', async (_case, answer) => {
    start({ refreshToken: 'R1' });
    const renewal = await vi.waitFor(() => backend.expectOne(`${API}auth/1.0.0/login/refresh-token`));
    // The renewal is still unanswered, so a configuration request at this point would mean that
    // the two steps run side by side.
    backend.expectNone(CONFIG_URL);
    answer(renewal);
    (await configRequest()).flush(CONFIG_ANSWER);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
  });

  it('does not renew a refresh token stored as "null"', async () => {
    // The text "null" is a non-empty string, so a plain check for presence would take it for a
    // token and send it.
    start({ refreshToken: 'null', cache: {} });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    backend.expectNone(`${API}auth/1.0.0/login/refresh-token`);
  });

  it('opens the tour at the first launch and remembers it', async () => {
    start({ seenTour: false, cache: {} });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/onboarding', expect.anything()));
    // The tour opens without the wall being set, unlike a deep link, which gets the wall beneath
    // it.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The same entry that start() writes for a tour already seen, so the next launch skips it.
    expect(storage.local.get('onboading')).toBe('true');
  });

  it('places the wall under a page opened by a deep link', async () => {
    // The address matches a deep link pattern, so the wall becomes the root and the page is pushed
    // on top, which gives the user a page to go back to.
    start({ cache: {}, path: '/chat/7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01' });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/chat/7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01'));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('starts nothing in the sign-in window at its callback address', async () => {
    // An opener marks a window that another one opened. The property is defined as configurable so
    // that it can be set back to null after the test.
    Object.defineProperty(window, 'opener', { value: {}, configurable: true });
    onTestFinished(() => void Object.defineProperty(window, 'opener', { value: null, configurable: true }));
    start({ path: '/oauth-callback?state=s' });
    // Checked without waiting: this navigation happens within start() itself.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/oauth-callback?state=s');
    // Gives a launch that wrongly went on the time to send its request before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    backend.expectNone(CONFIG_URL);
    expect(language.setDefault).not.toHaveBeenCalled();
  });

  it('goes on when a position fix never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    try {
      start({ cache: {}, positionLoad: () => new Promise<boolean>(() => undefined) });
      // Stops 100 ms before the limit, when the launch must still be waiting; the 200 ms after it
      // end 100 ms past the limit, when it must have gone on.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 100);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the configuration while the position fix is on its way; the first screen waits for the fix', async () => {
    // Assigned only when the service calls load(), so it can be used once the launch has got that
    // far.
    let located!: (found: boolean) => void;
    start({ positionLoad: () => new Promise<boolean>((resolve) => (located = resolve)) });
    (await configRequest()).flush(CONFIG_ANSWER);
    // Once the language is loading the configuration has been dealt with, so the position is what
    // still holds back the first screen.
    await vi.waitFor(() => expect(language.load).toHaveBeenCalled());
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    located(true);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
  });

  describe('version check', () => {
    // Brings the launch as far as the version check and answers it, with a number or with a server
    // error.
    async function versionAnswer(answer: number | 'fail'): Promise<void> {
      start({ cache: { ANDROID_PLAY: 'https://play.example/app' } });
      (await configRequest()).flush(CONFIG_ANSWER);
      const check = await vi.waitFor(() => backend.expectOne(`${API}utils/1.0.0/version/check/1.2.3`));
      if (answer === 'fail') check.flush({}, { status: 500, statusText: 'Error' });
      else check.flush(answer);
      // Lets pending promise callbacks run, so that a test expecting no alert does not pass merely
      // by looking too early.
      await new Promise((resolve) => setTimeout(resolve));
    }

    it('offers an optional update; "later" sets the wall again', async () => {
      await versionAnswer(2);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ header: 'ALERTS.GENERAL.INFO', message: 'APP-UPDATE.UPDATE-REGULAR' });
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['APP-UPDATE.FORCE-UPDATE', 'APP-UPDATE.UPDATE-LATER']);
      // The launch has already gone to '/home', so the earlier calls are dropped and the check
      // below can be met only by the button.
      nav.navigateRoot.mockClear();
      alerts[0].buttons[1].handler();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });

    it('keeps a required update alert up; its button opens the store', async () => {
      const opened = vi.spyOn(window, 'open').mockReturnValue(null);
      onTestFinished(() => opened.mockRestore());
      await versionAnswer(3);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].message).toBe('APP-UPDATE.UPDATE-CRITICAL');
      // Returning false from a button's handler keeps an Ionic alert open, so the user cannot get
      // past a required update by pressing it.
      expect(alerts[0].buttons[0].handler()).toBe(false);
      // The address is the ANDROID_PLAY value of the configuration.
      await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://play.example/app', '_blank', 'noopener,noreferrer'));
    });

    // The answer 1 and a failed check end alike: the user is not disturbed.
    it.each([[1], ['fail' as const]])('shows nothing for the answer %s', async (answer) => {
      await versionAnswer(answer);
      expect(alerts).toEqual([]);
    });
  });

  it('reports a lost connection with one toast at a time', async () => {
    start({ cache: {} });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    fakes.network.disconnects.next({ type: 'none' });
    // Comes while the first report is still being handled, so it must be dropped rather than
    // queued.
    fakes.network.disconnects.next({ type: 'none' });
    await vi.waitFor(() => expect(toasts).toEqual(['GLOBALS.CONNECTION-REPORT none']));
    // One turn of the event loop lets the first toast finish presenting. Its onDidDismiss() never
    // settles in the fake, so the next report gets through without waiting for a dismissal.
    await new Promise((resolve) => setTimeout(resolve));
    fakes.network.disconnects.next({ type: 'wifi' });
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
  });

  it('on a phone reports the launch and the update type to analytics', async () => {
    // jsdom has no push service: the root's push set-up fails, and says so.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warned.mockRestore());
    start({ cache: {} });
    // Set after start(), because start() creates the fakes; the launch reads it only later, so
    // this is still in time.
    fakes.platform.native = true;
    await vi.waitFor(() => expect(fakes.analytics.logEvent).toHaveBeenCalledWith('page_view', { page: 'init' }));
    (await vi.waitFor(() => backend.expectOne(`${API}utils/1.0.0/version/check/1.2.3`))).flush(2);
    // The numeric answer 2 reaches analytics as the text '2'.
    await vi.waitFor(() => expect(fakes.analytics.setUserProperty).toHaveBeenCalledWith('versionApp', '2'));
    // Claims whatever other requests are open, without answering them.
    backend.match(() => true);
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('Push stream failed', expect.objectContaining({ code: 'UNIMPLEMENTED' })));
  });

  it('takes the corporate position when none is known', async () => {
    // The position fake reports success but its currentLocation stays null, and it is this missing
    // position that makes the launch ask for the corporate one.
    start({ cache: {} });
    (await configRequest()).flush(CONFIG_ANSWER);
    const corporate = await vi.waitFor(() => backend.expectOne(`${API}corporates/1.0.0/mine-corporate?includes=Location`));
    corporate.flush({ uuid: 'c1', name: 'Fenra Demo', businessName: 'Fenra', latitude: 39.47, longitude: -0.37 });
    expect(geolocation.setLocation).toHaveBeenCalledWith(39.47, -0.37);
    // Answered with 1, the case that shows no alert.
    (await vi.waitFor(() => backend.expectOne((r) => r.url.includes('version/check')))).flush(1);
  });
});
