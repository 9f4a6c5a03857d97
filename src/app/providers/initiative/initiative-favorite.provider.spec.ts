/*
 * Tests the favourites store, which a load fills by asking InitiativeProvider for page after page
 * until one brings nothing new. A user with one page of favourites therefore costs two requests,
 * and a load is complete only when that last page is answered. answerLoad plays the server for
 * such a load. The list kind held by InitiativeProvider is watched beside the store, since a load
 * sets it with each page request and clears it at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { INITIATIVE_MINE_LIST_TYPE } from '../../models/enums';
import { Initiative } from '../../models/initiative';
import { InitiativeProvider } from './initiative.provider';
import { InitiativeFavoriteProvider } from './initiative-favorite.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;
/**
 * The first page is asked for without pag, because collect adds that key only from page 2 on.
 */
const PAGE_1 = `${BASE}initiatives?mineListType=14`;
const page = (n: number) => `${BASE}initiatives?mineListType=14&pag=${n}`;
const A: Initiative = { uuid: 'a', title: 'A' };
const B: Initiative = { uuid: 'b', title: 'B' };
const C: Initiative = { uuid: 'c', title: 'C' };
const paged = (list: Initiative[], pag = 1) => ({ pagination: { pag }, list });

function setup() {
  const { auth } = configureRestClientTesting();
  const provider = TestBed.inject(InitiativeFavoriteProvider);
  const initiatives = TestBed.inject(InitiativeProvider);
  const http = TestBed.inject(HttpTestingController);
  const states: Initiative[][] = [];
  provider.initiativeFavoriteState$.subscribe((list) => states.push(list));
  return { provider, initiatives, http, auth, states };
}

/** Answers a whole load: the first page as asked with no page keys, then the further pages. */
function answerLoad(http: HttpTestingController, ...pages: Initiative[][]): void {
  // Each flush makes the provider send the next page request at once, so the pages must be
  // answered in turn. The lists [A, B], [C], [] answer PAGE_1, page(2) and page(3).
  pages.forEach((list, index) => http.expectOne({ method: 'GET', url: index === 0 ? PAGE_1 : page(index + 1) }).flush(paged(list, index + 1)));
}

