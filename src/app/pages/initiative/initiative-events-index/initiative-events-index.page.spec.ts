/*
 * Drives the events page through its real template, with providers, navigation and overlays
 * replaced by mocks and the date frozen. `setup` builds the page either from navigation state, as
 * when coming from the detail page, or without it, as when opened by a link. The tests then tap
 * events and run the join, and read the result from the page's signals, the rendered cards and the
 * calls the mocks received. Where the order of answers matters, a Subject holds a request open so
 * that the state in between can be checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { STATUS } from '../../../models/enums';
import { Initiative, InitiativeEvent, NewUserEvent, UserEvent } from '../../../models/initiative';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { IonRouterOutlet } from '../../../ionic/router-outlet.component';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { MenuInfoProvider } from '../../../providers/notifications/menu-info.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { SelectableEvent } from './event-rules';
import { InitiativeEventsIndexPage } from './initiative-events-index.page';

const UUID = '2b6c8d00-0000-4000-8000-000000000007';
const NOW = Date.UTC(2026, 5, 15, 10, 0);
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `startIn` is in milliseconds from NOW and may be negative. Each event lasts two hours, so one
 * started an hour ago is still running.
 */
const event = (uuid: string, startIn: number, participants = 0): SelectableEvent => ({
  uuid,
  initiativeUuid: UUID,
  dateStart: iso(NOW + startIn),
  dateEnd: iso(NOW + startIn + 2 * HOUR),
  participants,
});
const participation = (uuid: string, eventUuid: string, status = STATUS.ACCEPTED): UserEvent => ({ uuid, eventUuid, status, event: { uuid: eventUuid } });

interface Options {
  /**
   * Left out, the page gets the default events as navigation state; null stands for a page opened
   * without any.
   */
  state?: { events?: SelectableEvent[]; initiative?: Initiative } | null;
  /**
   * One answer for each `getList` call, in turn; when they run out, further calls get an empty
   * list.
   */
  userEvents?: Observable<UserEvent[]>[];
  initiative?: Initiative;
  /** A page stands below this one on the stack. */
  below?: boolean;
}

function setup({ state, userEvents = [of([])], initiative = { uuid: UUID, title: 'Sagunt', max: 2, daysRelease: 0, categories: '3,10' }, below = true }: Options = {}) {
  localStorage.setItem('currentLanguage', 'en-US');
  // Only Date is faked. Timers stay real, so that awaiting the fixture or a join still comes to an
  // end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // With the default limit of 2 and no deadline: 'past' ended 22 hours ago, 'now' runs for another
  // hour, 'full' has both places taken, and 'later' is open.
  const events = [event('past', -DAY), event('now', -HOUR), event('full', DAY, 2), event('later', 2 * DAY)];
  // Tests for undefined and not for falsiness, so that an explicit null gets through as "no
  // state".
  const navState = state === undefined ? { events, initiative } : state;
  // A copy, because the mock shifts answers off the list and the caller's array should stay whole.
  const answers = [...userEvents];
  const userEventProvider = {
    getList: vi.fn(() => answers.shift() ?? of([])),
    delete: vi.fn((_uuid: string): Observable<unknown> => of({})),
    addList: vi.fn((_list: NewUserEvent[]): Observable<unknown> => of([])),
    load: vi.fn(() => Promise.resolve(true)),
  };
  const initiativeProvider = { get: vi.fn(() => of(initiative)), cleanMineListTypeState: vi.fn() };
  const eventProvider = { getList: vi.fn((): Observable<InitiativeEvent[]> => of(events)) };
  const menuInfo = { load: vi.fn() };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { pop: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn((_commands: unknown) => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEventProvider },
      { provide: InitiativeProvider, useValue: initiativeProvider },
      { provide: EventProvider, useValue: eventProvider },
      { provide: MenuInfoProvider, useValue: menuInfo },
      ...fake.providers,
      { provide: NavController, useValue: nav },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => below } },
      { provide: Router, useValue: { currentNavigation: signal(navState ? { extras: { state: navState } } : null) } },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeEventsIndexPage);
  // The input has to be set before the first change detection, which is when the page first runs
  // with it.
  fixture.componentRef.setInput('initiativeUuid', UUID);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Looks the record up in the page's current list at each call, so it stays right after the page
  // has loaded its events again.
  const byUuid = (uuid: string) => page.events().find((item) => item.uuid === uuid)!;
  // Waits for rendering first; the count would otherwise be that of the cards before the last
  // change.
  const shown = async () => {
    await fixture.whenStable();
    return element.querySelectorAll('[data-testid="event-card"]').length;
  };
  // Gives 'true' or 'false' from the card's attribute, and undefined when the event has no card,
  // for instance because it is hidden.
  const current = async (uuid: string) => {
    await fixture.whenStable();
    return element.querySelector(`[data-event-uuid="${uuid}"]`)?.getAttribute('aria-current');
  };
  return { fixture, page, element, events, byUuid, shown, current, userEventProvider, initiativeProvider, eventProvider, menuInfo, ui, nav };
}

