/*
 * Checks the addresses, the store and the writes of the relations provider against a fake HTTP
 * backend. load() subscribes by itself and reports only through the store, so those tests watch
 * the recorded states; the other calls return observables that the test has to subscribe to. A
 * successful write triggers a load, which is why the write tests answer two requests in turn.
 * After each test no request may be left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { USER_RELATION_INSTITUTION_STATUS } from '../../models/enums';
import { UserRelationInstitution } from '../../models/institution';
import { UserRelationInstitutionProvider } from './user-relation-institution.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}users/1.0.0/user-relation-institutions`;
/**
 * The list query goes through toQueryString, which escapes the comma as %2C; get() appends its
 * includes unescaped, so its expected address keeps the comma.
 */
const LOAD_URL = `${BASE}?includes=Institution.Corporate%2CUserRelations`;
const RELATION: UserRelationInstitution = {
  uuid: 'r-1',
  institutionUuid: 'n-1',
  institution: { uuid: 'n-1', name: 'Cruz Roja', corporate: { uuid: 'c-1' } },
  status: USER_RELATION_INSTITUTION_STATUS.ACCEPTED,
  userRelations: [{ uuid: 'ur-1', subRelationTypeUuid: 's-1' }] };

function setup() {
  const { auth } = configureRestClientTesting();
  const provider = TestBed.inject(UserRelationInstitutionProvider);
  const http = TestBed.inject(HttpTestingController);
  const states: (UserRelationInstitution[] | null)[] = [];
  provider.userRelationInstitutionsState$.subscribe((list) => states.push(list));
  return { provider, http, auth, states };
}

describe('UserRelationInstitutionProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('addresses', () => {
    // Addresses are compared whole, so a stray "?" fails a row. In the last row "r/1?a#b" has to
    // become "r%2F1%3Fa%23b", or the server would see another path, a query and a fragment.
    it.each([
      ['getList without a query sends no "?"', (p: UserRelationInstitutionProvider) => p.getList(), BASE],
      ['getList with a query', (p: UserRelationInstitutionProvider) => p.getList({ includes: 'UserRelations' }), `${BASE}?includes=UserRelations`],
      ['get without includes sends no query at all', (p: UserRelationInstitutionProvider) => p.get('r-1'), `${BASE}/r-1`],
      ['get with includes', (p: UserRelationInstitutionProvider) => p.get('r-1', 'Institution,UserRelations'), `${BASE}/r-1?includes=Institution,UserRelations`],
      ['get keeps the uuid one path segment', (p: UserRelationInstitutionProvider) => p.get('r/1?a#b'), `${BASE}/r%2F1%3Fa%23b`],
    ])('%s', (_case, call: (p: UserRelationInstitutionProvider) => Observable<unknown>, url) => {
      const { provider, http } = setup();
      call(provider).subscribe();
      http.expectOne({ method: 'GET', url }).flush({});
    });
  });

  describe('load', () => {
    it('publishes the list of the answer', () => {
      const { provider, http, states } = setup();
      provider.load();
      http.expectOne({ method: 'GET', url: LOAD_URL }).flush({ pagination: { pag: 1 }, list: [RELATION] });
      // Only the list of the page is published; the pagination is left out of the store.
      expect(states).toEqual([null, [RELATION]]);
    });

    it('turns a failure into an empty list, so screens waiting for the store go on, and says it failed until a load succeeds', () => {
      const { provider, http, states } = setup();
      const failed: boolean[] = [];
      provider.relationsLoadFailed$.subscribe((value) => failed.push(value));
      provider.load();
      http.expectOne(LOAD_URL).flush(null, { status: 500, statusText: 'Error' });
      // The empty list stands for a load that ended, whereas null would mean that none has ended
      // yet.
      expect(states).toEqual([null, []]);
      expect(failed).toEqual([false, true]);
      provider.load();
      http.expectOne(LOAD_URL).flush({ list: [] });
      // The second load also gives an empty list, so this flag is what tells a failed load from a
      // user with no relations.
      expect(failed).toEqual([false, true, false]);
    });

    it('lets no older answer overwrite a newer one', () => {
      const { provider, http } = setup();
      provider.load();
      provider.load();
      // match() hands over both open requests in the order they were sent, which lets the newer
      // one be answered first.
      const [older, newer] = http.match(LOAD_URL);
      newer.flush({ list: [RELATION] });
      older.flush({ list: [] });
      expect(provider.currentUserRelationInstitutions).toEqual([RELATION]);
    });

    it('goes back to not loaded at sign-out and drops the answer still on its way', () => {
      const { provider, http, auth, states } = setup();
      provider.load();
      http.expectOne(LOAD_URL).flush({ list: [RELATION] });
      // A changed token that is not null is no sign-out, so the list stays and no extra null is
      // recorded.
      auth.next('renewed');
      provider.load();
      auth.next(null);
      // The sign-out does not cancel the request, so it can still be answered; the answer is
      // dropped on arrival.
      http.expectOne(LOAD_URL).flush({ list: [RELATION] });
      expect(states).toEqual([null, [RELATION], null]);
    });
  });

  describe('writes', () => {
    // The uuid "r/1" checks that set and delete also keep it inside one path segment, as "r%2F1".
    const writes: [string, string, string, (p: UserRelationInstitutionProvider) => Observable<unknown>][] = [
      ['add', 'POST', BASE, (p) => p.add({ institutionUuid: 'n-2', userRelations: [{ subRelationTypeUuid: 's-2' }], email: 'ana@ong.example' })],
      ['set', 'PUT', `${BASE}/r%2F1`, (p) => p.set('r/1', RELATION)],
      ['delete', 'DELETE', `${BASE}/r%2F1`, (p) => p.delete('r/1')],
    ];

    it.each(writes)('%s runs the caller before the reloaded list arrives', (_name, method, url, write) => {
      const { provider, http, states } = setup();
      provider.load();
      http.expectOne(LOAD_URL).flush({ list: [RELATION] });
      const seen: unknown[] = [];
      write(provider).subscribe(() => seen.push(provider.currentUserRelationInstitutions));
      http.expectOne({ method, url }).flush({ ok: true });
      // The reload is already sent when the caller's handler runs, but it is unanswered, so the
      // handler still sees the old list.
      expect(seen).toEqual([[RELATION]]);
      http.expectOne(LOAD_URL).flush({ list: [] });
      expect(states).toEqual([null, [RELATION], []]);
    });

    it.each(writes)('a failed %s reloads nothing', (_name, method, url, write) => {
      const { provider, http } = setup();
      const error = vi.fn();
      write(provider).subscribe({ error });
      http.expectOne({ method, url }).flush({ CodeError: 'X' }, { status: 400, statusText: 'Bad Request' });
      expect(error).toHaveBeenCalled();
      // The reload hangs on the write's success value, so an error passes to the caller without
      // touching the store.
      http.expectNone(LOAD_URL);
    });
  });
});
