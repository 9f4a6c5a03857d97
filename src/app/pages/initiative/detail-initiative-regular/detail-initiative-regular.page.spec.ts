/*
 * Exercises the initiative detail page through TestBed: what it loads and when, what each kind of
 * user is offered, and what the taps do. Each case calls `setup()`, which builds fresh fakes,
 * creates the page and runs its first change detection, so the first load has already been asked
 * for when `setup()` returns. From then on a case steers the page by queued answers, by pushing
 * into the returned subjects or by calling page methods. Results are read from the settled DOM,
 * from the page's own state or from the calls the fakes recorded.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../../ionic/root-controllers';
import { INITIATIVE_TYPE, STATUS } from '../../../models/enums';
import { Initiative, InitiativeEvent, UserEvent } from '../../../models/initiative';
import { UserProfile } from '../../../models/user-profile';
import { ShareAdapter } from '../../../platform/share.adapter';
import { AccountFlowsService } from '../../../providers/session/account-flows.service';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { CheckInOutProvider } from '../../../providers/initiative/check-in-out.provider';
import { CounterUrlProvider } from '../../../providers/shared/counter-url.provider';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { InitiativeFavoriteProvider } from '../../../providers/initiative/initiative-favorite.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { DetailInitiativeRegularPage } from './detail-initiative-regular.page';

/**
 * Both ids are well formed, so a case using OTHER tests whether the page tells two initiatives
 * apart, not whether it accepts the id.
 */