describe('InitiativeEventsIndexPage', () => {
  // Every `setup` freezes the date, so the real clock has to come back before another test runs.
  afterEach(() => vi.useRealTimers());

  it("works on the detail page's own records", async () => {
    // Left unanswered at first, so the card can be seen unselected before the participations
    // arrive.
    const answer = new Subject<UserEvent[]>();
    const { page, events, userEventProvider, current } = setup({ userEvents: [answer] });
    // Identity, not equality: a copied list would pass a deep comparison, but the selection would
    // then be lost to the detail page.
    page.events().forEach((item, index) => expect(item).toBe(events[index]));
    expect(userEventProvider.getList).toHaveBeenCalledWith({ mine: true, initiativeUuid: UUID, includes: 'Event.Initiative' });
    expect(await current('now')).toBe('false');
    // The status is PENDING on purpose, as a participation need not be accepted to count as
    // selected.
    answer.next([participation('p-now', 'now', STATUS.PENDING)]);
    // Any status preselects; the flag stays on the record the detail page holds, and the card shows it.
    expect(events.filter((item) => item.selected).map((item) => item.uuid)).toEqual(['now']);
    expect(await current('now')).toBe('true');
  });

  it('from a link alone loads the initiative and its events by start, and lists them once they answer', async () => {
    const { page, eventProvider, initiativeProvider, events, element, fixture } = setup({ state: null });
    // `setup` has already created and rendered the page with the default answer. This one can be
    // queued only afterwards, so the test starts another load to use it.
    const answer = new Subject<InitiativeEvent[]>();
    eventProvider.getList.mockReturnValueOnce(answer);
    page.loadPage();
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="placeholder"]')).not.toBeNull();
    answer.next(events);
    answer.complete();
    expect(initiativeProvider.get).toHaveBeenCalledWith(UUID);
    expect(eventProvider.getList).toHaveBeenCalledWith({ initiativeUuid: UUID, sortName: 'datestart', sortDirection: 'asc' });
    expect(page.pageState()).toBe('loaded');
    // All four are held, while three cards are expected below: 'past' is filtered from the view,
    // not from the list.
    expect(page.events().map((item) => item.uuid)).toEqual(['past', 'now', 'full', 'later']);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="placeholder"]')).toBeNull();
    expect(element.querySelectorAll('[data-testid="event-card"]')).toHaveLength(3);
  });

  it('shows a failed load with a retry', async () => {
    const { page, fixture, element, eventProvider } = setup({ state: null });
    // Fails a single call. The second `loadPage` falls back to the mock's default answer, so it
    // succeeds.
    eventProvider.getList.mockReturnValueOnce(throwError(() => ({ status: 500 })));
    page.loadPage();
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="events-error"]')).not.toBeNull();
    page.loadPage();
    expect(page.pageState()).toBe('loaded');
  });

  it('offers the toggles only with more than one event, hides past events while "hide past" is on', async () => {
    const many = setup();
    await many.fixture.whenStable();
    expect(many.element.querySelector('[data-testid="select-all"]')).not.toBeNull();
    expect(await many.shown()).toBe(3);
    many.page.hidePast.set(false);
    expect(await many.shown()).toBe(4);
    // The test module cannot be configured again once it has created a component, so it is reset
    // before the second `setup`.
    TestBed.resetTestingModule();

    const one = setup({ state: { events: [event('only', DAY)], initiative: { uuid: UUID, max: 0 } } });
    expect(one.element.querySelector('[data-testid="select-all"]')).toBeNull();
    expect(await one.shown()).toBe(1);
  });

  it('says so when "hide past" hides every event', async () => {
    // Both events ended before NOW, the later one 22 hours ago, so the list is not empty but its
    // filtered view is.
    const { fixture, element, page } = setup({ state: { events: [event('gone', -DAY), event('over', -2 * DAY)], initiative: { uuid: UUID, max: 0 } } });
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="event-card"]')).toBeNull();
    // No translations are loaded, so the text shown is the key itself.
    expect(element.querySelector('[data-testid="no-open-events"]')?.textContent).toContain('INITIATIVE.EVENTS.NO-OPEN-EVENTS');
    page.hidePast.set(false);
    await fixture.whenStable();
    expect(element.querySelectorAll('[data-testid="event-card"]')).toHaveLength(2);
    expect(element.querySelector('[data-testid="no-open-events"]')).toBeNull();
  });

  it('labels each event that cannot be chosen: ended, closed for sign-up, full; open ones carry none', async () => {
    // A deadline code of 1 needs 48 hours. 'later' starts in exactly that time and stays open, so
    // this also covers the limit itself.
    const { page, element, fixture } = setup({
      state: { events: [event('past', -DAY), event('now', -HOUR), event('full', DAY, 2), event('later', 2 * DAY)], initiative: { uuid: UUID, max: 2, daysRelease: 1 } },
    });
    // The past event has no card while the filter is on, so its label could not be read.
    page.hidePast.set(false);
    await fixture.whenStable();
    const labels = [...element.querySelectorAll('[data-testid="event-card"]')].map((card) => ({
      uuid: card.getAttribute('data-event-uuid'),
      label: card.querySelector('[data-testid="event-label"]')?.textContent?.trim() ?? null,
    }));
    // One day's notice closes 48 hours before: the running one and tomorrow's are closed, the full one before it is full.
    expect(labels).toEqual([
      { uuid: 'past', label: 'INITIATIVE.EVENTS.LABEL-ENDED' },
      { uuid: 'now', label: 'INITIATIVE.EVENTS.LABEL-CLOSED' },
      { uuid: 'full', label: 'INITIATIVE.EVENTS.LABEL-CLOSED' },
      { uuid: 'later', label: null },
    ]);
    TestBed.resetTestingModule();

    // The same events without a deadline: now the end decides, so the running one is open with an
    // hour left, and 'full' shows its own reason, 2 of 2 places, no longer covered by the closed
    // sign-up.
    const open = setup();
    open.page.hidePast.set(false);
    await open.fixture.whenStable();
    // A missing card gives null just as a missing label does, which is why past events are shown
    // first.
    const label = (uuid: string) => open.element.querySelector(`[data-event-uuid="${uuid}"] [data-testid="event-label"]`)?.textContent?.trim() ?? null;
    expect([label('past'), label('now'), label('full'), label('later')]).toEqual(['INITIATIVE.EVENTS.LABEL-ENDED', null, 'INITIATIVE.EVENTS.LABEL-FULL', null]);
  });

  describe('a tap on an event', () => {
    it.each([
      ['a full event', 'full', 'ERRORS.USER_EVENT_MAX_INITIATIVE'],
      ['a past event', 'past', 'INITIATIVE.EVENTS.EVENT-PASSED'],
    ])('on %s alerts and keeps the selection', (_case, uuid, key) => {
      const { page, byUuid, ui } = setup();
      page.joinEventClick(byUuid(uuid));
      expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith(key);
      // The flag may be absent or false; both mean not selected.
      expect(byUuid(uuid).selected).toBeFalsy();
    });

    it('deselects a full event the user takes part in, and selects it back', async () => {
      // The participation preselects 'full'. With 2 of 2 places taken it would be disabled for
      // others, yet the user must be able to give up the place.
      const { page, byUuid, ui, current } = setup({ userEvents: [of([participation('p-full', 'full')])] });
      expect(page.isEventDisabled(byUuid('full'))).toBe(false);
      expect(await current('full')).toBe('true');
      page.joinEventClick(byUuid('full'));
      expect(byUuid('full').selected).toBe(false);
      expect(await current('full')).toBe('false');
      // Deselected, the user's own place counts again and the event is full.
      page.joinEventClick(byUuid('full'));
      expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith('ERRORS.USER_EVENT_MAX_INITIATIVE');
    });
  });

  it('"select all" sets every available event, full ones included, and leaves past ones as they were', async () => {
    // The participation gives 'past' a selection to keep, so both directions can be checked: it is
    // true before, after "select all" and after "select none".
    const { page, byUuid, current } = setup({ userEvents: [of([participation('p-past', 'past')])] });
    page.selectEvents(true);
    // 'full' is set although its places are taken; a single tap on it would have been refused.
    expect(page.events().map((item) => !!item.selected)).toEqual([true, true, true, true]);
    expect(await current('later')).toBe('true');
    page.selectEvents(false);
    expect(page.events().map((item) => !!item.selected)).toEqual([true, false, false, false]);
    expect(await current('later')).toBe('false');
    expect(byUuid('past').selected).toBe(true);
  });

  describe('the join step', async () => {
    it('deletes dropped participations and posts the new events in one list, then refreshes the stores and goes back', async () => {
      const { page, byUuid, userEventProvider, initiativeProvider, menuInfo, nav, ui } = setup({ userEvents: [of([participation('p-now', 'now')])] });
      // 'now' is preselected through its participation, so this tap drops it and the next one adds
      // 'later': one participation to delete and one event to post.
      page.joinEventClick(byUuid('now'));
      page.joinEventClick(byUuid('later'));
      await page.joinClick();
      expect(ui.overlays.busy).toHaveBeenCalledTimes(1);
      // The busy overlay has to be gone again by the time the join has finished.
      expect(ui.overlays.running).toBe(0);
      expect(userEventProvider.delete).toHaveBeenCalledExactlyOnceWith('p-now');
      // Sent as PENDING, whose value is 2, and as a list even for a single event.
      expect(userEventProvider.addList).toHaveBeenCalledExactlyOnceWith([{ eventUuid: 'later', status: 2 }]);
      expect(initiativeProvider.cleanMineListTypeState).toHaveBeenCalled();
      expect(menuInfo.load).toHaveBeenCalled();
      expect(userEventProvider.load).toHaveBeenCalled();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('with nothing selected and no participation alerts and sends nothing', async () => {
      // No selection and no participation, so there is nothing to send; the alert tells this case
      // from an unchanged selection, which simply goes back.
      const { page, userEventProvider, ui, nav } = setup();
      await page.joinClick();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('INITIATIVE.EVENTS.CANT-JOIN-NO-EVENTS', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      expect(userEventProvider.delete).not.toHaveBeenCalled();
      expect(userEventProvider.addList).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('without a change sends nothing and goes back', async () => {
      // The stored participation preselects 'later', so selection and participations already
      // agree.
      const { page, userEventProvider, nav, ui } = setup({ userEvents: [of([participation('p-later', 'later')])] });
      await page.joinClick();
      expect(userEventProvider.delete).not.toHaveBeenCalled();
      expect(userEventProvider.addList).not.toHaveBeenCalled();
      // Not even the busy overlay appears, as there is no request to wait for.
      expect(ui.overlays.shown).toBe(0);
      expect(nav.pop).toHaveBeenCalled();
    });

    it('never posts an event whose deadline passed while it stood selected', async () => {
      const { page, byUuid, userEventProvider } = setup();
      // Set on the record directly, since a tap on a past event is refused. This stands for an
      // event that was open when it was chosen.
      byUuid('past').selected = true;
      page.joinEventClick(byUuid('later'));
      await page.joinClick();
      expect(userEventProvider.addList).toHaveBeenCalledExactlyOnceWith([{ eventUuid: 'later', status: 2 }]);
    });

    it('after a failure reports it, stays, and reloads the participations before a retry', async () => {
      const reloaded = new Subject<UserEvent[]>();
      // The second answer stays open, so the time between the failure and the reloaded
      // participations can be tested.
      const { page, byUuid, userEventProvider, ui, nav } = setup({ userEvents: [of([participation('p-now', 'now')]), reloaded] });
      // The DELETE went through, the POST did not.
      userEventProvider.addList.mockReturnValueOnce(throwError(() => ({ status: 400 })));
      page.joinEventClick(byUuid('now'));
      page.joinEventClick(byUuid('later'));
      await page.joinClick();
      expect(ui.errors.report).toHaveBeenCalledWith({ status: 400 }, 'INITIATIVE.EVENTS.JOIN-KO');
      expect(nav.pop).not.toHaveBeenCalled();
      // Until the reload answers, the page does not know which of its requests got through. A join
      // now would compare against old participations and delete 'p-now' a second time.
      expect(page.canJoin()).toBe(false);
      await page.joinClick();
      expect(userEventProvider.delete).toHaveBeenCalledTimes(1);

      // The reload finds no participation, as the DELETE had succeeded. What remains of the
      // difference is the new event.
      reloaded.next([]);
      await page.joinClick();
      // The gone participation is not deleted again; the new event is posted again.
      expect(userEventProvider.delete).toHaveBeenCalledTimes(1);
      expect(userEventProvider.addList).toHaveBeenLastCalledWith([{ eventUuid: 'later', status: 2 }]);
    });

    it('is blocked while the participations cannot be loaded, and the failure is shown', async () => {
      // The first load fails and the second, asked for further down, brings the participation for
      // 'later'.
      const { page, fixture, element, byUuid, userEventProvider } = setup({ userEvents: [throwError(() => ({ status: 0 })), of([participation('p-later', 'later')])] });
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="participations-error"]')).not.toBeNull();
      expect((element.querySelector('[data-testid="join"]') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
      page.joinEventClick(byUuid('later'));
      // Called directly although the button is disabled, so the method itself must refuse too.
      await page.joinClick();
      expect(userEventProvider.addList).not.toHaveBeenCalled();

      // Had the join gone ahead before this load, 'later' would have been posted although the user
      // already takes part in it.
      page.loadUserEvents();
      await page.joinClick();
      // Loaded, the participation is known and nothing is posted as new.
      expect(userEventProvider.addList).not.toHaveBeenCalled();
    });
  
    it('from a page opened by its address with nothing below, goes back to the initiative with the wall under it', async () => {
      // Without navigation state and with nothing to pop, the page has to build the stack it
      // returns to.
      const { page, byUuid, nav } = setup({ below: false, state: null });
      page.joinEventClick(byUuid('later'));
      await page.joinClick();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(nav.navigateForward).toHaveBeenCalledWith(['/initiative', UUID]);
      // `invocationCallOrder` counts across all mocks, so the two can be compared. The root has to
      // come first, because setting it replaces the stack and would remove an initiative page
      // pushed before it.
      expect(nav.navigateRoot.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateForward.mock.invocationCallOrder[0]);
    });

    it('a second tap while the join runs sends nothing more', async () => {
      // Keeps the POST open, so the later taps fall into the running join.
      const posted = new Subject<unknown>();
      const { page, byUuid, userEventProvider, ui, nav } = setup({ userEvents: [of([participation('p-now', 'now')])] });
      userEventProvider.addList.mockReturnValueOnce(posted);
      page.joinEventClick(byUuid('now'));
      page.joinEventClick(byUuid('later'));
      // Not awaited, as it cannot finish before the answer below.
      const first = page.joinClick();
      // These calls must return at once; if they waited for the first join, the test would hang,
      // because the answer comes after them.
      await page.joinClick();
      await page.joinClick();
      posted.next([]);
      posted.complete();
      await first;
      expect(userEventProvider.delete).toHaveBeenCalledTimes(1);
      expect(userEventProvider.addList).toHaveBeenCalledTimes(1);
      expect(ui.errors.report).not.toHaveBeenCalled();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('a join that answers after the page was left', () => {
    // Each row names the way out, whether a page stands below, and how the page is left. Both the
    // leave hook and the destruction have to stop the later navigation.
    it.each<[string, boolean, (page: InitiativeEventsIndexPage, destroy: () => void) => void]>([
      ['by the back button', true, (page) => page.ionViewWillLeave()],
      ['by the back button, with nothing below', false, (page) => page.ionViewWillLeave()],
      ['and destroyed', true, (_page, destroy) => destroy()],
    ])('%s still refreshes the stores but moves nobody', async (_case, below, leave) => {
      const posted = new Subject<unknown>();
      // With nothing below, the state is null too, so that row covers the page opened by its
      // address, whose way back would be `navigateRoot` and `navigateForward`.
      const { page, fixture, byUuid, userEventProvider, menuInfo, nav } = setup({ below, state: below ? undefined : null });
      userEventProvider.addList.mockReturnValueOnce(posted);
      page.joinEventClick(byUuid('later'));
      const joining = page.joinClick();
      // Left while the POST is still open; the answer comes afterwards.
      leave(page, () => fixture.destroy());
      posted.next([]);
      posted.complete();
      await joining;
      // The participation was stored whether or not anyone is still looking, so the stores must be
      // refreshed all the same.
      expect(menuInfo.load).toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('goes back as usual when the page is shown again before the answer', async () => {
      const posted = new Subject<unknown>();
      const { page, byUuid, userEventProvider, nav } = setup();
      userEventProvider.addList.mockReturnValueOnce(posted);
      page.joinEventClick(byUuid('later'));
      const joining = page.joinClick();
      // Leaving must not be remembered for good: coming back before the answer puts the page in
      // charge of the navigation again.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      posted.next([]);
      posted.complete();
      await joining;
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  it('names the footer button after the participations', async () => {
    // The user already takes part in an event, so the button speaks of editing; the expected text
    // is the untranslated key.
    const { fixture, element } = setup({ userEvents: [of([participation('p-later', 'later')])] });
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="join"]')!.textContent!.trim()).toBe('GLOBALS.EDIT-PARTICIPATION');
  });
});
