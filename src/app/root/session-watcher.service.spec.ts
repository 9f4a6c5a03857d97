/*
 * Tests how SessionWatcher reacts to the streams it subscribes to: token, profile, counters, push
 * token and the two signals that a session is ending. Each test calls create(), which starts the
 * watcher on a fresh set of fakes, and then emits states by hand in the order a real session would
 * bring them. Results are read from the spies of the fake providers, with fake timers where the
 * counter poll matters.
 */
import { flush } from '../../testing/fake-overlays';
import { TestBed } from '@angular/core/testing';
import { ANA, RunningApp, provideRunningApp, signIn } from '../../testing/running-app';
import { SESSION_ENDED_FLAG } from '../providers/shared/error-reporter';
import { MENU_POLL_MS, SessionWatcher } from './session-watcher.service';

describe('SessionWatcher', () => {
  let app: RunningApp;

  // watch() subscribes straight away, so a test sets what the fakes answer after this call and
  // before it emits the state that needs it.
  function create(): void {
    const running = provideRunningApp();
    app = running.app;
    TestBed.configureTestingModule({ providers: running.providers });
    TestBed.inject(SessionWatcher).watch();
  }

  it('loads the profile for a token and everything of the user for the profile', () => {
    create();
    app.auth.logged = true;
    // The emission starts the profile load; the profile itself is emitted by hand below, so the
    // two steps are checked apart.
    app.auth.state.next('T1');
    expect(app.profile.load).toHaveBeenCalledTimes(1);
    app.profile.state.next(ANA);
    expect(app.menuInfo.load).toHaveBeenCalledTimes(1);
    expect(app.userEvents.load).toHaveBeenCalled();
    expect(app.favorites.load).toHaveBeenCalled();
    expect(app.language.set).toHaveBeenCalledWith('es-ES');
  });

  it('keeps one counter poll, restarted by each profile emission, and stops it at sign-out', () => {
    vi.useFakeTimers();
    try {
      create();
      signIn(app);
      // The second profile arrives 3 s into the first period. An old timer left running would fire
      // 7 s later, inside the 9,999 ms checked below; the restart puts the next load a full 10 s
      // after this emission.
      vi.advanceTimersByTime(3000);
      app.profile.state.next({ ...ANA });
      // Drops the immediate load that the emission itself causes, so that only poll ticks are
      // counted from here.
      app.menuInfo.load.mockClear();
      vi.advanceTimersByTime(MENU_POLL_MS - 1);
      expect(app.menuInfo.load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(app.menuInfo.load).toHaveBeenCalledTimes(1);

      app.auth.logged = false;
      app.auth.state.next(null);
      expect(app.profile.logout).toHaveBeenCalled();
      expect(app.menuInfo.clean).toHaveBeenCalled();
      expect(app.userEvents.clean).toHaveBeenCalled();
      expect(app.favorites.clean).toHaveBeenCalled();
      app.menuInfo.load.mockClear();
      vi.advanceTimersByTime(MENU_POLL_MS * 3);
      expect(app.menuInfo.load).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops the counter poll as a sign-out starts, while the session is still held', () => {
    vi.useFakeTimers();
    try {
      create();
      signIn(app);
      app.menuInfo.load.mockClear();
      app.auth.signingOut.next();
      // The revoke request is on its way: token and profile are still here, but no counter goes out.
      vi.advanceTimersByTime(MENU_POLL_MS * 3);
      expect(app.menuInfo.load).not.toHaveBeenCalled();
      // The profile is still the same object, so the poll was stopped by the signal and not by an
      // empty profile.
      expect(app.profile.state.value).toBe(ANA);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when the gateway ends the session, says so at once and leaves private screens and modals for the wall', async () => {
    create();
    signIn(app);
    const open = [{ dismiss: vi.fn(() => Promise.resolve(true)) }, { dismiss: vi.fn(() => Promise.resolve(true)) }];
    const stack = [...open];
    // getTop() reads the end of the stack and dismiss() pops it, so the watcher meets the modals
    // from the top down and stops when the stack is empty.
    app.modals.getTop.mockImplementation(() => Promise.resolve(stack[stack.length - 1]));
    for (const modal of open) modal.dismiss.mockImplementation(() => Promise.resolve(!!stack.pop()));

    app.auth.ended.next();
    expect(app.alert).toHaveBeenCalledWith('ALERTS.AUTH.SESSION-ENDED');
    await vi.waitFor(() => expect(app.nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(app.menu.close).toHaveBeenCalled();
    expect(stack).toHaveLength(0);
    for (const modal of open) expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a modal that will not close does not hold the way to the wall', async () => {
    create();
    // getTop() keeps returning this modal, so a loop that ignored the refused dismissal would
    // never get to the navigation.
    const stuck = { dismiss: vi.fn(() => Promise.resolve(false)) };
    app.modals.getTop.mockImplementation(() => Promise.resolve(stuck));
    app.auth.ended.next();
    await vi.waitFor(() => expect(app.nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(stuck.dismiss).toHaveBeenCalledTimes(1);
  });

  it('after a forced sign-out restarted the app, says once why the user is signed out', () => {
    create();
    const watcher = TestBed.inject(SessionWatcher);
    watcher.tellEndedSession();
    expect(app.alert).not.toHaveBeenCalled();
    app.storage.session.set(SESSION_ENDED_FLAG, 'true');
    // The first call removes the flag, which leaves the second one nothing to tell.
    watcher.tellEndedSession();
    watcher.tellEndedSession();
    expect(app.alert).toHaveBeenCalledTimes(1);
    expect(app.alert).toHaveBeenCalledWith('ALERTS.AUTH.SESSION-ENDED');
  });

  it('asks to complete a relation at each profile emission while one is incomplete', async () => {
    create();
    // An empty userRelations list is what makes a relation incomplete.
    app.relations = { list: [{ userRelations: [] }] };
    signIn(app);
    await vi.waitFor(() => expect(app.confirm).toHaveBeenCalledTimes(1));
    expect(app.confirm.mock.calls[0]).toEqual([
      'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_BODY',
      'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_TITLE',
      undefined,
      ['ALERTS.GENERAL.ACCEPT', 'GLOBALS.NOT_NOW'],
    ]);
    // Lets the first question settle. Until it does, the watcher's guard is up and the next
    // profile would not lead to a question.
    await flush();
    app.profile.state.next({ ...ANA });
    await vi.waitFor(() => expect(app.confirm).toHaveBeenCalledTimes(2));
  });

  it('asks for a secondary e-mail once per installation', async () => {
    create();
    app.confirm.mockImplementation(() => Promise.resolve(true));
    app.auth.logged = true;
    app.profile.state.next({ ...ANA, emailSecundary: '' });
    await vi.waitFor(() => expect(app.nav.navigateForward).toHaveBeenCalledWith('/profile'));
    // Stored whatever the answer was; it is this entry that keeps the second emission below from
    // asking again.
    expect(app.storage.local.get('emailSecundaryConfirm')).toBe('true');
    app.profile.state.next({ ...ANA, emailSecundary: '' });
    await flush();
    expect(app.confirm).toHaveBeenCalledTimes(1);
  });

  it('asks for the secondary e-mail only once the profile\'s language shows', async () => {
    create();
    // The executor runs as the promise is created, so shown is already assigned when it is called
    // further down.
    let shown!: () => void;
    app.language.settled.mockReturnValue(new Promise<void>((resolve) => (shown = resolve)));
    app.auth.logged = true;
    app.profile.state.next({ ...ANA, emailSecundary: '', currentLang: 'it-IT' });
    await flush();
    expect(app.language.set).toHaveBeenCalledWith('it-IT');
    expect(app.confirm).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(app.confirm).toHaveBeenCalledWith('USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-BODY', 'USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-TITLE', undefined, undefined));
  });

  it('shows the sum of the five waiting counters on the app badge, and clears it without counters', () => {
    create();
    expect(app.badge.clear).toHaveBeenCalled();
    // 2 + 1 + 1 + 3 + 1 = 8; the 5 of participation is left out of the sum.
    app.menuInfo.state.next({ newChats: 2, myInitiativesPendingPolls: 1, participatedPendingPolls: 1, userMessageNotReaded: 3, todayEvents: 1, participation: 5 });
    expect(app.badge.set).toHaveBeenLastCalledWith(8);
    app.badge.clear.mockClear();
    app.menuInfo.state.next(null);
    expect(app.badge.clear).toHaveBeenCalled();
  });

  it('registers the push token while signed in: on each report and each profile', () => {
    create();
    app.pushToken.next('PUSH-1');
    // The token came while signed out and was skipped. The profile that signing in brings makes
    // the watcher read it again.
    expect(app.userToken.add).not.toHaveBeenCalled();
    signIn(app);
    expect(app.userToken.add).toHaveBeenCalledWith('PUSH-1');
    app.userToken.add.mockClear();
    app.pushToken.next('PUSH-2');
    expect(app.userToken.add).toHaveBeenCalledWith('PUSH-2');
  });
});
