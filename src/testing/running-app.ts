/*
 * Builds the surroundings of an app that is already running and lets a test drive them through one
 * `RunningApp` object. `provideRunningApp` creates the state first, then wraps it in providers
 * shaped like the real services, so a value pushed into a subject or a flag set on `app` reaches
 * the injected code. The session starts signed out, with a configuration already present. `signIn`
 * then moves the token and the profile forward in order.
 */
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { Provider } from '@angular/core';
import { NavController, Platform } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, of } from 'rxjs';
import { AlertController, LoadingController, MenuController, ModalController, ToastController } from '../app/ionic/root-controllers';
import { AppConfiguration } from '../app/models/configuration';
import { UserProfile } from '../app/models/user-profile';
import { BadgeAdapter } from '../app/platform/badge.adapter';
import { AuthenticationProvider } from '../app/providers/session/authentication.provider';
import { ConfigProvider } from '../app/providers/session/config.provider';
import { EventProvider } from '../app/providers/initiative/event.provider';
import { InitiativeFavoriteProvider } from '../app/providers/initiative/initiative-favorite.provider';
import { LanguageProvider } from '../app/providers/session/language.provider';
import { LocalPushProvider } from '../app/providers/notifications/local-push.provider';
import { MenuInfoProvider } from '../app/providers/notifications/menu-info.provider';
import { ProfileProvider } from '../app/providers/user/profile.provider';
import { PushProvider } from '../app/providers/notifications/push.provider';
import { SectorsProvider } from '../app/providers/institution/sectors.provider';
import { UserEventProvider } from '../app/providers/initiative/user-event.provider';
import { UserRelationInstitutionProvider } from '../app/providers/user/user-relation-institution.provider';
import { UserTokenProvider } from '../app/providers/user/user-token.provider';
import { VersionAppProvider } from '../app/providers/session/version-app.provider';
import { FakeAdapters, provideFakeAdapters } from './fake-adapters';
import { MemoryStorageService, provideMemoryStorage } from './fakes';
import { FakeUi, provideFakeUi } from './fake-ui';

/**
 * Shared by every test that imports it, and also what `profile.load` answers, so a test needing
 * different details should copy it instead of changing it.
 */
export const ANA: UserProfile = { uuid: 'u1', name: 'Ana', surname: 'García', email: 'ana@fenra.example', emailSecundary: 'ana@home.example', currentLang: 'es-ES' };

/** The stores and services of a running app, as fakes a test steers and reads. */
export interface RunningApp {
  /**
   * Holds both the local and the session store; what is seeded here before the app is created is
   * there for its first read.
   */
  storage: MemoryStorageService;
  adapters: FakeAdapters;
  /**
   * Starts with a configuration, and the provider's own `load` never emits, so later
   * configurations come only from what a test pushes here.
   */
  config: BehaviorSubject<AppConfiguration | null>;
  auth: {
    /**
     * The token stream is independent of `logged`: pushing a token does not make `isLogged()`
     * true, nor the other way round. `signIn` sets both.
     */
    state: BehaviorSubject<string | null>;
    logged: boolean;
    /**
     * Answers `isRefreshToken()`. It is read on each call, so a test can flip it midway.
     */
    refresh: boolean;
    /**
     * Emits { token: 'NEW' } by default but leaves `state` untouched; a test that needs the new
     * token in the stream pushes it there itself.
     */
    loginWithRefresh: ReturnType<typeof vi.fn>;
    /**
     * Only records the call and completes. `logged`, `state` and the two subjects below stay as
     * they are until the test changes them.
     */
    logout: ReturnType<typeof vi.fn>;
    /**
     * This and `ended` replay nothing, so they must fire after the code under test has subscribed.
     */
    signingOut: Subject<void>;
    ended: Subject<void>;
  };
  /**
   * `open` is what `isOpen()` resolves to, looked up on each call. The `close` spy does not set it
   * to false.
   */
  menu: { open: boolean; close: ReturnType<typeof vi.fn> };
  /**
   * Resolves to undefined by default, meaning no modal is on top; a test overrides it to put one
   * there.
   */
  modals: { getTop: ReturnType<typeof vi.fn> };
  /** The back button's handler, once one is set. */
  backButton?: () => Promise<void>;
  /**
   * `load` emits Ana without storing her in `state`, whereas `logout` does push null into it. A
   * profile therefore reaches subscribers only when the test, or `signIn`, pushes one.
   */
  profile: { state: BehaviorSubject<UserProfile | null>; load: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
  /**
   * Both `load` and `clean` only record that they were called, so `state` moves only when a test
   * pushes to it; `userEvents` works the same way with `today`.
   */
  menuInfo: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn>; state: BehaviorSubject<unknown> };
  userEvents: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn>; today: BehaviorSubject<unknown[]> };
  favorites: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn> };
  /** What the user's relations answer; replace it before the profile arrives. */
  relations: { list: { userRelations?: unknown[] }[] };
  /** The overlays, the error reporter and the link opener; confirmations are turned down unless a test says otherwise. */
  ui: FakeUi;
  /**
   * The same spy as `ui.overlays.presentConfirm`, under a shorter name: calls and overrides show
   * up in both places. `alert` is shared in the same way.
   */
  confirm: FakeUi['overlays']['presentConfirm'];
  alert: FakeUi['overlays']['presentAlert'];
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  /**
   * `settled` resolves at once, so code waiting for the language goes on after a microtask;
   * override it to hold that code back.
   */
  language: { set: ReturnType<typeof vi.fn>; settled: ReturnType<typeof vi.fn> };
  /**
   * Null until a test pushes a token, and the latest value is replayed to late subscribers.
   */
  pushToken: BehaviorSubject<string | null>;
  userToken: { add: ReturnType<typeof vi.fn> };
  /**
   * Replaces the badge adapter itself, so these spies show what was asked of the icon.
   */
  badge: { set: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };
}

