/*
 * Checks which participations count as running at a fixed instant, and how UserEventProvider keeps
 * its two stores in step with the server. The runningNow cases call the pure function with NOW;
 * the provider cases use a mocked HTTP backend, where the test answers each request by hand and so
 * decides the order of the answers. Both stores replay their current value to a new subscriber, so
 * a recorded history opens with an empty list. Tests that depend on what is running set the clock
 * to NOW first, because load reads the time when the answer arrives.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { STATUS } from '../../models/enums';
import { UserEvent } from '../../models/initiative';
import { UserEventProvider, runningNow } from './user-event.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}users/1.0.0/`;
/**
 * Compared as a whole string, so the order of the query keys counts too.
 */
const LOAD_URL = `${BASE}user-events?includes=Event.Initiative&mine=true&initiativeClose=false`;
/**
 * Months count from 0, so this is 5 March 2026, 10:30 UTC.
 */
const NOW = Date.UTC(2026, 2, 5, 10, 30);
const MIN = 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

function participation(uuid: string, start: number, end: number, status = STATUS.ACCEPTED): UserEvent {
  return { uuid, status, event: { uuid: 'e-' + uuid, dateStart: iso(start), dateEnd: iso(end), initiative: { uuid: 'i-' + uuid } } };
}

function setup() {
  const { auth } = configureRestClientTesting();
  const provider = TestBed.inject(UserEventProvider);
  const http = TestBed.inject(HttpTestingController);
  const mine: UserEvent[][] = [];
  const today: UserEvent[][] = [];
  provider.myUserEvents$.subscribe((list) => mine.push(list));
  provider.todayEvents$.subscribe((list) => today.push(list));
  return { provider, http, auth, mine, today };
}

describe('events running now (runningNow)', () => {
  // Both limits are strict: at 10:30 a start at 10:33 counts and one at 10:35 does not, while an
  // end at 10:33 counts and one at 10:30 does not.
  it.each<[string, boolean, UserEvent]>([
    ['running and accepted', true, participation('a', NOW - 60 * MIN, NOW + 60 * MIN)],
    ['starting in less than 5 minutes', true, participation('b', NOW + 3 * MIN, NOW + 60 * MIN)],
    ['starting in exactly 5 minutes', false, participation('c', NOW + 5 * MIN, NOW + 60 * MIN)],
    ['starting in 10 minutes', false, participation('d', NOW + 10 * MIN, NOW + 60 * MIN)],
    // Checked in, the participant must still reach the check-out in the last minutes.
    ['ending in less than 5 minutes', true, participation('e', NOW - 60 * MIN, NOW + 3 * MIN)],
    ['ending now', false, participation('e2', NOW - 60 * MIN, NOW)],
    ['over', false, participation('e3', NOW - 60 * MIN, NOW - MIN)],
    ['pending', false, participation('f', NOW - 60 * MIN, NOW + 60 * MIN, STATUS.PENDING)],
    ['refused', false, participation('g', NOW - 60 * MIN, NOW + 60 * MIN, STATUS.REFUSED)],
    ['without its event', false, { uuid: 'h', status: STATUS.ACCEPTED }],
    ['without an end', false, { uuid: 'i', status: STATUS.ACCEPTED, event: { uuid: 'e-i', dateStart: iso(NOW - MIN) } }],
    // Read as UTC, 11:00-12:00 has not begun at 10:30 UTC; read as local time it would be running.
    ['with instants written without "Z"', false, { uuid: 'j', status: STATUS.ACCEPTED, event: { uuid: 'e-j', dateStart: '2026-03-05T11:00:00', dateEnd: '2026-03-05T12:00:00' } }],
  ])('a participation %s counts: %s', (_case, counts, userEvent) => {
    expect(runningNow([userEvent], NOW)).toEqual(counts ? [userEvent] : []);
  });

  it('keeps the order of the answer', () => {
    // Participation b began a minute before a, so sorting by start would give b, a; the expected
    // a, b shows that filtering leaves the order alone.
    const list = [participation('a', NOW - MIN, NOW + 60 * MIN), participation('x', NOW + 60 * MIN, NOW + 90 * MIN), participation('b', NOW - 2 * MIN, NOW + 60 * MIN)];
    expect(runningNow(list, NOW).map((u) => u.uuid)).toEqual(['a', 'b']);
  });
});

