/*
 * Drives the root component's reactions to the session, the profile, the configuration, the
 * counters and push topics, while its start-up is held back. create() builds the fakes, hands them
 * to TestBed and subscribes the component with watchAll(), so each test calls it before anything
 * else. A test then pushes values into the subjects behind the fake stores and looks at the spies
 * or the component's signals. The last group renders the side menu over the same component and
 * reads the DOM instead.
 */
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { AlertController, LoadingController, MenuController, ModalController, ToastController } from './ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, of, throwError } from 'rxjs';
import { AppComponent, MENU_POLL_MS } from './app.component';
import { SideMenuComponent } from './components/side-menu/side-menu.component';
import { AppConfiguration } from './models/configuration';
import { VersionAppProvider } from './providers/version-app/version-app.provider';
import { UserProfile } from './models/user-profile';
import { AuthenticationProvider } from './providers/authentication/authentication.provider';
import { ConfigProvider } from './providers/config/config.provider';
import { EventProvider } from './providers/event/event.provider';
import { EventsService } from './providers/events/events.service';
import { GfunctionsProvider } from './providers/gfunctions/gfunctions.provider';
import { InitiativeFavoriteProvider } from './providers/initiative-favorite/initiative-favorite.provider';
import { LanguageProvider } from './providers/language/language.provider';
import { MenuInfoProvider } from './providers/menu-info/menu-info.provider';
import { ProfileProvider } from './providers/profile/profile.provider';
import { SectorsProvider } from './providers/sectors/sectors.provider';
import { UserEventProvider } from './providers/user-event/user-event.provider';
import { UserRelationInstitutionProvider } from './providers/user-relation-institution/user-relation-institution.provider';
import { BadgeAdapter } from './platform/badge.adapter';
import { LocalPushProvider } from './providers/local-push/local-push.provider';
import { PushProvider } from './providers/push/push.provider';
import { UserTokenProvider } from './providers/user-token/user-token.provider';
import { provideFakeAdapters } from '../testing/fake-adapters';
import { MemoryStorageService, provideMemoryStorage } from '../testing/fakes';

/**
 * Has a secondary e-mail, so signing in as Ana does not raise the question about it; the tests of
 * that question blank the field.
 */
const ANA: UserProfile = { uuid: 'u1', name: 'Ana', surname: 'García', email: 'ana@fenra.example', emailSecundary: 'ana@home.example', currentLang: 'es-ES' };
/**
 * A well-formed id, needed because topics with a malformed one are expected to open nothing.
 */
const UUID = '7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01';