/**
 * Fakes for the app once it runs: the session, the stores, the overlays and navigation. Start-up stays at the
 * bundle-update step, so a test drives the running half alone. `path` is the address the launch opened.
 */
export function provideRunningApp({ path = '' } = {}): { providers: Provider[]; app: RunningApp } {
  // Built anew on each call, like everything below except `ANA`, so tests do not see each other's
  // state.
  const memory = provideMemoryStorage();
  const adapters = provideFakeAdapters();
  // A promise that never settles, so whatever waits for the bundle update stays there. It must be
  // replaced before start-up calls `start`.
  adapters.fakes.bundleUpdate.start = () => new Promise<boolean>(() => undefined);
  // Kept in its own constant because the `logout` spy needs it while the `app` literal is still
  // being built.
  const profileState = new BehaviorSubject<UserProfile | null>(null);
  const ui = provideFakeUi();
  // A rejected promise is how a declined confirmation looks to the caller. This overrides the
  // accepting default of `FakeOverlays`; `presentAlert` still resolves to true.
  ui.fakes.overlays.presentConfirm.mockImplementation(() => Promise.reject());
  // The providers below take the subjects and most spies from this object once. Steer those
  // through `next` or the mock methods: assigning a new subject to `app.config`, say, would leave
  // the injected service on the old one.
  const app: RunningApp = {
    storage: memory.storage,
    adapters: adapters.fakes,
    config: new BehaviorSubject<AppConfiguration | null>({ FORCE_PROPOSE: true, FACEBOOK_URL: 'https://fb.example', YOUTUBE_URL: '' } as AppConfiguration),
    auth: {
      state: new BehaviorSubject<string | null>(null),
      logged: false,
      refresh: false,
      loginWithRefresh: vi.fn(() => of({ token: 'NEW' })),
      logout: vi.fn(() => of({})),
      signingOut: new Subject<void>(),
      ended: new Subject<void>(),
    },
    menu: { open: false, close: vi.fn(() => Promise.resolve(true)) },
    modals: { getTop: vi.fn(() => Promise.resolve(undefined)) },
    profile: { state: profileState, load: vi.fn(() => of(ANA)), logout: vi.fn(() => profileState.next(null)) },
    menuInfo: { load: vi.fn(), clean: vi.fn(), state: new BehaviorSubject<unknown>(null) },
    userEvents: { load: vi.fn(), clean: vi.fn(), today: new BehaviorSubject<unknown[]>([]) },
    favorites: { load: vi.fn(), clean: vi.fn() },
    relations: { list: [] },
    ui: ui.fakes,
    confirm: ui.fakes.overlays.presentConfirm,
    alert: ui.fakes.overlays.presentAlert,
    nav: { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) },
    language: { set: vi.fn(), settled: vi.fn(() => Promise.resolve()) },
    pushToken: new BehaviorSubject<string | null>(null),
    userToken: { add: vi.fn(() => of({})) },
    badge: { set: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()) },
  };
  const { auth, config, profile, menuInfo, userEvents } = app;
  // `currentConfig` and `currentProfile` are getters so that each access reads the subject's
  // latest value; plain properties would freeze the value present now. The platform's back-button
  // entry ignores the priority and stores the handler on `app`, so a later subscription replaces
  // an earlier one.
  const providers: Provider[] = [
    ...memory.providers,
    ...adapters.providers,
    provideTranslateService(),
    {
      provide: Location,
      // Runs when `Location` is first injected and sets the path before handing it out, so even
      // the first reader sees the launch address.
      useFactory: () => {
        const location = new SpyLocation();
        location.setInitialPath(path);
        return location;
      },
    },
    { provide: ConfigProvider, useValue: { loadStorage: () => false, load: () => NEVER, configState$: config, get currentConfig() { return config.value; } } },
    {
      provide: AuthenticationProvider,
      useValue: {
        authState$: auth.state,
        // An arrow, not a copied boolean, so the change `signIn` makes to the flag is seen by code
        // that was injected earlier.
        isLogged: () => auth.logged,
        isRefreshToken: () => auth.refresh,
        loginWithRefresh: auth.loginWithRefresh,
        logout: auth.logout,
        signingOut$: auth.signingOut,
        sessionEnded$: auth.ended,
      },
    },
    { provide: ProfileProvider, useValue: { profileState$: profile.state, load: profile.load, logout: profile.logout, get currentProfile() { return profile.state.value; } } },
    { provide: MenuInfoProvider, useValue: { load: menuInfo.load, clean: menuInfo.clean, menuInfoState$: menuInfo.state } },
    { provide: UserEventProvider, useValue: { load: userEvents.load, clean: userEvents.clean, todayEvents$: userEvents.today } },
    { provide: InitiativeFavoriteProvider, useValue: app.favorites },
    { provide: EventProvider, useValue: { loadParticipantDayEvents: vi.fn() } },
    { provide: SectorsProvider, useValue: { getSectorUser: () => of({}) } },
    { provide: UserRelationInstitutionProvider, useValue: { load: vi.fn(), getList: () => of(app.relations) } },
    { provide: LanguageProvider, useValue: { setDefault: vi.fn(), load: () => Promise.resolve(true), set: app.language.set, settled: app.language.settled } },
    ...ui.providers,
    { provide: NavController, useValue: app.nav },
    { provide: PushProvider, useValue: { checkPermission: () => Promise.resolve(), tokenPushState$: app.pushToken } },
    { provide: LocalPushProvider, useValue: { initializeLocalNotificationListener: vi.fn() } },
    { provide: UserTokenProvider, useValue: app.userToken },
    { provide: BadgeAdapter, useValue: app.badge },
    { provide: VersionAppProvider, useValue: { check: () => of(1) } },
    { provide: Platform, useValue: { backButton: { subscribeWithPriority: (_priority: number, handler: () => Promise<void>) => (app.backButton = handler) } } },
    { provide: MenuController, useValue: { isOpen: () => Promise.resolve(app.menu.open), close: app.menu.close } },
    { provide: ModalController, useValue: app.modals },
    { provide: AlertController, useValue: {} },
    { provide: ToastController, useValue: {} },
    { provide: LoadingController, useValue: {} },
  ];
  // Nothing is registered yet: the caller passes `providers` to its test setup and keeps `app` to
  // steer the result.
  return { providers, app };
}

/** Signs Ana in: a token, then her profile. */
export function signIn(app: RunningApp): void {
  // Set before the token goes out because subjects call their subscribers synchronously: one that
  // checks `isLogged()` on receiving 'T1' must already get true. The profile follows last, so its
  // subscribers find the session in place.
  app.auth.logged = true;
  app.auth.state.next('T1');
  app.profile.state.next(ANA);
}