describe('UserEventProvider', () => {
  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor answered, such as a second
    // load.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('load', () => {
    it('publishes the participations and those running at the answer, also when none runs', () => {
      // Only Date is faked, so promises and timers keep running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const { provider, http, mine, today } = setup();
      const running = participation('a', NOW - MIN, NOW + 60 * MIN);
      const later = participation('b', NOW + 60 * MIN, NOW + 90 * MIN);
      provider.load();
      http.expectOne({ method: 'GET', url: LOAD_URL }).flush([running, later]);
      expect(mine).toEqual([[], [running, later]]);
      expect(today).toEqual([[], [running]]);

      provider.load();
      http.expectOne(LOAD_URL).flush([later]);
      // The empty list must be published too, or the participation from the first answer would go
      // on showing as running.
      expect(today).toEqual([[], [running], []]);
    });

    it('keeps both stores when the load fails, and tells its caller', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const { provider, http } = setup();
      const running = participation('a', NOW - MIN, NOW + 60 * MIN);
      const answered = provider.load();
      http.expectOne(LOAD_URL).flush([running]);
      await expect(answered).resolves.toBe(true);
      const failed = provider.load();
      http.expectOne(LOAD_URL).flush(null, { status: 500, statusText: 'Error' });
      // The promise resolves to false instead of rejecting, so a caller can await load without a
      // catch.
      await expect(failed).resolves.toBe(false);
      expect(provider.currentMyUserEvents).toEqual([running]);
      expect(provider.currentTodayEvents).toEqual([running]);
    });

    it('lets no older answer overwrite a newer one', () => {
      const { provider, http } = setup();
      const joined = participation('a', NOW, NOW + MIN);
      provider.load();
      provider.load();
      // Takes both open requests in the order they were sent; expectOne would fail on two.
      // Answering the newer one first makes the empty older answer the late one, which must not
      // wipe the joined event.
      const [older, newer] = http.match(LOAD_URL);
      newer.flush([joined]);
      older.flush([]);
      expect(provider.currentMyUserEvents).toEqual([joined]);
    });
  });

  describe('sign-out', () => {
    it.each([
      ['clean', (ctx: ReturnType<typeof setup>) => ctx.provider.clean()],
      ['a sign-out', (ctx: ReturnType<typeof setup>) => ctx.auth.next(null)],
    ])('%s empties both stores and drops the answer still on its way', (_case, signOut) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const ctx = setup();
      const running = participation('a', NOW - MIN, NOW + 60 * MIN);
      ctx.provider.load();
      ctx.http.expectOne(LOAD_URL).flush([running]);
      // This second request is still open when the user signs out. Its answer holds a running
      // event, so it would refill both stores if clean emptied them without dropping pending
      // answers.
      ctx.provider.load();
      signOut(ctx);
      ctx.http.expectOne(LOAD_URL).flush([running]);
      expect(ctx.provider.currentMyUserEvents).toEqual([]);
      expect(ctx.provider.currentTodayEvents).toEqual([]);
    });

    it('keeps the stores when the token is only renewed', () => {
      const ctx = setup();
      const joined = participation('a', NOW, NOW + MIN);
      ctx.provider.load();
      ctx.http.expectOne(LOAD_URL).flush([joined]);
      ctx.auth.next('renewed');
      // A clean would have added a third, empty list to the history.
      expect(ctx.mine).toEqual([[], [joined]]);
    });
  });

  // Left unencoded, the slash would add a path segment and the # would start a fragment, so the
  // request would address something else.
  it.each([
    ['set', 'PUT', (p: UserEventProvider) => p.set('u/1#', { uuid: 'u/1#', mark: 4 }).subscribe()],
    ['delete', 'DELETE', (p: UserEventProvider) => p.delete('u/1#').subscribe()],
  ])('%s puts the uuid in the path as one segment', (_name, method, call) => {
    const { provider, http } = setup();
    call(provider);
    http.expectOne({ method, url: `${BASE}user-events/u%2F1%23` }).flush({});
  });
});