describe('AppComponent while running', () => {
  let root: AppComponent;
  let fixture: ComponentFixture<AppComponent>;
  let config: BehaviorSubject<AppConfiguration | null>;
  let storage: MemoryStorageService;
  // `state` emits the token, while `logged` and `refresh` are plain flags that the fake provider
  // reads at each call. They are not linked: a test that changes the session sets the flag as well
  // as the token.
  let auth: {
    state: BehaviorSubject<string | null>;
    logged: boolean;
    refresh: boolean;
    loginWithRefresh: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
    signingOut: Subject<void>;
    ended: Subject<void>;
  };
  let menu: { close: ReturnType<typeof vi.fn> };
  let modals: { getTop: ReturnType<typeof vi.fn> };
  let profile: { state: BehaviorSubject<UserProfile | null>; load: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
  let menuInfo: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn>; state: BehaviorSubject<unknown> };
  let userEvents: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn>; today: BehaviorSubject<unknown[]> };
  let favorites: { load: ReturnType<typeof vi.fn>; clean: ReturnType<typeof vi.fn> };
  // What the relations request answers. It is read when the request is made, so a test may replace
  // it after create() but before it signs in.
  let relationsAnswer: { list: { userRelations?: unknown[] }[] };
  let confirm: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let language: { set: ReturnType<typeof vi.fn>; settled: ReturnType<typeof vi.fn> };
  let pushToken: BehaviorSubject<string | null>;
  let userToken: { add: ReturnType<typeof vi.fn> };
  let badge: { set: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };

  /** `menu` renders the side menu in the root, as the running app does once it has loaded. */
  function create({ menu: withMenu = false } = {}): void {
    // Everything below is built anew for each call, so no spy count, stored flag or subject value
    // passes from one test to the next.
    const memory = provideMemoryStorage();
    storage = memory.storage;
    auth = {
      state: new BehaviorSubject<string | null>(null),
      logged: false,
      refresh: false,
      loginWithRefresh: vi.fn(() => of({ token: 'NEW' })),
      logout: vi.fn(() => of({})),
      signingOut: new Subject<void>(),
      ended: new Subject<void>(),
    };
    menu = { close: vi.fn(() => Promise.resolve(true)) };
    // No modal is open by default; tests of the session's end put their own on top.
    modals = { getTop: vi.fn(() => Promise.resolve(undefined)) };
    profile = { state: new BehaviorSubject<UserProfile | null>(null), load: vi.fn(() => of(ANA)), logout: vi.fn() };
    // At sign-out the tests change only the auth fake. This lets the component's call to logout()
    // empty the profile store, with a null emission to its subscribers.
    profile.logout.mockImplementation(() => profile.state.next(null));
    // load() only records the call and emits nothing; a test that needs counters pushes them into
    // `state` itself.
    menuInfo = { load: vi.fn(), clean: vi.fn(), state: new BehaviorSubject<unknown>(null) };
    userEvents = { load: vi.fn(), clean: vi.fn(), today: new BehaviorSubject<unknown[]>([]) };
    favorites = { load: vi.fn(), clean: vi.fn() };
    relationsAnswer = { list: [] };
    // Rejects by default, so a question that is asked leads to no navigation. A test that needs a
    // yes sets its own answer.
    confirm = vi.fn(() => Promise.reject());
    alert = vi.fn(() => Promise.resolve(true));
    nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) };
    // settled() resolves at once, so questions that wait for the language on screen are not held
    // up unless a test replaces it.
    language = { set: vi.fn(), settled: vi.fn(() => Promise.resolve()) };
    pushToken = new BehaviorSubject<string | null>(null);
    userToken = { add: vi.fn(() => of({})) };
    badge = { set: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()) };
    // Gives three cases for the social links: a filled address, an empty one, and TWITTER_URL,
    // which is absent.
    config = new BehaviorSubject<AppConfiguration | null>({ FORCE_PROPOSE: true, FACEBOOK_URL: 'https://fb.example', YOUTUBE_URL: '' } as AppConfiguration);
    const adapters = provideFakeAdapters();
    // Start-up stays at the bundle-update step: the tests drive the running half alone.
    adapters.fakes.bundleUpdate.start = () => new Promise<boolean>(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        ...adapters.providers,
        provideTranslateService(),
        { provide: Location, useValue: { path: () => '' } },
        { provide: ConfigProvider, useValue: { loadStorage: () => false, load: () => NEVER, configState$: config, get currentConfig() { return config.value; } } },
        {
          provide: AuthenticationProvider,
          useValue: {
            authState$: auth.state,
            // A function rather than a copied value, so that a flag changed after create() is seen
            // at the next call.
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
        { provide: InitiativeFavoriteProvider, useValue: favorites },
        { provide: EventProvider, useValue: { loadParticipantDayEvents: vi.fn() } },
        { provide: SectorsProvider, useValue: { getSectorUser: () => of({}) } },
        { provide: UserRelationInstitutionProvider, useValue: { load: vi.fn(), getList: () => of(relationsAnswer) } },
        { provide: LanguageProvider, useValue: { setDefault: vi.fn(), load: () => Promise.resolve(true), set: language.set, settled: language.settled } },
        { provide: GfunctionsProvider, useValue: { presentConfirm: confirm, presentAlert: alert, openExternal: vi.fn(), presentToast: vi.fn() } },
        { provide: NavController, useValue: nav },
        { provide: PushProvider, useValue: { checkPermission: () => Promise.resolve(), tokenPushState$: pushToken } },
        { provide: LocalPushProvider, useValue: { initializeLocalNotificationListener: vi.fn() } },
        { provide: UserTokenProvider, useValue: userToken },
        { provide: BadgeAdapter, useValue: badge },
        { provide: VersionAppProvider, useValue: { check: () => of(1) } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
        { provide: MenuController, useValue: menu },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: LoadingController, useValue: {} },
      ],
    });
    // Must come before createComponent, which compiles the template. The empty template leaves the
    // class alone to test; with `menu` the side menu is the only child rendered.
    TestBed.overrideComponent(AppComponent, { set: withMenu ? { template: '<app-side-menu />', imports: [SideMenuComponent] } : { template: '', imports: [] } });
    fixture = TestBed.createComponent(AppComponent);
    root = fixture.componentInstance;
    // Called by hand because the held start-up does not get there. The stores are
    // BehaviorSubjects, so subscribing delivers their first values at once: no token, no profile,
    // no counters and an empty day.
    root.watchAll();
  }

  // The flag goes first, since subscribers run inside next() and may ask isLogged() there. The
  // profile is pushed separately because the fake load() returns Ana without putting her in the
  // store.
  function signIn(): void {
    auth.logged = true;
    auth.state.next('T1');
    profile.state.next(ANA);
  }

  it('loads the profile for a token and everything of the user for the profile', () => {
    create();
    auth.logged = true;
    auth.state.next('T1');
    expect(profile.load).toHaveBeenCalledTimes(1);
    // Stands for the store's emission after a load, and is the step that sets off the user's own
    // data.
    profile.state.next(ANA);
    expect(root.currentUser()).toBe(ANA);
    expect(menuInfo.load).toHaveBeenCalledTimes(1);
    expect(userEvents.load).toHaveBeenCalled();
    expect(favorites.load).toHaveBeenCalled();
    expect(language.set).toHaveBeenCalledWith('es-ES');
  });

  it('keeps one counter poll, restarted by each profile emission, and stops it at sign-out', () => {
    vi.useFakeTimers();
    try {
      create();
      signIn();
      // Moves the second profile 3000 ms away from the first, so that a poll left over from
      // sign-in would tick that much earlier than the restarted one.
      vi.advanceTimersByTime(3000);
      profile.state.next({ ...ANA });
      // Forgets the loads up to and including this emission; from here only the poll can add a
      // call.
      menuInfo.load.mockClear();
      // Stops 1 ms short of a full period. The next millisecond completes it, and exactly one call
      // shows that a single poll is running.
      vi.advanceTimersByTime(MENU_POLL_MS - 1);
      expect(menuInfo.load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(menuInfo.load).toHaveBeenCalledTimes(1);

      auth.logged = false;
      auth.state.next(null);
      expect(root.currentUser()).toBeNull();
      expect(menuInfo.clean).toHaveBeenCalled();
      expect(userEvents.clean).toHaveBeenCalled();
      expect(favorites.clean).toHaveBeenCalled();
      menuInfo.load.mockClear();
      // Three whole periods without a call show that the poll has ended, not merely been delayed.
      vi.advanceTimersByTime(MENU_POLL_MS * 3);
      expect(menuInfo.load).not.toHaveBeenCalled();
    } finally {
      // Stands in finally so that a failed expectation does not leave fake timers on: later tests
      // wait on real timeouts and would hang.
      vi.useRealTimers();
    }
  });

  it('stops the counter poll as a sign-out starts, while the session is still held', () => {
    vi.useFakeTimers();
    try {
      create();
      signIn();
      menuInfo.load.mockClear();
      // Only this signal is sent. The token and the profile do not change, so nothing else can be
      // what stops the poll.
      auth.signingOut.next();
      // The revoke request is on its way: token and profile are still here, but no counter goes out.
      vi.advanceTimersByTime(MENU_POLL_MS * 3);
      expect(menuInfo.load).not.toHaveBeenCalled();
      expect(root.currentUser()).toBe(ANA);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when the gateway ends the session, says so at once and leaves private screens and modals for the wall', async () => {
    create();
    signIn();
    const open = [{ dismiss: vi.fn(() => Promise.resolve(true)) }, { dismiss: vi.fn(() => Promise.resolve(true)) }];
    // Models the modals on screen: getTop() gives the last one and dismiss() removes it. Closing
    // them takes two rounds, after which getTop() answers undefined.
    const stack = [...open];
    modals.getTop.mockImplementation(() => Promise.resolve(stack[stack.length - 1]));
    for (const modal of open) modal.dismiss.mockImplementation(() => Promise.resolve(!!stack.pop()));

    auth.ended.next();
    // Checked before anything is awaited: the message must not wait for the modals to close. The
    // navigation comes after promises, hence the waitFor below.
    expect(alert).toHaveBeenCalledWith('ALERTS.AUTH.SESSION-ENDED');
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(menu.close).toHaveBeenCalled();
    expect(stack).toHaveLength(0);
    for (const modal of open) expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a modal that will not close does not hold the way to the wall', async () => {
    create();
    // dismiss() answers false and the same modal stays on top, so a loop that ran until getTop()
    // was empty would not end. One attempt is expected, then the navigation.
    const stuck = { dismiss: vi.fn(() => Promise.resolve(false)) };
    modals.getTop.mockImplementation(() => Promise.resolve(stuck));
    auth.ended.next();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(stuck.dismiss).toHaveBeenCalledTimes(1);
  });

  it('asks to complete a relation at each profile emission while one is incomplete', async () => {
    create();
    // An entry with an empty userRelations is the incomplete case. It is set after create(), which
    // resets the answer, and before signIn(), which leads to the request.
    relationsAnswer = { list: [{ userRelations: [] }] };
    signIn();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0]).toEqual([
      'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_BODY',
      'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_TITLE',
      undefined,
      ['ALERTS.GENERAL.ACCEPT', 'GLOBALS.NOT_NOW'],
    ]);
    // Lets the rejected first question finish before the next profile arrives.
    await new Promise((resolve) => setTimeout(resolve));
    // A copy with the same content is a new emission, and the question is due again because it
    // keeps no record of having been asked.
    profile.state.next({ ...ANA });
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
  });

  it('asks for a secondary e-mail once per installation', async () => {
    create();
    // Answers yes, which is what leads to the profile page.
    confirm.mockImplementation(() => Promise.resolve(true));
    auth.logged = true;
    profile.state.next({ ...ANA, emailSecundary: '' });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/profile'));
    // The stored flag is what makes the question a one-time matter, unlike the one about
    // relations.
    expect(storage.local.get('emailSecundaryConfirm')).toBe('true');
    profile.state.next({ ...ANA, emailSecundary: '' });
    // Gives a wrong second question a turn of the event loop to appear; without the wait the count
    // could be read too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('asks for the secondary e-mail only once the profile\'s language shows', async () => {
    create();
    let shown!: () => void;
    // Keeps the language unsettled until the test calls shown(). It has to be in place before the
    // profile is emitted, which is when the language is set.
    language.settled.mockReturnValue(new Promise<void>((resolve) => (shown = resolve)));
    auth.logged = true;
    profile.state.next({ ...ANA, emailSecundary: '', currentLang: 'it-IT' });
    await new Promise((resolve) => setTimeout(resolve));
    // The language has been requested but is not on screen yet, so no question may show: it would
    // come up in the previous language.
    expect(language.set).toHaveBeenCalledWith('it-IT');
    expect(confirm).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith('USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-BODY', 'USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-TITLE', undefined, undefined));
  });

  describe('push and notification topics', () => {
    // The columns after the title are: signed in, refresh token held, chats opened, renewals made.
    // In the second row `logged` stays false even after the renewal, so the chat has to open on
    // the renewal's success and not on a new look at the flag.
    it.each([
      ['signed in: at once', true, false, 1, 0],
      ['signed out with a refresh token: after a renewal', false, true, 1, 1],
      ['signed out without one: not at all', false, false, 0, 0],
    ])('a chat push opens the chat %s', async (_case, logged, refresh, opened, renewals) => {
      create();
      auth.logged = logged;
      auth.refresh = refresh;
      TestBed.inject(EventsService).publish('notification:chatdetail', { initiativeTitle: 'Chat', eventUuid: UUID });
      await new Promise((resolve) => setTimeout(resolve));
      expect(auth.loginWithRefresh).toHaveBeenCalledTimes(renewals);
      expect(nav.navigateForward).toHaveBeenCalledTimes(opened);
      if (opened) {
        // Both moves are expected, the home root and the chat on top; this does not check their
        // order.
        expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
        expect(nav.navigateForward).toHaveBeenCalledWith(['/chat', UUID], { state: { initiativeTitle: 'Chat', eventUuid: UUID } });
      }
    });

    it('opens an initiative from a push whether signed in or not, but only a real id', async () => {
      create();
      const events = TestBed.inject(EventsService);
      // The id ends up in a route, so a value with path and query characters must be dropped. Of
      // the two topics only the second navigates. Both flags are false here, which makes this the
      // signed-out case.
      events.publish('notification:initiativedetail', '../../users?x=1');
      events.publish('notification:initiativedetail', UUID);
      await new Promise((resolve) => setTimeout(resolve));
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/initiative', UUID], { state: { initiativeUuid: UUID } });
    });

    it('renews once for topics that arrive together while signed out', async () => {
      create();
      auth.refresh = true;
      // Stays unanswered until next() is called, so the second topic arrives while the renewal is
      // still under way.
      const renewal = new Subject<{ token: string }>();
      auth.loginWithRefresh.mockImplementation(() => renewal);
      const events = TestBed.inject(EventsService);
      events.publish('chat:refresh');
      events.publish('notification:chatdetail', { initiativeTitle: 'Chat', eventUuid: UUID });
      // Counted before the answer: the second topic has to join the pending renewal instead of
      // starting its own.
      expect(auth.loginWithRefresh).toHaveBeenCalledTimes(1);
      renewal.next({ token: 'NEW' });
      renewal.complete();
      await new Promise((resolve) => setTimeout(resolve));
      // Each topic still does its own work after the shared renewal: chat:refresh reloads the
      // counters and the other opens the chat.
      expect(menuInfo.load).toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledWith(['/chat', UUID], expect.anything());
    });

    it('does nothing when the renewal before a topic fails', async () => {
      create();
      auth.refresh = true;
      auth.loginWithRefresh.mockImplementation(() => throwError(() => new Error('401')));
      TestBed.inject(EventsService).publish('notification:updateprofile');
      await new Promise((resolve) => setTimeout(resolve));
      expect(profile.load).not.toHaveBeenCalled();
    });
  });

  // The two rows differ only in the message. A revoke request that fails, as when offline, must
  // still lead to the wall with the menu sections closed.
  it.each([
    ['succeeds', () => of({}), 'ALERTS.AUTH.LOGOUTOK'],
    ['fails', () => throwError(() => new Error('offline')), 'ALERTS.AUTH.LOGOUTKO'],
  ])('sign-out that %s tells the user and sets the wall', (_case, answer, text) => {
    create();
    auth.logout.mockImplementation(answer);
    // Opens a section first, so that the false expected at the end shows a reset and not just the
    // starting value.
    root.myInitiativesActive.set(true);
    root.logout();
    expect(alert).toHaveBeenCalledWith(text);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(root.myInitiativesActive()).toBe(false);
  });

  it('shows the sum of the five waiting counters on the app badge, and clears it without counters', () => {
    // Keeps console output of this test out of the report.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    create();
    // No counters have arrived yet: the null that the store holds at subscription already clears
    // the badge.
    expect(badge.clear).toHaveBeenCalled();
    menuInfo.state.next({ newChats: 2, myInitiativesPendingPolls: 1, participatedPendingPolls: 1, userMessageNotReaded: 3, todayEvents: 1, participation: 5 });
    // 2 + 1 + 1 + 3 + 1 = 8. `participation` is left out of the sum; with it the badge would show
    // 13.
    expect(badge.set).toHaveBeenLastCalledWith(8);
    badge.clear.mockClear();
    menuInfo.state.next(null);
    expect(badge.clear).toHaveBeenCalled();
  });

  it('registers the push token while signed in: on each report and each profile', () => {
    create();
    pushToken.next('PUSH-1');
    // A token reported while signed out is not sent, but it is not lost either: the sign-in that
    // follows registers it.
    expect(userToken.add).not.toHaveBeenCalled();
    signIn();
    expect(userToken.add).toHaveBeenCalledWith('PUSH-1');
    userToken.add.mockClear();
    pushToken.next('PUSH-2');
    expect(userToken.add).toHaveBeenCalledWith('PUSH-2');
  });

  it('opens at most one menu section', () => {
    create();
    root.openSectionClick('my-initiatives');
    // Opening the second section closes the first; choosing the open one again closes it, which
    // leaves none open.
    root.openSectionClick('participated');
    expect([root.myInitiativesActive(), root.participatedInitiativesActive()]).toEqual([false, true]);
    root.openSectionClick('participated');
    expect([root.myInitiativesActive(), root.participatedInitiativesActive()]).toEqual([false, false]);
  });

  it('reads flags and social links from the configuration', () => {
    create();
    expect(root.isForcePropose()).toBe(true);
    expect(root.isRRSS('FACEBOOK_URL')).toBe(true);
    // An empty address counts as no link, just like one missing from the configuration.
    expect(root.isRRSS('YOUTUBE_URL')).toBe(false);
    expect(root.isRRSS('TWITTER_URL')).toBe(false);
  });

  it('counts the events of the day', () => {
    create();
    userEvents.today.next([{}, {}]);
    expect(root.userEventTodayActive()).toBe(2);
    // The cast gets a null past the fake's array type: the count must fall to 0 instead of failing
    // on a missing list.
    (userEvents.today as Subject<unknown[] | null>).next(null);
    expect(root.userEventTodayActive()).toBe(0);
  });

  describe('the side menu on screen', () => {
    const menuElement = () => fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    // Rows are found by their text keys: no translations are loaded here.
    const row = (key: string) => Array.from(menuElement().querySelectorAll('ion-item')).find((item) => item.innerHTML.includes(`>${key}</ion-label>`)) ?? null;
    // Null means either no such row or a row without a badge, so a null alone does not prove that
    // the row is shown.
    const badgeOf = (key: string) => row(key)?.querySelector('ion-badge')?.textContent?.trim() ?? null;
    // Waits for the pending render before it reads, so each call describes the menu after the
    // latest change to the stores.
    const shows = async () => {
      await fixture.whenStable();
      return {
        signedIn: !!menuElement().querySelector('[data-testid="menu-signed-in"]'),
        signedOut: !!menuElement().querySelector('[data-testid="menu-signed-out"]'),
        name: menuElement().querySelector('.full-name')?.textContent?.trim() ?? null,
      };
    };

    it('follows the stores after it showed: the user, the counters, the events of the day, the sign-out', async () => {
      create({ menu: true });
      expect(await shows()).toEqual({ signedIn: false, signedOut: true, name: null });

      signIn();
      expect(await shows()).toEqual({ signedIn: true, signedOut: false, name: 'Ana García' });
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBeNull();

      menuInfo.state.next({ participation: 2, participatedPendingPolls: 1, myInitiativesPendingPolls: 0 });
      userEvents.today.next([{}, {}]);
      await fixture.whenStable();
      // The badge adds the counters of its row: 2 participations and 1 pending poll make 3.
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBe('3');
      expect(badgeOf('GLOBALS.GEOFENCING')).toBe('2');

      // With a sum of zero the badge must disappear, not show 0.
      menuInfo.state.next({ participation: 0, participatedPendingPolls: 0 });
      userEvents.today.next([]);
      await fixture.whenStable();
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBeNull();
      expect(badgeOf('GLOBALS.GEOFENCING')).toBeNull();

      auth.logged = false;
      auth.state.next(null);
      expect(await shows()).toEqual({ signedIn: false, signedOut: true, name: null });
    });

    it('follows a configuration that arrives after it showed', async () => {
      create({ menu: true });
      signIn();
      await fixture.whenStable();
      // Ionic moves a button's label inside it: its icon tells the network.
      const networks = () => Array.from(menuElement().querySelectorAll<HTMLIonIconElement>('.social-bar ion-icon')).map((icon) => icon.name);
      // FORCE_PROPOSE is true in the first configuration, which hides this row; the later one
      // turns it off and the row appears.
      expect(row('INITIATIVE.GENERAL.MY-CREATED')).toBeNull();
      expect(networks()).toEqual(['logo-facebook']);

      // Replaces the whole configuration, so a link is shown only if the new object carries it.
      // Facebook is repeated here to stay in the list.
      config.next({ FORCE_PROPOSE: false, FACEBOOK_URL: 'https://fb.example', TWITTER_URL: 'https://x.example' } as AppConfiguration);
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-CREATED')).not.toBeNull();
      expect(networks()).toEqual(['logo-facebook', 'logo-twitter']);
    });

    it('opens a section on a tap, closes it when a page opens from outside the menu, and shows the version once read', async () => {
      create({ menu: true });
      signIn();
      await fixture.whenStable();
      // This row belongs inside the section, so its presence tells whether the section is open.
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).toBeNull();
      row('INITIATIVE.GENERAL.MY-PARTICIPATED')!.click();
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).not.toBeNull();

      // As the answer to a later question does (the missing relation, the secondary e-mail).
      root.openNewPageClick('profile');
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).toBeNull();

      // Checked before the version is read, so that its appearance below can only come from
      // checkUpdateApp() and the render after it.
      expect(menuElement().querySelector('.version')?.textContent).not.toContain('v1.2.3');
      await root.checkUpdateApp();
      await fixture.whenStable();
      expect(menuElement().querySelector('.version')?.textContent).toContain('v1.2.3');
    });
  });
});
