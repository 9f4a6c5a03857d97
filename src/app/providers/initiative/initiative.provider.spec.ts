/*
 * Tests the initiative client together with the two states it publishes: the kind of the list last
 * asked for, where null marks the lists as stale, and the initiative last modified. Lists and
 * counts set the kind at the call, while a successful set publishes the saved initiative and
 * clears the kind. The tests check these effects against the moment the caller sees the answer,
 * and that failures leave the states alone. They also cover the encoding of queries and paths and
 * the cancelling of start reminders.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { INITIATIVE_MINE_LIST_TYPE, INITIATIVE_STATUS } from '../../models/enums';
import { Initiative, InitiativeFilter } from '../../models/initiative';
import { InitiativeProvider } from './initiative.provider';
import { LocalPushProvider } from '../notifications/local-push.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;
const INITIATIVE: Initiative = { uuid: 'i-1', title: 'Beach clean-up', status: INITIATIVE_STATUS.ACTIVE };

/**
 * Subscribes to both states before the test acts, so kinds and modified each start with the
 * initial null and then show every change in order.
 */
function setup() {
  configureRestClientTesting();
  const provider = TestBed.inject(InitiativeProvider);
  const http = TestBed.inject(HttpTestingController);
  const kinds: (INITIATIVE_MINE_LIST_TYPE | null)[] = [];
  const modified: (Initiative | null)[] = [];
  provider.initiativeMineListTypeState$.subscribe((kind) => kinds.push(kind));
  provider.initiativeModifyState$.subscribe((initiative) => modified.push(initiative));
  return { provider, http, kinds, modified };
}