describe('InitiativeFavoriteProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('load', () => {
    it('stores the favourites of every page, then marks the lists stale', () => {
      const { provider, initiatives, http, states } = setup();
      const storeWhenCleaned: Initiative[][] = [];
      // Notes what the store holds whenever the kind is null: once on subscribing, and again when
      // a finished load clears it.
      initiatives.initiativeMineListTypeState$.subscribe((kind) => kind === null && storeWhenCleaned.push(provider.currentFavorites));
      provider.load();
      // Asking for the first page has already published the kind, before any answer.
      expect(initiatives.currentMineListType).toBe(INITIATIVE_MINE_LIST_TYPE.FAVORITE);
      answerLoad(http, [A, B], [C], []);
      expect(states).toEqual([[], [A, B, C]]);
      // The second entry is already full, which proves that the store is filled before the lists
      // are marked stale. Screens that reload on the null kind can then read the new favourites.
      expect(storeWhenCleaned).toEqual([[], [A, B, C]]);
      expect(provider.isFavorite('c')).toBe(true);
    });

    it('stops when the server answers the same page again', () => {
      const { provider, http } = setup();
      provider.load();
      // Page 2 brings only known uuids, so nothing is fresh and collect ends. A request for page 3
      // would fail the verify in afterEach.
      answerLoad(http, [A, B], [A, B]);
      expect(provider.currentFavorites).toEqual([A, B]);
    });

    it('stores an empty list for a user without favourites after one request', () => {
      const { provider, http, states } = setup();
      provider.load();
      answerLoad(http, []);
      // The second empty list is the stored answer: an empty result is emitted too, not skipped.
      expect(states).toEqual([[], []]);
    });

    // The second column holds the pages answered before the failure: with none PAGE_1 fails, with
    // [[A]] it is page 2.
    it.each([
      ['the first page', [] as Initiative[][]],
      ['a further page', [[A]]],
    ])('keeps the store and the list kind when %s fails', (_case, before) => {
      const { provider, initiatives, http } = setup();
      provider.load();
      answerLoad(http, [B], []);
      provider.load();
      answerLoad(http, ...before);
      http.expectOne(before.length ? page(before.length + 1) : PAGE_1).flush(null, { status: 500, statusText: 'Error' });
      // In the second case A had already arrived, but pages reach the store only when the whole
      // load succeeds.
      expect(provider.currentFavorites).toEqual([B]);
      // A failed load skips the cleaning, so the kind published by its own request stays.
      expect(initiatives.currentMineListType).toBe(INITIATIVE_MINE_LIST_TYPE.FAVORITE);
    });

    it('lets no older load overwrite a newer one, yet marks the lists stale', () => {
      const { provider, initiatives, http } = setup();
      provider.load();
      provider.load();
      const [older, newer] = http.match(PAGE_1);
      // The newer load needs its empty page 2 as well before it counts as finished and is stored.
      newer.flush(paged([B]));
      http.expectOne(page(2)).flush(paged([]));
      // An empty first page ends the older load at once. Its result is refused, but
      // cleanMineListTypeState runs outside that check.
      older.flush(paged([]));
      expect(provider.currentFavorites).toEqual([B]);
      expect(initiatives.currentMineListType).toBeNull();
    });

    it.each([
      ['clean', (ctx: ReturnType<typeof setup>) => ctx.provider.clean()],
      ['a sign-out', (ctx: ReturnType<typeof setup>) => ctx.auth.next(null)],
    ])('%s empties the store and drops the load still on its way', (_case, signOut) => {
      const ctx = setup();
      ctx.provider.load();
      answerLoad(ctx.http, [A], []);
      ctx.provider.load();
      signOut(ctx);
      // The dropped load still runs to its end and asks for both pages; only the storing is left
      // out.
      answerLoad(ctx.http, [A], []);
      expect(ctx.states).toEqual([[], [A], []]);
    });
  });

  it('isFavorite reads the store only and is false for any uuid while it is empty', () => {
    const { provider, http } = setup();
    expect(provider.isFavorite('a')).toBe(false);
    expect(provider.isFavorite('')).toBe(false);
    provider.load();
    answerLoad(http, [A], []);
    expect([provider.isFavorite('a'), provider.isFavorite('b')]).toEqual([true, false]);
  });

  describe('add and delete', () => {
    // The slash in the uuid shows the difference: delete has to encode it in the path, while add
    // sends it in the body.
    const writes: [string, string, string, (p: InitiativeFavoriteProvider) => Observable<unknown>][] = [
      ['add', 'POST', `${BASE}initiative-favorites`, (p) => p.add('i/1')],
      ['delete', 'DELETE', `${BASE}initiative-favorites/i%2F1`, (p) => p.delete('i/1')],
    ];

    it('add sends the initiative uuid in a favourite body', () => {
      const { provider, http } = setup();
      provider.add('i-1').subscribe();
      // Comparing the body as text means that an extra key would fail as well.
      expect(http.expectOne({ method: 'POST', url: `${BASE}initiative-favorites` }).request.body).toBe('{"initiativeUuid":"i-1"}');
    });

    it.each(writes)('%s reloads the store on success before the caller sees the answer', (_name, method, url, write) => {
      const { provider, http } = setup();
      const steps: string[] = [];
      const load = vi.spyOn(provider, 'load').mockImplementation(() => steps.push('load'));
      write(provider).subscribe(() => steps.push('caller'));
      http.expectOne({ method, url }).flush({});
      // The reload sits in a tap ahead of the subscriber, which fixes this order.
      expect(steps).toEqual(['load', 'caller']);
      load.mockRestore();
    });

    it.each(writes)('a failed %s reloads nothing', (_name, method, url, write) => {
      const { provider, http } = setup();
      const error = vi.fn();
      write(provider).subscribe({ error });
      http.expectOne({ method, url }).flush(null, { status: 400, statusText: 'Bad Request' });
      expect(error).toHaveBeenCalled();
      // tap runs its callback on a value only, so an error passes by without a reload.
      http.expectNone(PAGE_1);
    });

    it('a delete takes the favourite out of the store once the reload answers', () => {
      const { provider, http } = setup();
      provider.load();
      answerLoad(http, [A, B], []);
      provider.delete('a').subscribe();
      http.expectOne({ method: 'DELETE', url: `${BASE}initiative-favorites/a` }).flush(null);
      // The delete itself does not touch the store; A disappears because the reload replaces the
      // whole list with [B].
      answerLoad(http, [B], []);
      expect(provider.isFavorite('a')).toBe(false);
    });
  });
});
