/*
 * Exercises the side menu inside a running app whose stores and services are test doubles. Each
 * test calls create() first, because it fills the shared app, fixture and menu variables, then
 * pushes values into the stores or calls the component and reads the result. The first tests look
 * at signals and mocks only. The group on screen reads the DOM instead, and awaits
 * fixture.whenStable() so that change detection and the menu's render steps have run before it
 * looks.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { AppConfiguration } from '../../models/configuration';
import { PageOpener } from '../../root/page-opener.service';
import { SessionWatcher } from '../../root/session-watcher.service';
import { StartUpService } from '../../root/start-up.service';
import { RunningApp, provideRunningApp, signIn } from '../../../testing/running-app';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  let app: RunningApp;
  let fixture: ComponentFixture<SideMenuComponent>;
  let menu: SideMenuComponent;

  /** The menu as the running app shows it: created over a session that is already watched. */
  function create(): void {
    const running = provideRunningApp();
    app = running.app;
    TestBed.configureTestingModule({ providers: running.providers });
    TestBed.inject(SessionWatcher).watch();
    // The page the menu slides over, as the root holds it.
    const content = document.createElement('div');
    content.id = 'main-content';
    document.body.append(content);
    // The element sits in the body, outside the fixture, so the test has to remove it itself; left
    // there, the next create() would put a second element with the same id in the document.
    onTestFinished(() => content.remove());
    fixture = TestBed.createComponent(SideMenuComponent);
    menu = fixture.componentInstance;
  }

  // The answers are factories handed to the mock, so an observable is made only when logout is
  // called. Folding the sections and going to /home must happen for both outcomes; only the
  // alert's key differs.
  it.each([
    ['succeeds', () => of({}), 'ALERTS.AUTH.LOGOUTOK'],
    ['fails', () => throwError(() => new Error('offline')), 'ALERTS.AUTH.LOGOUTKO'],
  ])('sign-out that %s tells the user and sets the wall', (_case, answer, text) => {
    create();
    app.auth.logout.mockImplementation(answer);
    // Opened beforehand, so that the false at the end comes from logout folding the sections and
    // not from the signal's initial value.
    menu.myInitiativesActive.set(true);
    menu.logout();
    expect(app.alert).toHaveBeenCalledWith(text);
    expect(app.nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(menu.myInitiativesActive()).toBe(false);
  });

  // Traced through: the first call opens my initiatives, the second opens the participated ones
  // and closes the first, giving [false, true]. The third toggles the open section off, giving
  // [false, false]: closing one section doesn't reopen the other.
  it('opens at most one menu section', () => {
    create();
    menu.openSectionClick('my-initiatives');
    menu.openSectionClick('participated');
    expect([menu.myInitiativesActive(), menu.participatedInitiativesActive()]).toEqual([false, true]);
    menu.openSectionClick('participated');
    expect([menu.myInitiativesActive(), menu.participatedInitiativesActive()]).toEqual([false, false]);
  });

  // isRRSS accepts only a non-empty string, so an absent key and an empty link both count as no
  // network.
  it('reads flags and social links from the configuration', () => {
    create();
    expect(menu.isForcePropose()).toBe(true);
    expect(menu.isRRSS('FACEBOOK_URL')).toBe(true);
    expect(menu.isRRSS('YOUTUBE_URL')).toBe(false);
    expect(menu.isRRSS('TWITTER_URL')).toBe(false);
  });

  it('counts the events of the day', () => {
    create();
    app.userEvents.today.next([{}, {}]);
    expect(menu.userEventTodayActive()).toBe(2);
    // The cast lets the subject emit null, which the menu must count as 0 events rather than fail
    // on its length.
    (app.userEvents.today as Subject<unknown[] | null>).next(null);
    expect(menu.userEventTodayActive()).toBe(0);
  });

  describe('on screen', () => {
    // A function rather than a constant, since the fixture exists only after create() and is
    // replaced in each test.
    const menuElement = () => fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    // Rows are found by their text keys: no translations are loaded here.
    const row = (key: string) => Array.from(menuElement().querySelectorAll('ion-item')).find((item) => item.innerHTML.includes(`>${key}</ion-label>`)) ?? null;
    // Null stands for a missing row as well as for a row without a badge.
    const badgeOf = (key: string) => row(key)?.querySelector('ion-badge')?.textContent?.trim() ?? null;
    const shows = async () => {
      await fixture.whenStable();
      return {
        signedIn: !!menuElement().querySelector('[data-testid="menu-signed-in"]'),
        signedOut: !!menuElement().querySelector('[data-testid="menu-signed-out"]'),
        name: menuElement().querySelector('.full-name')?.textContent?.trim() ?? null,
      };
    };

    it('follows the stores after it showed: the user, the counters, the events of the day, the sign-out', async () => {
      create();
      expect(await shows()).toEqual({ signedIn: false, signedOut: true, name: null });

      signIn(app);
      expect(await shows()).toEqual({ signedIn: true, signedOut: false, name: 'Ana García' });
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBeNull();

      // The badge adds participation and participatedPendingPolls, 2 + 1 = 3;
      // myInitiativesPendingPolls isn't part of that sum.
      app.menuInfo.state.next({ participation: 2, participatedPendingPolls: 1, myInitiativesPendingPolls: 0 });
      app.userEvents.today.next([{}, {}]);
      await fixture.whenStable();
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBe('3');
      expect(badgeOf('GLOBALS.GEOFENCING')).toBe('2');

      // Counters back at zero must take the badges away, not leave them showing 0.
      app.menuInfo.state.next({ participation: 0, participatedPendingPolls: 0 });
      app.userEvents.today.next([]);
      await fixture.whenStable();
      expect(badgeOf('INITIATIVE.GENERAL.MY-PARTICIPATED')).toBeNull();
      expect(badgeOf('GLOBALS.GEOFENCING')).toBeNull();

      app.auth.logged = false;
      app.auth.state.next(null);
      expect(await shows()).toEqual({ signedIn: false, signedOut: true, name: null });
    });

    describe('shown in parts', () => {
      const rowKeys = () => Array.from(menuElement().querySelectorAll('ion-label')).map((label) => label.textContent?.trim());
      // Takes the first class only, because Ionic adds classes of its own to its elements.
      const bars = () => Array.from(menuElement().querySelectorAll('ion-footer ion-toolbar')).map((bar) => bar.className.split(' ')[0]);
      // The order counts, as toEqual compares position by position. INITIATIVE.GENERAL.MY-CREATED
      // is absent because the starting configuration has FORCE_PROPOSE on.
      const ALL_ROWS = ['IMPACT.TITLE', 'GLOBALS.HOME', 'INITIATIVE.GENERAL.MY-PARTICIPATED', 'GLOBALS.GEOFENCING', 'INITIATIVES.DRAFT', 'INITIATIVES.MY_PROPOSALS', 'INITIATIVE.GENERAL.MY-FAVORITED'];
      const ALL_BARS = ['social-bar', 'action-bar', 'powered-bar'];

      it('starts with the menu and its header, and holds every row and bar once its parts ran', async () => {
        create();
        signIn(app);
        // One synchronous pass gives the first frame, before any render step has run: the menu and
        // the user's name are there, but no row and no bar.
        fixture.detectChanges();
        expect(menuElement()).not.toBeNull();
        expect(menuElement().querySelector('.full-name')?.textContent?.trim()).toBe('Ana García');
        expect([rowKeys(), bars()]).toEqual([[], []]);

        await fixture.whenStable();
        expect([rowKeys(), bars()]).toEqual([ALL_ROWS, ALL_BARS]);
      });

      it('opened before its parts ran, shows them all before the opening goes on, and nothing comes after', async () => {
        create();
        signIn(app);
        fixture.detectChanges();
        // The event is dispatched synchronously, so showAll must finish the steps and render
        // before dispatchEvent returns. Nothing is awaited before the next check; a wait there
        // would let the scheduled steps fill the menu and hide a failure.
        menuElement().dispatchEvent(new CustomEvent('ionWillOpen'));
        // Their texts come with the test's translations, a moment later.
        expect([rowKeys().length, bars()]).toEqual([ALL_ROWS.length, ALL_BARS]);

        // Looks again once everything has settled: a step still running after showAll could add a
        // row or a bar twice.
        await fixture.whenStable();
        expect([rowKeys(), bars()]).toEqual([ALL_ROWS, ALL_BARS]);
        expect(menu.steps.done).toBe(true);
      });
    });

    it('follows a configuration that arrives after it showed', async () => {
      create();
      signIn(app);
      await fixture.whenStable();
      // Ionic moves a button's label inside it: its icon tells the network.
      const networks = () => Array.from(menuElement().querySelectorAll<HTMLIonIconElement>('.social-bar ion-icon')).map((icon) => icon.name);
      expect(row('INITIATIVE.GENERAL.MY-CREATED')).toBeNull();
      expect(networks()).toEqual(['logo-facebook']);

      // The new configuration replaces the old one as a whole. The icons follow the order of the
      // component's socialNetworks, so Facebook comes before Twitter whatever the order of the
      // keys here.
      app.config.next({ FORCE_PROPOSE: false, FACEBOOK_URL: 'https://fb.example', TWITTER_URL: 'https://x.example' } as AppConfiguration);
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-CREATED')).not.toBeNull();
      expect(networks()).toEqual(['logo-facebook', 'logo-twitter']);
    });

    it('opens a section on a tap, closes it when a page opens from outside the menu, and shows the version once read', async () => {
      create();
      signIn(app);
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).toBeNull();
      // The pending authorisations row exists only while the participated section is open, so its
      // presence tells the section's state.
      row('INITIATIVE.GENERAL.MY-PARTICIPATED')!.click();
      await fixture.whenStable();
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).not.toBeNull();

      // As the answer to a later question does (the missing relation, the secondary e-mail).
      TestBed.inject(PageOpener).open('profile');
      await fixture.whenStable();
      // The menu subscribes to the opener's opened$ when it is constructed, so opening a page
      // through the service folds the section without any call on the menu.
      expect(row('INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).toBeNull();
      expect(app.nav.navigateForward).toHaveBeenCalledWith('/profile');

      expect(menuElement().querySelector('.version')?.textContent).not.toContain('v1.2.3');
      // The version appears only after this call resolves, and in the menu already on screen,
      // without creating it again.
      await TestBed.inject(StartUpService).checkUpdateApp();
      await fixture.whenStable();
      expect(menuElement().querySelector('.version')?.textContent).toContain('v1.2.3');
    });
  });
});