const UUID = '2b6c8d00-0000-4000-8000-000000000002';
const OTHER = '2b6c8d00-0000-4000-8000-000000000003';
const ANA: UserProfile = { uuid: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d01', name: 'Ana', surname: 'García' } as UserProfile;
const MARCO: UserProfile = { uuid: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02', name: 'Marco', surname: 'Rossi' } as UserProfile;
/**
 * Dates are relative to the moment of the call, so the cases don't age. Fractions and negatives
 * work: `inDays(0.1)` is 8,640,000 ms or 2 h 24 min ahead, `inDays(-1)` is yesterday.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * Defaults describe a published initiative of Ana's that starts in 6 days and ends in 7. The
 * overrides are spread last and shallowly, so passing `user` replaces the whole owner object.
 */
function initiative(more: Partial<Initiative> = {}): Initiative {
  return {
    uuid: UUID,
    title: 'Beach clean-up',
    description: 'Morning clean-up',
    initiativeType: INITIATIVE_TYPE.COMPLETE,
    draft: false,
    dateStart: inDays(6),
    dateEnd: inDays(7),
    user: { uuid: ANA.uuid, fullName: 'Ana García' },
    ...more,
  };
}

/**
 * The uuid comes from the status alone and the event is `e1` throughout, so two participations of
 * equal status differ only in `initiativeUuid`. The page has to match on that field.
 */
const participation = (initiativeUuid: string, status: STATUS): UserEvent => ({ uuid: `ue-${status}`, status, event: { uuid: 'e1', initiativeUuid } });

/**
 * Starting conditions of a case. They have to be given up front because the page loads during
 * `setup()`; `user: null` means signed out, and `state` is what the router hands over with the
 * navigation.
 */
interface Options {
  uuid?: string;
  state?: Record<string, unknown>;
  user?: UserProfile | null;
  /**
   * One observable per load, used in order. Loads beyond the end of the list get the default
   * initiative.
   */
  answers?: Observable<Initiative>[];
  events?: InitiativeEvent[];
  favorite?: boolean;
}

/**
 * Order matters here: fakes first, then the providers, then the component, its input and the first
 * change detection. A fake changed after the return affects only what the page does later, not its
 * opening load.
 */
function setup({ uuid = UUID, state = {}, user = null, answers, events = [{ uuid: 'e1', initiativeUuid: UUID }], favorite = false }: Options = {}) {
  // Undone by the `afterEach` of the suite.
  localStorage.setItem('currentLanguage', 'en-US');
  // This is the caller's own array, not a copy, and each load shifts an entry off it, so an
  // answers array can't be reused for a second `setup()`.
  const queue = answers ?? [];
  // A BehaviorSubject hands its current token to the page as soon as it subscribes. The page must
  // not take that first value for a new sign-in, or opening would load twice.
  const auth = new BehaviorSubject<string | null>(user ? 'token' : null);
  const profile = new BehaviorSubject<UserProfile | null>(user);
  // Starts as null, meaning that nothing has been saved yet; the page has to pass over that value.
  const modified = new BehaviorSubject<Initiative | null>(null);
  const myUserEvents = new BehaviorSubject<UserEvent[]>([]);
  const dayEvents = new BehaviorSubject<InitiativeEvent[]>([]);
  // With `answers: [failure]` the first `get` fails and the second falls through to
  // `of(initiative())`, which is what the retry case relies on. `of` answers synchronously, so a
  // default load is complete before `setup()` returns.
  const initiatives = {
    get: vi.fn(() => queue.shift() ?? of(initiative())),
    delete: vi.fn(() => of({})),
    cleanMineListTypeState: vi.fn(),
    initiativeModifyState$: modified.asObservable(),
  };
  // Hands out the very array given in the options, which lets a case check by identity that
  // records were passed on and not copied.
  const eventProvider = { getList: vi.fn(() => of(events)), participantDayEventsState$: dayEvents.asObservable() };
  // `isFavorite` keeps giving the starting value even after `add` or `delete`, so a changed heart
  // can only come from state the page holds itself.
  const favorites = { isFavorite: vi.fn(() => favorite), add: vi.fn(() => of({})), delete: vi.fn(() => of({})) };
  const counter = { add: vi.fn(() => of({})) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  // `pop` resolving true stands for a page below that was returned to; a case sets it to false to
  // get the fallback. The unused parameters of `navigateForward` give its recorded calls a type
  // with arguments to read.
  const nav = { navigateForward: vi.fn((_commands: unknown[], _extras?: unknown) => Promise.resolve(true)), pop: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const share = { share: vi.fn(() => Promise.resolve()) };
  // This modal can only be presented. A case that opens one and needs its dismissal has to supply
  // `onDidDismiss` itself.
  const modal = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  const accountFlows = { openLogin: vi.fn(() => Promise.resolve()) };
  // The `##uuid##` part is where the page puts the initiative's uuid. The object is returned to
  // the cases so that `currentConfig` can be swapped after the page exists.
  const config = { currentConfig: { SHARE_INITIATIVE: 'https://fenra.example/share/##uuid##' } as Record<string, string> | null };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: InitiativeProvider, useValue: initiatives },
      // Today's check item asks for its state; no check yet.
      { provide: CheckInOutProvider, useValue: { getList: () => of([]) } },
      { provide: EventProvider, useValue: eventProvider },
      { provide: UserEventProvider, useValue: { myUserEvents$: myUserEvents.asObservable() } },
      { provide: InitiativeFavoriteProvider, useValue: favorites },
      { provide: ProfileProvider, useValue: { profileState$: profile.asObservable(), get currentProfile() { return profile.value; } } },
      { provide: AuthenticationProvider, useValue: { authState$: auth.asObservable() } },
      { provide: ConfigProvider, useValue: config },
      { provide: CorporateProvider, useValue: { currentCorporate: { name: 'Fenra' } } },
      { provide: CounterUrlProvider, useValue: counter },
      ...fake.providers,
      { provide: AccountFlowsService, useValue: accountFlows },
      { provide: ShareAdapter, useValue: share },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
    ],
  });
  const fixture = TestBed.createComponent(DetailInitiativeRegularPage);
  // Set before the first change detection, so the page's first pass already sees the uuid.
  fixture.componentRef.setInput('initiativeUuid', uuid);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looks at the DOM as it is now, without waiting; call it only after `whenStable()`, or use
  // `shown`.
  const has = (testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;
  // What the screen shows once it has settled, as a user would see it.
  const shown = async (testId: string) => {
    await fixture.whenStable();
    return has(testId);
  };
  // Gives undefined when the element is absent and an empty string when it is there without text,
  // so comparing with undefined checks for absence.
  const text = async (testId: string) => {
    await fixture.whenStable();
    return element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
  };
  return { fixture, page: fixture.componentInstance, element, has, shown, text, auth, profile, modified, myUserEvents, dayEvents, initiatives, eventProvider, favorites, counter, ui, nav, share, modal, accountFlows, config };
}

describe('DetailInitiativeRegularPage', () => {
  // Other suites of the run expect the browser storage empty.
  afterEach(() => localStorage.removeItem('currentLanguage'));

  describe('loading', () => {
    it('asks for the initiative and its events at once, counts one visit, then shows the body and the footer', async () => {
      // A Subject keeps the load open until the case answers it, which makes the state in between
      // observable.
      const answer = new Subject<Initiative>();
      const { initiatives, eventProvider, counter, shown, text } = setup({ answers: [answer] });
      expect(initiatives.get).toHaveBeenCalledExactlyOnceWith(UUID, 'Links,Documents,UserEvents,User.Institution,Creator.Institution');
      // The initiative is still unanswered at this point, so this shows that the events request
      // doesn't wait for it. The same goes for the visit counted below.
      expect(eventProvider.getList).toHaveBeenCalledExactlyOnceWith({ initiativeUuid: UUID, sortName: 'dateStart', sortDirection: 'asc' });
      expect(counter.add).toHaveBeenCalledExactlyOnceWith({ url: `#/share/${UUID}`, externalUuid: UUID, queryString: '' });
      expect(await shown('placeholder')).toBe(true);
      expect(await shown('login-to-join')).toBe(false);

      answer.next(initiative());
      answer.complete();
      expect(await text('detail-title')).toBe('Beach clean-up');
      expect(await shown('placeholder')).toBe(false);
      expect(await shown('login-to-join')).toBe(true);
    });

    it('asks for the proposals with their institutions when opened from the proposals list', () => {
      const { initiatives } = setup({ state: { myProposals: true } });
      // The flag in the navigation state appends one relation to the usual list; the rest of the
      // request stays the same.
      expect(initiatives.get).toHaveBeenCalledWith(UUID, 'Links,Documents,UserEvents,User.Institution,Creator.Institution,InitiativeRelationInstitutions.Institution');
    });

    it.each<[string, Record<string, unknown>, string | undefined]>([
      ['the record handed over is shown until the load answers', { initiative: initiative({ title: 'From the list' }) }, 'From the list'],
      ['a record of another initiative is not', { initiative: initiative({ uuid: OTHER, title: 'Other' }) }, undefined],
    ])('%s', async (_case, state, title) => {
      // The load never answers, so a title on screen can only be the one from the navigation
      // state. The record with the OTHER uuid must leave the title element out altogether.
      const { text } = setup({ state, answers: [new Subject<Initiative>()] });
      expect(await text('detail-title')).toBe(title);
    });

    it('loads nothing without a valid uuid', async () => {
      const { initiatives, counter, shown } = setup({ uuid: 'not-a-uuid' });
      expect(initiatives.get).not.toHaveBeenCalled();
      expect(counter.add).not.toHaveBeenCalled();
      expect(await shown('placeholder')).toBe(true);
    });

    it('fills the page with the newest load; an overtaken answer is dropped', async () => {
      const first = new Subject<Initiative>();
      const second = new Subject<Initiative>();
      const { auth, text } = setup({ user: ANA, answers: [first, second] });
      // A new token starts the second load while the first is still open. The answers then arrive
      // in reverse order, and the late "Older" must not overwrite "Newest".
      auth.next('renewed');
      second.next(initiative({ title: 'Newest' }));
      second.complete();
      first.next(initiative({ title: 'Older' }));
      first.complete();
      expect(await text('detail-title')).toBe('Newest');
    });

    it('reports a failed load with a retry that loads again', async () => {
      const { shown, text, element, initiatives } = setup({ answers: [throwError(() => new HttpErrorResponse({ status: 500 }))] });
      expect(await text('load-error')).toContain('INITIATIVE.DETAIL.LOAD-KO');
      expect(await shown('placeholder')).toBe(true);
      // The queue is empty by now, so the retry receives the default initiative and the error has
      // to give way to the body.
      element.querySelector<HTMLElement>('[data-testid="retry"]')!.click();
      expect(initiatives.get).toHaveBeenCalledTimes(2);
      expect(await shown('load-error')).toBe(false);
      expect(await text('detail-title')).toBe('Beach clean-up');
    });

    it('says so when the initiative does not exist, without a placeholder or retry', async () => {
      const { shown, text } = setup({ answers: [throwError(() => new HttpErrorResponse({ status: 404 }))] });
      // Unlike the 500 case, where the placeholder stays beside the error, a 404 is final: loading
      // again would not help.
      expect(await text('load-error')).toBe('INITIATIVE.DETAIL.NOT-FOUND');
      expect(await shown('retry')).toBe(false);
      expect(await shown('placeholder')).toBe(false);
    });

    it('loads once at opening, then again on each sign-in and on each save of this initiative only', () => {
      const { initiatives, auth, modified } = setup({ user: ANA });
      expect(initiatives.get).toHaveBeenCalledTimes(1);
      // A null token is a sign-out and must not load. The count goes 1 at opening, 1 after the
      // sign-out, 2 after the new token, still 2 after the save of OTHER, and 3 after the save of
      // this one.
      auth.next(null);
      expect(initiatives.get).toHaveBeenCalledTimes(1);
      auth.next('new-token');
      modified.next(initiative({ uuid: OTHER }));
      expect(initiatives.get).toHaveBeenCalledTimes(2);
      modified.next(initiative({ title: 'Saved' }));
      expect(initiatives.get).toHaveBeenCalledTimes(3);
    });

    it('keeps the share button off for a private initiative, also after a later load', async () => {
      // The second answer contradicts the first on purpose: once the page has seen the initiative
      // as private, a later public answer must not bring the button back.
      const { shown, auth } = setup({ user: ANA, answers: [of(initiative({ private: true })), of(initiative({ private: false }))] });
      expect(await shown('share')).toBe(false);
      auth.next('renewed');
      expect(await shown('share')).toBe(false);
    });
  });

  describe('what is offered', () => {
    // These records and the table rows below are built once, when the suite is collected. The rows
    // ending in 30 s and in 2 minutes therefore count from that moment, not from the start of
    // their own case.
    const mine = initiative();
    const others = initiative({ user: { uuid: 'someone', fullName: 'Someone' } });
    // The filter at the end of each case keeps this order and `toEqual` compares order too, so
    // expected lists must follow it. An id missing from a row is thereby checked to be off the
    // screen.
    const ids = ['edit', 'remove', 'participants', 'chats', 'favorite', 'report', 'login-to-join', 'see-events'] as const;

    // case, user, initiative, participation status, shown test ids
    it.each<[string, UserProfile | null, Initiative, STATUS | null, string[]]>([
      ['a visitor', null, others, null, ['login-to-join']],
      ['a visitor of an informative, ended draft', null, initiative({ initiativeType: INITIATIVE_TYPE.INFORMATIVE, draft: true, dateEnd: inDays(-1) }), null, ['login-to-join']],
      ['the owner without a participation', ANA, mine, null, ['edit', 'remove', 'participants', 'favorite', 'report', 'see-events']],
      ['the owner who also takes part', ANA, mine, STATUS.ACCEPTED, ['edit', 'remove', 'participants', 'chats', 'favorite', 'report', 'see-events']],
      ['another user with a pending participation', MARCO, others, STATUS.PENDING, ['chats', 'favorite', 'report', 'see-events']],
      ['another user with a refused participation', MARCO, others, STATUS.REFUSED, ['chats', 'favorite', 'report', 'see-events']],
      ['an accepted participant', MARCO, others, STATUS.ACCEPTED, ['participants', 'chats', 'favorite', 'report', 'see-events']],
      ['a participant of an informative one', MARCO, initiative({ initiativeType: INITIATIVE_TYPE.INFORMATIVE }), STATUS.ACCEPTED, ['favorite', 'report']],
      ['a user of a draft', MARCO, initiative({ draft: true }), null, ['favorite', 'report']],
      ['a user of an initiative ending in 30 s', MARCO, initiative({ dateEnd: new Date(Date.now() + 30_000).toISOString() }), null, ['favorite', 'report']],
      ['a user of an initiative ending in 2 minutes', MARCO, initiative({ dateEnd: new Date(Date.now() + 120_000).toISOString() }), null, ['favorite', 'report', 'see-events']],
    ])('%s', async (_case, user, record, status, expected) => {
      const { fixture, has, myUserEvents } = setup({ user, answers: [of(record)] });
      // The accepted participation in another initiative comes first as a decoy. In the refused
      // row, for example, a page that took the first entry would wrongly offer `participants`. A
      // null status leaves the list empty.
      if (status !== null) myUserEvents.next([participation('other', STATUS.ACCEPTED), participation(UUID, status)]);
      await fixture.whenStable();
      expect(ids.filter((id) => has(id))).toEqual(expected);
    });

    it('names the footer after the participation', async () => {
      const { text, myUserEvents } = setup({ user: MARCO, answers: [of(initiative({ user: { uuid: 'x', fullName: 'X' } }))] });
      expect(await text('see-events')).toBe('BUTTONS.SEE_EVENTS');
      // The same page instance gets its participation only now, so the label has to follow the
      // stream and not just the state at opening.
      myUserEvents.next([participation(UUID, STATUS.PENDING)]);
      expect(await text('see-events')).toBe('BUTTONS.MY_PARTICIPATION');
    });

    it("shows today's check-in for this initiative's event only", async () => {
      const { shown, dayEvents } = setup({ user: MARCO });
      dayEvents.next([{ uuid: 'x', initiativeUuid: OTHER }]);
      expect(await shown('check-in-slot')).toBe(false);
      // This initiative's event is second in the list, so the page has to search for it instead of
      // looking at the first entry.
      dayEvents.next([{ uuid: 'x', initiativeUuid: OTHER }, { uuid: 'y', initiativeUuid: UUID, dateStart: inDays(0), dateEnd: inDays(0.1) }]);
      expect(await shown('check-in-slot')).toBe(true);
    });

    it('colours proposals by their status', () => {
      const { page } = setup();
      // Of these six, only 1 gives success and only 5 gives danger; the others share the warning
      // colour.
      expect([1, 2, 3, 4, 5, 6].map((status) => page.initiativeRelationInstitutionColor({ uuid: 'r', status }))).toEqual(['success', 'warning', 'warning', 'warning', 'danger', 'warning']);
    });
  });

  describe('actions', () => {
    // The report modal loads with its first use; loaded once here, a slow first import stays out of the taps' timing.
    beforeAll(() => import('../../../components/report/report.component'), 30_000);

    // Columns: name, favourite at the start, fake method expected to be called, alert key,
    // favourite afterwards.
    it.each([
      ['adds a favourite', false, 'add', 'ALERTS.INITIATIVE.FAV', true],
      ['removes a favourite', true, 'delete', 'ALERTS.INITIATIVE.UNFAV', false],
    ] as const)('%s', async (_case, favorite, call, alert, after) => {
      const { page, fixture, element, favorites, ui, initiatives } = setup({ user: ANA, favorite });
      // Waits for the page to settle before reading, since the attribute follows the page's state
      // only after a render.
      const pressed = async () => {
        await fixture.whenStable();
        return element.querySelector('[data-testid="favorite"]')?.getAttribute('aria-pressed');
      };
      expect(await pressed()).toBe(String(favorite));
      page.toggleFavClick();
      expect(favorites[call]).toHaveBeenCalledWith(UUID);
      expect(initiatives.cleanMineListTypeState).toHaveBeenCalled();
      // No wait is needed: the fakes answer synchronously, so the state has changed by the time
      // `toggleFavClick` returns. Only the rendered attribute has to be awaited.
      expect(page.isFavorite()).toBe(after);
      expect(await pressed()).toBe(String(after));
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith(alert);
    });

    it('keeps the favourite as it was when the change fails', () => {
      const { page, favorites, ui } = setup({ user: ANA, favorite: true });
      const error = new HttpErrorResponse({ status: 500 });
      // The error is thrown on subscription, so the failure has been handled before the next line
      // runs.
      favorites.delete.mockReturnValue(throwError(() => error));
      page.toggleFavClick();
      expect(page.isFavorite()).toBe(true);
      expect(ui.errors.report).toHaveBeenCalledWith(error, 'ALERTS.INITIATIVE.FAV-KO');
    });

    it('deletes after the confirmation, then leaves for the page below', async () => {
      const { page, initiatives, ui, nav } = setup({ user: ANA });
      // No confirm behaviour is set here, so this relies on the shared UI fake accepting by
      // default.
      await page.deleteClick();
      expect(initiatives.delete).toHaveBeenCalledWith(UUID);
      expect(initiatives.cleanMineListTypeState).toHaveBeenCalled();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.DELETE-OK');
      // Leaving isn't assumed to be finished when `deleteClick` settles, hence the polling.
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('goes to the wall after a delete when nothing is below', async () => {
      const { page, nav } = setup({ user: ANA });
      // False means that there was no page to return to, and the page has to choose a destination
      // itself.
      nav.pop.mockResolvedValue(false);
      await page.deleteClick();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    });

    it('a page covered by another when the deletion is confirmed leaves only once it is shown again', async () => {
      const { page, nav, ui } = setup({ user: ANA });
      let accept!: () => void;
      // Holds the success alert open until `accept` is called, for this one alert only. `accept`
      // is assigned when the alert is presented, so it can't be called before that.
      ui.overlays.presentAlert.mockImplementationOnce(() => new Promise((resolve) => (accept = () => resolve(true))));
      const deleting = page.deleteClick();
      // Ensures both that the deletion went through and that `accept` now exists.
      await vi.waitFor(() => expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.DELETE-OK'));
      // A push message opens another page over this one meanwhile.
      page.ionViewWillLeave();
      accept();
      await deleting;
      // `deleteClick` has finished, yet the page must not pop: it would close the page lying on
      // top instead of itself. `ionViewWillEnter` then releases the postponed leave, exactly once.
      expect(nav.pop).not.toHaveBeenCalled();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    });

    type View = ReturnType<typeof setup>;
    // Columns: name, `hold`, which keeps the first action from finishing, `tap`, and `count`,
    // which reads how often the action was started. The remove row takes the larger of
    // confirmations and deletions, so a second one of either kind fails.
    it.each<[string, (view: View) => void, (view: View) => Promise<unknown>, (view: View) => number]>([
      ['the favourite sends one request', (view) => view.favorites.add.mockReturnValue(new Subject()), (view) => view.page.toggleFavClick(), (view) => view.favorites.add.mock.calls.length],
      [
        'the remove button asks once and deletes once',
        (view) => view.initiatives.delete.mockReturnValue(new Subject()),
        (view) => view.page.deleteClick(),
        (view) => Math.max(view.ui.overlays.presentConfirm.mock.calls.length, view.initiatives.delete.mock.calls.length),
      ],
      [
        'the events button opens one events page',
        (view) => view.nav.navigateForward.mockReturnValue(new Promise(() => undefined)),
        (view) => view.page.openEventsClick(),
        (view) => view.nav.navigateForward.mock.calls.length,
      ],
      [
        'the report button opens one report',
        (view) => view.modal.create.mockReturnValue(Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => new Promise(() => undefined) }) as never),
        (view) => view.page.openReportModal(),
        (view) => view.modal.create.mock.calls.length,
      ],
    ])('a double tap: %s', async (_case, hold, tap, count) => {
      const view = setup({ user: ANA });
      hold(view);
      // Not awaited, because the held action never settles and the case would hang.
      void tap(view);
      // Some actions reach their call only after asynchronous steps, such as the confirmation
      // before a delete. Waiting for the count makes sure the first tap is really under way before
      // the next ones.
      await vi.waitFor(() => expect(count(view)).toBe(1));
      // Ignored taps settle at once.
      await Promise.all([tap(view), tap(view)]);
      // Getting here already shows that both extra taps resolved while the first was still held;
      // the count shows that they started nothing.
      expect(count(view)).toBe(1);
      expect(view.initiatives.delete.mock.calls.length).toBeLessThanOrEqual(1);
    });

    // The confirm fake signals a cancel by rejecting and an acceptance by resolving. `sent` then
    // gives the expected number of requests and of error reports alike: 0 or 1.
    it.each([
      ['a cancel sends nothing', () => Promise.reject(), false],
      ['a failure is reported and the page stays', () => Promise.resolve(true), true],
    ] as const)('delete: %s', async (_case, confirm, sent) => {
      const { page, initiatives, ui, nav } = setup({ user: ANA });
      ui.overlays.presentConfirm.mockImplementation(confirm);
      const error = new HttpErrorResponse({ status: 403 });
      initiatives.delete.mockReturnValue(throwError(() => error));
      // Must resolve in both rows: neither the rejected confirmation nor the failed request may
      // escape to the caller, and a cancel isn't reported as an error.
      await page.deleteClick();
      expect(initiatives.delete).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(ui.errors.report).toHaveBeenCalledTimes(sent ? 1 : 0);
      if (sent) expect(ui.errors.report).toHaveBeenCalledWith(error, 'ALERTS.INITIATIVE.DELETE-KO');
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('shares the message, the filled-in link and the subject', async () => {
      const { page, share } = setup();
      await page.shareInitiative();
      // No translations are loaded, so the subject starts with the bare translation key. The
      // default initiative supplies title and description, and sharing works here without a
      // signed-in user.
      expect(share.share).toHaveBeenCalledWith('Beach clean-up - Morning clean-up', `https://fenra.example/share/${UUID}`, 'SHARE.GENERAL.SHARE-TITLE - Beach clean-up');
    });

    it('shares nothing without a share address, and the page goes on', async () => {
      const { page, share, config } = setup();
      // Replaced after the page was created, so the page has to read the configuration at the tap
      // and not keep an earlier value.
      config.currentConfig = {};
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Awaited without a catch, so a rejection because of the absent address would fail the case.
      await page.shareInitiative();
      expect(share.share).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    });

    it('hands the events page its own event records', () => {
      const events = [{ uuid: 'e1', initiativeUuid: UUID }];
      const { page, nav, ui } = setup({ user: ANA, events });
      page.openEventsClick();
      expect(ui.overlays.running).toBe(1);
      // Can be read right after the tap, without waiting, because the navigation is requested
      // synchronously. The cast is needed as the fake declares its arguments only as unknown.
      const [commands, extras] = nav.navigateForward.mock.calls[0] as [unknown[], { state: { events: InitiativeEvent[] } }];
      expect(commands).toEqual(['/initiative-events', UUID]);
      // `toBe` compares identity: the array is the page's own and its records are those the
      // provider returned, so the events page works on the same objects.
      expect(extras.state.events).toBe(page.events());
      expect(extras.state.events[0]).toBe(events[0]);
    });

    it('opens related initiatives and institutions only by valid uuids', () => {
      const { page, nav } = setup();
      page.navigateTo('detail', initiative({ uuid: OTHER }));
      page.navigateTo('detail', initiative({ uuid: '../x' }));
      page.navigateTo('map', initiative({ uuid: OTHER }));
      page.openInstitutionInfoClick('javascript:alert(1)');
      // Of the four calls only the first navigates. `../x` and the script text aren't uuids, and
      // `map` leads nowhere even with a valid one. Comparing the full list of calls also proves
      // that the refused ones left no trace.
      expect(nav.navigateForward.mock.calls.map((call) => call[0])).toEqual([['/initiative', OTHER]]);
    });
  });
});