describe('InitiativeProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('lists and counts', () => {
    // A function, so that each case gets a filter object of its own.
    const wallFilter = (): InitiativeFilter => ({
      pag: 2,
      records: 10,
      distance: 200,
      sortName: 'datestart',
      sortDirection: 'asc',
      latitude: 0,
      longitude: 0,
      includes: 'User.Institution',
      mineListType: INITIATIVE_MINE_LIST_TYPE.WALL,
      dateIni: null,
      dateFin: null,
      institutionKind: null,
      address: '',
      excludeInstitutionUuids: 'a-1,b-2',
      search: 'río & mar' });
    // The three null keys are missing, while the zero coordinates and the empty address are sent:
    // only null means no value here. In the search text the accented letter becomes the two bytes
    // %C3%AD and the ampersand %26, so it cannot start a new key.
    const query =
      'pag=2&records=10&distance=200&sortName=datestart&sortDirection=asc&latitude=0&longitude=0&includes=User.Institution' +
      '&mineListType=13&address=&excludeInstitutionUuids=a-1%2Cb-2&search=r%C3%ADo%20%26%20mar';

    it.each([
      ['getList', 'initiatives', (p: InitiativeProvider, f: InitiativeFilter): Observable<unknown> => p.getList(f), { pagination: { pag: 2 }, list: [INITIATIVE] }],
      ['count', 'initiatives/count', (p: InitiativeProvider, f: InitiativeFilter): Observable<unknown> => p.count(f), { count: 7 }],
    ])('%s sends the whole filter in its order, page keys included, and hands on the answer', (_name, path, call, answer) => {
      const { provider, http } = setup();
      const answers: unknown[] = [];
      call(provider, wallFilter()).subscribe((a) => answers.push(a));
      http.expectOne({ method: 'GET', url: `${BASE}${path}?${query}` }).flush(answer);
      expect(answers).toEqual([answer]);
    });

    it.each([
      ['getList', (p: InitiativeProvider, f: InitiativeFilter): Observable<unknown> => p.getList(f)],
      ['count', (p: InitiativeProvider, f: InitiativeFilter): Observable<unknown> => p.count(f)],
    ])('%s publishes the list kind at the call, sent or not, and keeps it when the request fails', (_name, call) => {
      const { provider, http, kinds } = setup();
      // The returned Observable is left without a subscriber on purpose: the kind changes, yet no
      // request may go out.
      call(provider, { mineListType: INITIATIVE_MINE_LIST_TYPE.DRAFT });
      expect(kinds).toEqual([null, INITIATIVE_MINE_LIST_TYPE.DRAFT]);
      // The predicate matches any request at all, so this fails if even one was sent.
      http.expectNone(() => true);

      call(provider, { pag: 1, mineListType: INITIATIVE_MINE_LIST_TYPE.FAVORITE }).subscribe({ error: () => undefined });
      http.expectOne(() => true).flush(null, { status: 500, statusText: 'Error' });
      // The 500 does not bring back the earlier kind, DRAFT.
      expect(provider.currentMineListType).toBe(INITIATIVE_MINE_LIST_TYPE.FAVORITE);

      // A filter without mineListType publishes null; the kind of the previous call does not
      // linger.
      call(provider, { pag: 1 });
      expect(provider.currentMineListType).toBeNull();
    });

    it('cleanMineListTypeState marks every list stale', () => {
      const { provider, kinds } = setup();
      // Called only to set a kind, so that the clearing shows as a change; without a subscriber
      // nothing is sent.
      provider.getList({ mineListType: INITIATIVE_MINE_LIST_TYPE.MINE_ACTIVE });
      provider.cleanMineListTypeState();
      expect(kinds).toEqual([null, INITIATIVE_MINE_LIST_TYPE.MINE_ACTIVE, null]);
    });
  });

  describe('one initiative', () => {
    // The commas of includes stay as they are here, whereas the list query encodes them as %2C. In
    // the last row the slash, question mark, equals sign and hash of the uuid are all escaped, so
    // the real query still begins at ?includes=.
    it.each([
      ['no include still sends the key', 'i-1', '', `${BASE}initiatives/i-1?includes=`],
      ['includes go as given', 'i-1', 'Links,Documents,Location', `${BASE}initiatives/i-1?includes=Links,Documents,Location`],
      ['a uuid from a link cannot change the path or query', '../x?includes=User#', '', `${BASE}initiatives/..%2Fx%3Fincludes%3DUser%23?includes=`],
    ])('get: %s', (_case, uuid, includes, url) => {
      const { provider, http } = setup();
      provider.get(uuid, includes).subscribe();
      http.expectOne({ method: 'GET', url }).flush(INITIATIVE);
    });

    it.each([
      ['set', 'PUT', (p: InitiativeProvider): Observable<unknown> => p.set('a/b', INITIATIVE)],
      ['delete', 'DELETE', (p: InitiativeProvider) => p.delete('a/b')],
    ])('%s puts the uuid in the path as one segment', (_name, method, call) => {
      const { provider, http } = setup();
      call(provider).subscribe();
      // The slash becomes %2F; unescaped, it would address a different path.
      http.expectOne({ method, url: `${BASE}initiatives/a%2Fb` }).flush(INITIATIVE);
    });

    it('set publishes the saved initiative and marks the lists stale before the caller sees the answer', () => {
      const { provider, http, kinds, modified } = setup();
      // Puts a kind in place first, so that the null published by set can be told from the initial
      // one.
      provider.getList({ mineListType: INITIATIVE_MINE_LIST_TYPE.MINE_ENDED });
      const closed = { ...INITIATIVE, status: INITIATIVE_STATUS.CLOSED };
      const seen: unknown[] = [];
      // Reads both states inside the callback, so seen holds what they were at the moment the
      // caller got the answer.
      provider.set('i-1', closed).subscribe((answer) => seen.push(answer, provider.currentInitiativeModified, provider.currentMineListType));
      const put = http.expectOne({ method: 'PUT', url: `${BASE}initiatives/i-1` });
      // The closed status goes out as the text 2, hence the string in the comparison.
      expect(JSON.parse(put.request.body as string)).toMatchObject({ uuid: 'i-1', status: '2' });
      // The answer carries another title than the request, which shows that the server's version
      // is published and not the one sent.
      put.flush({ ...closed, title: 'Saved' });
      expect(seen).toEqual([{ ...closed, title: 'Saved' }, { ...closed, title: 'Saved' }, null]);
      expect(modified).toEqual([null, { ...closed, title: 'Saved' }]);
      expect(kinds).toEqual([null, INITIATIVE_MINE_LIST_TYPE.MINE_ENDED, null]);
    });

    it('a failed set publishes nothing', () => {
      const { provider, http, kinds, modified } = setup();
      provider.getList({ mineListType: INITIATIVE_MINE_LIST_TYPE.MINE_ENDED });
      const error = vi.fn();
      provider.set('i-1', INITIATIVE).subscribe({ error });
      // Matches on the method alone; the URL is covered by the tests above.
      http.expectOne({ method: 'PUT' }).flush({ CodeError: 'X' }, { status: 400, statusText: 'Bad Request' });
      expect(error).toHaveBeenCalled();
      expect(modified).toEqual([null]);
      // Without a null at the end, the lists still count as current after the failure.
      expect(kinds).toEqual([null, INITIATIVE_MINE_LIST_TYPE.MINE_ENDED]);
    });

    // Each row gives the call, the answer with its HTTP status, and the uuids whose reminder must
    // be cancelled. The closing row answers with its status as text, and the reminder has to go in
    // that case too.
    it.each([
      ['a deletion', (p: InitiativeProvider) => p.delete('i-1'), INITIATIVE, 200, ['i-1']],
      ['a failed deletion', (p: InitiativeProvider) => p.delete('i-1'), { CodeError: 'X' }, 400, []],
      ['closing', (p: InitiativeProvider) => p.set('i-1', { ...INITIATIVE, status: INITIATIVE_STATUS.CLOSED }), { ...INITIATIVE, status: '2' }, 200, ['i-1']],
      ['an edit that keeps it open', (p: InitiativeProvider) => p.set('i-1', INITIATIVE), INITIATIVE, 200, []],
    ])('%s cancels the start reminder only when it succeeds and the initiative will not start', (_case, call, answer, status, cancelled) => {
      const cancel = vi.fn((_uuid: string) => Promise.resolve());
      // Must precede setup: once InitiativeProvider is injected, TestBed accepts no more
      // overrides.
      TestBed.overrideProvider(LocalPushProvider, { useValue: { cancelLocalNotification: cancel } });
      const { provider, http } = setup();
      call(provider).subscribe({ error: () => undefined });
      // Only the URL is matched, because the rows mix PUT and DELETE.
      http.expectOne({ url: `${BASE}initiatives/i-1` }).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Bad Request' });
      // Compares the whole list of calls, so a second cancel of the same uuid would fail as well
      // as a missing one.
      expect(cancel.mock.calls.map(([uuid]) => uuid)).toEqual(cancelled);
    });

    it('a screen that changes proposals publishes the initiative itself', () => {
      const { provider, modified } = setup();
      // Publishes without a request; one sent here would be reported by the verify in afterEach.
      provider.publishModified(INITIATIVE);
      expect(modified).toEqual([null, INITIATIVE]);
    });
  });
});
