/*
 * Exercises the home wall as a rendered component, with fakes for its stores, the initiative
 * requests, the maps script, modals, storage and navigation. A shared setup seeds the stores
 * before the component is created, then hands the test the subjects behind them, so a test can
 * publish a value at a chosen moment and watch what the wall requests or shows. Each list or count
 * request is recorded with a copy of its filter and stays open until the test answers it by its
 * index, which is the order of asking. Many expectations rest on that order. Tests that depend on
 * delays swap in fake timers and restore the real ones at the end.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { RegisterComponent } from '../../components/register/register.component';
import { ModalController } from '../../ionic/root-controllers';
import { AppConfiguration } from '../../models/configuration';
import { CountResult, Initiative, InitiativeFilter, PagedList, UserEvent } from '../../models/initiative';
import { UserRelationInstitution } from '../../models/institution';
import { UserProfile } from '../../models/user-profile';
import { GeocodeAnswer, LatLng, MapsAdapter } from '../../platform/maps.adapter';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { EventProvider } from '../../providers/initiative/event.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { provideFakeUi } from '../../../testing/fake-ui';
import { InitiativeProvider } from '../../providers/initiative/initiative.provider';
import { MenuInfoProvider } from '../../providers/notifications/menu-info.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { SHARE_LINK_KEY, ShareLinkInbox } from '../../providers/shared/share-link-inbox';
import { UserEventProvider } from '../../providers/initiative/user-event.provider';
import { UserRelationInstitutionProvider } from '../../providers/user/user-relation-institution.provider';
import { MemoryStorageService } from '../../../testing/fakes';
import { GEOCODE_ATTEMPTS, HomePage, OPEN_MODAL_KEY, SHARE_LINK_DELAY_MS } from './home.page';

/**
 * The usual device position. Tests that publish it again spread it into a new object, so that
 * equal content with a different identity reaches the wall.
 */
const VALENCIA = { latitude: 39.47, longitude: -0.376 };
const ANA: UserProfile = { uuid: 'user-ana', name: 'Ana', surname: 'García', email: 'ana@fenra.example' };
/**
 * The cast allows a record with only the fields these tests need. Status is 3 unless given; tests
 * mix in a relation with status 2, and the expected institution lists contain both.
 */
const relation = (institutionUuid: string, status = 3): UserRelationInstitution => ({ uuid: `rel-${institutionUuid}`, institutionUuid, institution: { uuid: institutionUuid }, status }) as UserRelationInstitution;
/**
 * The uuid follows from the number, so item(2) handed out in two pages is the same initiative to
 * the wall, which is what the merging test relies on. Extra fields are spread last and override
 * the defaults.
 */
const item = (n: number, more: Partial<Initiative> = {}): Initiative => ({ uuid: `uuid-${n}`, title: `Initiative ${n}`, ...more });
const SHARED = '2b6c8d00-0000-4000-8000-000000000001';

/**
 * What the wall finds when it opens. An absent field usually means the same as null, but not for
 * config: absent gives a configuration with MULTI_INSTITUTION on, while null means that no
 * configuration is held.
 */
interface Options {
  token?: string | null;
  profile?: UserProfile | null;
  relations?: UserRelationInstitution[] | null;
  position?: { latitude: number; longitude: number } | null;
  config?: AppConfiguration | null;
  /** The maps script: loads, fails to load, or is still on its way (the default). */
  maps?: 'ready' | 'failing' | 'pending';
  geocode?: (point: LatLng) => Promise<GeocodeAnswer>;
  /**
   * Read by the wall as a plain value at the moment it needs it, unlike todayEvents, which is a
   * stream the test can push to.
   */
  userEvents?: UserEvent[];
  stored?: Record<string, string>;
  session?: Record<string, string>;
  url?: string;
}

/**
 * Builds the wall and returns after its first change detection without awaiting anything. Requests
 * that the wall sends synchronously are therefore already in lists when setup returns; anything
 * behind a promise, such as a modal or the maps script, needs a wait in the test.
 */
function setup(options: Options = {}) {
  // Also backs isLogged, so publishing a token later changes both the stream and the synchronous
  // answer together.
  const token = new BehaviorSubject<string | null>(options.token ?? null);
  const profile = new BehaviorSubject<UserProfile | null>(options.profile ?? null);
  const profileFailed = new BehaviorSubject(false);
  const relations = new BehaviorSubject<UserRelationInstitution[] | null>(options.relations ?? null);
  const position = new BehaviorSubject(options.position ?? null);
  const todayEvents = new BehaviorSubject<UserEvent[]>([]);
  const storage = new MemoryStorageService();
  // Storage has to be filled before the component is created, because the wall may read these keys
  // while it opens.
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.local.set(key, value);
  for (const [key, value] of Object.entries(options.session ?? {})) storage.session.set(key, value);

  // One open Subject per request lets a test answer late, out of order, with an error or not at
  // all. With a ready-made answer the tests for dropped answers and failed pages could not be
  // written.
  const lists: { filter: InitiativeFilter; answer: Subject<PagedList<Initiative>> }[] = [];
  const counts: { filter: InitiativeFilter; answer: Subject<CountResult> }[] = [];
  const initiativeProvider = {
    getList: vi.fn((filter: InitiativeFilter) => {
      const answer = new Subject<PagedList<Initiative>>();
      // The filter is copied at the moment of asking, so later changes to the wall's own filter
      // object cannot rewrite what was recorded. The spread also keeps the key order and the keys
      // whose value is undefined.
      lists.push({ filter: { ...filter }, answer });
      return answer;
    }),
    count: vi.fn((filter: InitiativeFilter) => {
      const answer = new Subject<CountResult>();
      counts.push({ filter: { ...filter }, answer });
      return answer;
    }),
  };
  const fake = provideFakeUi();
  fake.fakes.overlays.presentToast.mockImplementation(() => Promise.resolve({}));
  const ui = fake.fakes;
  // Used for every modal unless a test replaces it. It closes at once with an empty result, so a
  // place picker opened by default ends with no place picked.
  const loginModal = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => Promise.resolve({})) };
  const modalCtrl = { create: vi.fn(() => Promise.resolve(loginModal)) };
  const nav = { navigateForward: vi.fn((_path: unknown, _extras?: unknown) => Promise.resolve(true)), navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // With the default, pending, the load promise never settles, so no geocoding begins and the
  // number of list requests depends only on the stores. The promises are created on each call, so
  // a rejected one exists only once the wall has asked for it.
  const maps = {
    load: vi.fn(() =>
      options.maps === 'ready' ? Promise.resolve({}) : options.maps === 'failing' ? Promise.reject(new Error('The maps script did not load')) : new Promise(() => undefined),
    ),
    geocodePosition: vi.fn(options.geocode ?? ((_point: LatLng) => Promise.resolve<GeocodeAnswer>({ status: 'ZERO_RESULTS', results: [] }))),
  };
  const eventProvider = { loadParticipantDayEvents: vi.fn() };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: AuthenticationProvider, useValue: { authState$: token, isLogged: () => token.value !== null, logout: vi.fn() } },
      {
        provide: ProfileProvider,
        useValue: {
          profileState$: profile,
          profileLoadFailed$: profileFailed,
          // A getter, so that it follows the subject. A plain property would keep the profile from
          // the time of setup after a test has published another one.
          get currentProfile() {
            return profile.value;
          },
        },
      },
      { provide: ConfigProvider, useValue: { configState$: new BehaviorSubject(options.config === undefined ? { NAMESPACE: 'fenra', MULTI_INSTITUTION: true } : options.config) } },
      { provide: CorporateProvider, useValue: { corporateState$: new BehaviorSubject({ uuid: 'c', name: 'Fenra Demo' }) } },
      { provide: MenuInfoProvider, useValue: { menuInfoState$: new BehaviorSubject(null) } },
      { provide: UserRelationInstitutionProvider, useValue: { userRelationInstitutionsState$: relations } },
      { provide: UserEventProvider, useValue: { todayEvents$: todayEvents, currentMyUserEvents: options.userEvents ?? [] } },
      { provide: EventProvider, useValue: eventProvider },
      {
        provide: GeolocationProvider,
        useValue: {
          locationState$: position,
          // Reads the subject live for the same reason: the synchronous position and the stream
          // must agree after position.next.
          get currentLocation() {
            return position.value;
          },
          setLocation: vi.fn(),
        },
      },
      { provide: InitiativeProvider, useValue: initiativeProvider },
      ...fake.providers,
      { provide: MapsAdapter, useValue: maps },
      { provide: ModalController, useValue: modalCtrl },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: options.url ?? '/home', events: new Subject() } },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const wall = fixture.componentInstance;
  // Replies to the request with that index, echoing its page number, and completes the stream.
  // Called without records it delivers an empty page, which the wall treats differently from a
  // failure.
  const answer = (index: number, ...records: Initiative[]) => {
    lists[index].answer.next({ pagination: { pag: lists[index].filter.pag }, list: records });
    lists[index].answer.complete();
  };
  // The screen as it stands once Angular has refreshed it on its own.
  const cards = async () => {
    await fixture.whenStable();
    // The titles come in document order, so comparing the array checks the order of the cards as
    // well as their presence.
    return [...element.querySelectorAll('[data-testid="wall-card"] .title')].map((title) => title.textContent?.trim());
  };
  // Gives null when the element is not on the screen, so the same helper serves tests for presence
  // and for absence. It looks the element up anew on each call, since a refresh may have replaced
  // it.
  const testId = async (id: string) => {
    await fixture.whenStable();
    return element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  };
  return { fixture, wall, element, lists, counts, answer, cards, testId, token, profile, profileFailed, relations, position, todayEvents, storage, ui, modalCtrl, loginModal, nav, maps, eventProvider };
}

describe('HomePage', () => {
  // The wall's modals load their code with their first opening: loaded once here, so that a test waits only for the wall.
  beforeAll(
    () =>
      Promise.all([
        import('../../components/login/login.component'),
        import('../../components/map-util/map-util.component'),
        import('../../components/register/register.component'),
        import('../../components/search/search.component'),
      ]),
    30_000,
  );

  describe('queries', () => {
    it('signed out with a stored position: one first request with the position, keys in their order', () => {
      const { lists } = setup({ position: VALENCIA });
      expect(lists).toHaveLength(1);
      // Comparing entries rather than an object makes the key order part of the test. Keys with an
      // undefined value are filtered out first; signed out, excludeInstitutionUuids is not among
      // those that remain.
      expect(Object.entries(lists[0].filter).filter(([, value]) => value !== undefined)).toEqual([
        ['pag', 1],
        ['records', 10],
        ['distance', 200],
        ['sortName', 'datestart'],
        ['sortDirection', 'asc'],
        ['latitude', VALENCIA.latitude],
        ['longitude', VALENCIA.longitude],
        ['includes', 'User.Institution'],
        ['mineListType', 13],
        ['address', ''],
        ['institutionUuids', ''],
      ]);
    });

    it('the address found for the point already shown updates the filter and its dot; the list and its pages stay', async () => {
      // Assigned only when the wall calls geocode, so the test must first wait for that call. The
      // answer is held back this way until two pages are already on the wall.
      let geocoded!: (answer: GeocodeAnswer) => void;
      const geocode = vi.fn(() => new Promise<GeocodeAnswer>((resolve) => (geocoded = resolve)));
      const { wall, lists, answer, cards, testId, maps } = setup({ position: VALENCIA, maps: 'ready', geocode });
      // The maps script waits for the first screen to be painted.
      expect(maps.load).not.toHaveBeenCalled();
      answer(0, item(1), item(2));
      // Page 2 is asked for while the address is still unknown, which is why its recorded address
      // is empty.
      wall.lazyLoad({ complete: vi.fn() });
      answer(1, item(3));
      await vi.waitFor(() => expect(geocode).toHaveBeenCalledWith({ lat: VALENCIA.latitude, lng: VALENCIA.longitude }));
      geocoded({ status: 'OK', results: [{ formatted_address: 'València, Spain' }] });
      await vi.waitFor(async () => expect(await testId('filter-dot')).not.toBeNull());
      // Still the two earlier requests: the address belongs to the point whose initiatives are
      // already shown, so loading them again would only lose the scrolled pages.
      expect(lists).toHaveLength(2);
      expect(await cards()).toEqual(['Initiative 1', 'Initiative 2', 'Initiative 3']);
      // The next page follows on, with the address.
      wall.lazyLoad({ complete: vi.fn() });
      // Pages 1 and 2 went out before the address was found and page 3 after it, so only the third
      // filter has the address, and the page count goes on instead of restarting.
      expect(lists.map((list) => [list.filter.pag, list.filter.address])).toEqual([
        [1, ''],
        [2, ''],
        [3, 'València, Spain'],
      ]);
    });

    it('the address found for a position that came after the list asks for page 1 of that place', async () => {
      const geocode = vi.fn(() => Promise.resolve<GeocodeAnswer>({ status: 'OK', results: [{ formatted_address: 'València, Spain' }] }));
      // The stored key keeps the place picker from opening, so the first list is requested during
      // setup, with no position at all. That makes the later position a new place rather than the
      // one shown.
      const { lists, answer, position, testId } = setup({ stored: { [OPEN_MODAL_KEY]: 'true' }, maps: 'ready', geocode });
      answer(0, item(1));
      position.next(VALENCIA);
      await vi.waitFor(() => expect(lists).toHaveLength(2));
      // The second request already has the address, so the position alone did not cause a request
      // of its own in between.
      expect(lists[1].filter).toMatchObject({ pag: 1, latitude: VALENCIA.latitude, longitude: VALENCIA.longitude, address: 'València, Spain' });
      expect(await testId('filter-dot')).not.toBeNull();
    });

    // The two outcomes differ in what happens to the position. ZERO_RESULTS resets it to 0,0,
    // which changes the query and gives a second request; ERROR leaves the coordinates, so the
    // first request stays the only one.
    it.each<[string, GeocodeAnswer, Partial<InitiativeFilter>, number]>([
      ['no address found: the position is dropped', { status: 'ZERO_RESULTS', results: [] }, { latitude: 0, longitude: 0, address: '' }, 2],
      ['a failed answer: the position stays without address', { status: 'ERROR', results: [] }, { latitude: VALENCIA.latitude, address: '' }, 1],
    ])('%s', async (_case, answer, expected, requests) => {
      const { lists, maps, testId } = setup({ position: VALENCIA, maps: 'ready', geocode: () => Promise.resolve(answer) });
      await vi.waitFor(() => expect(maps.geocodePosition).toHaveBeenCalled());
      // One turn of the timer queue lets the promise steps behind the geocoding answer finish.
      // Counting right after the call would let the case with one request pass before the wall had
      // reacted.
      await new Promise((resolve) => setTimeout(resolve));
      expect(lists).toHaveLength(requests);
      expect(lists.at(-1)!.filter).toMatchObject(expected);
      expect(await testId('filter-dot')).toBeNull();
    });

    it('tries the maps script a bounded number of times, then uses the position without address', async () => {
      const { lists, maps } = setup({ position: VALENCIA, maps: 'failing' });
      vi.useFakeTimers();
      try {
        // Advances 1500 ms for each allowed attempt, in steps of 500. The async form also lets
        // each rejected load settle between steps, without which the next attempt would not be
        // scheduled.
        for (let tick = 0; tick < GEOCODE_ATTEMPTS * 3; tick++) await vi.advanceTimersByTimeAsync(500);
        // An exact count: it fails if the wall gives up early, and also if it goes on trying
        // within the time allowed.
        expect(maps.load).toHaveBeenCalledTimes(GEOCODE_ATTEMPTS);
        expect(maps.geocodePosition).not.toHaveBeenCalled();
        expect(lists).toHaveLength(1);
        expect(lists[0].filter).toMatchObject({ latitude: VALENCIA.latitude, address: '' });
      } finally {
        // Runs even when an expectation fails. Fake timers left in place would stall the real
        // waits of later tests.
        vi.useRealTimers();
      }
    });

    it('stops trying once the wall is left', async () => {
      const { fixture, maps } = setup({ position: VALENCIA, maps: 'failing' });
      await vi.waitFor(() => expect(maps.load).toHaveBeenCalled());
      vi.useFakeTimers();
      try {
        await vi.advanceTimersByTimeAsync(1000);
        // The number of tries so far is taken just before the wall is destroyed. The 20 seconds
        // that follow would leave room for more, so an unchanged count shows that the retry ended
        // with the component.
        const tries = maps.load.mock.calls.length;
        fixture.destroy();
        await vi.advanceTimersByTimeAsync(20_000);
        expect(maps.load).toHaveBeenCalledTimes(tries);
      } finally {
        vi.useRealTimers();
      }
    });

    it('first run signed out without a position opens the place picker; with no place picked the wall loads from none', async () => {
      const { lists, modalCtrl, storage } = setup();
      // The request has to be waited for because it goes out only after the picker has been opened
      // and dismissed.
      await vi.waitFor(() => expect(lists).toHaveLength(1));
      expect(modalCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { mapfromHome: true } }));
      // Offered again at the next first run rather than marked as shown.
      expect(storage.local.get(OPEN_MODAL_KEY)).toBeNull();
      expect(lists[0].filter).toMatchObject({ latitude: 0, longitude: 0, institutionUuids: '' });
      // The key may be missing or be there with undefined; either counts as no exclusion sent. An
      // empty string would not pass, since that is what a signed-in user without relations sends.
      expect('excludeInstitutionUuids' in lists[0].filter && lists[0].filter.excludeInstitutionUuids !== undefined).toBe(false);
    });

    it('a place picked at the first run becomes the wall\'s place and lights the filter dot', async () => {
      const { wall, lists, loginModal } = setup();
      // Set after setup has returned, which works only because the wall reaches the dismissal in a
      // later step. The cast gets past the type inferred from the default empty result.
      loginModal.onDidDismiss.mockResolvedValueOnce({ role: 'confirm', data: { mapdata: { latitude: 39.47, longitude: -0.37, address: 'València' } } } as never);
      await vi.waitFor(() => expect(lists).toHaveLength(1));
      expect(lists[0].filter).toMatchObject({ latitude: 39.47, longitude: -0.37, address: 'València' });
      expect(wall.filterActive()).toBe(true);
    });

    it('an earlier run that left the prompt open opens the wall without offering it again', () => {
      // No wait is needed here: with the stored key there is no modal to sit through, so the list
      // is requested before setup returns.
      const { lists, ui } = setup({ stored: { [OPEN_MODAL_KEY]: 'true' } });
      expect(lists).toHaveLength(1);
      expect(ui.overlays.presentToast).not.toHaveBeenCalled();
    });
  });

  describe('segments and counts', () => {
    // A user with two related institutions. The overrides are spread last, so a test can empty the
    // relations or change the configuration while keeping the rest.
    const signedIn = (more: Options = {}) =>
      setup({ token: 't', profile: ANA, relations: [relation('inst-1'), relation('inst-2', 2)], position: VALENCIA, ...more });

    it('a user with relations gets the related segment first, with both counts over the same filter', async () => {
      const { lists, counts, testId } = signedIn();
      expect(lists).toHaveLength(1);
      expect(lists[0].filter).toMatchObject({ institutionUuids: 'inst-1,inst-2', excludeInstitutionUuids: '' });
      // The order matters for the replies below: the first count is for the global segment, which
      // excludes the user's institutions, and the second for the related one, which asks for just
      // those.
      expect(counts.map((c) => [c.filter.institutionUuids, c.filter.excludeInstitutionUuids])).toEqual([
        ['', 'inst-1,inst-2'],
        ['inst-1,inst-2', ''],
      ]);
      expect(counts[0].filter).toMatchObject({ pag: 1, latitude: VALENCIA.latitude, mineListType: 13 });
      // Badges change only when both counts are in.
      const reply = (index: number, count: number) => {
        counts[index].answer.next({ count });
        counts[index].answer.complete();
      };
      reply(0, 50);
      // The global count of 50 has arrived but neither badge shows yet. Once the related 12 is in,
      // both appear together.
      expect([await testId('count-related'), await testId('count-global')]).toEqual([null, null]);
      reply(1, 12);
      expect([(await testId('count-related'))!.textContent, (await testId('count-global'))!.textContent]).toEqual(['12', '50']);
    });

    // Both cases end without the segment control and without count requests, for different
    // reasons: one has the institutions but not the setting, the other has the setting but no
    // institutions to separate.
    it.each<[string, Options, { segments: boolean; institutionUuids: string; excluded: string | undefined }]>([
      ['without MULTI_INSTITUTION: related, no control, no counts', { config: { NAMESPACE: 'fenra', MULTI_INSTITUTION: false } }, { segments: false, institutionUuids: 'inst-1,inst-2', excluded: '' }],
      ['with an empty relation list: global, exclusions sent empty', { relations: [] }, { segments: false, institutionUuids: '', excluded: '' }],
    ])('%s', async (_case, more, expected) => {
      const { lists, counts, testId } = signedIn(more);
      expect((await testId('segments')) !== null).toBe(expected.segments);
      expect(counts).toHaveLength(0);
      // Signed in, the exclusion is an empty string rather than undefined. That is the visible
      // difference from a signed-out query.
      expect([lists[0].filter.institutionUuids, lists[0].filter.excludeInstitutionUuids]).toEqual([expected.institutionUuids, expected.excluded]);
    });

    it('counts that failed show no number, and the retry of a failed list asks for them again', async () => {
      const { lists, counts, testId } = signedIn();
      lists[0].answer.error(new Error('down'));
      // Only the first count fails; the second is left without an answer. The badges stay away in
      // either situation, and the retry does not wait for the open one.
      counts[0].answer.error(new Error('down'));
      expect([await testId('count-related'), await testId('count-global')]).toEqual([null, null]);
      (await testId('retry'))!.click();
      expect(lists).toHaveLength(2);
      expect(counts.slice(2).map((c) => [c.filter.institutionUuids, c.filter.excludeInstitutionUuids])).toEqual([
        ['', 'inst-1,inst-2'],
        ['inst-1,inst-2', ''],
      ]);
      // Indexes 0 and 1 belong to the first round, so the new global count is 2 and the new
      // related count is 3.
      for (const [index, count] of [[2, 50], [3, 12]]) {
        counts[index].answer.next({ count });
        counts[index].answer.complete();
      }
      expect([(await testId('count-related'))!.textContent, (await testId('count-global'))!.textContent]).toEqual(['12', '50']);
    });

    it('an empty first related page switches to global once; later an empty related page shows the empty text', async () => {
      const { wall, lists, answer, testId } = signedIn();
      // An empty page for the related segment. The wall moves to global by itself and asks again,
      // which becomes the request with index 1.
      answer(0);
      expect(wall.segment()).toBe('global');
      expect(lists[1].filter).toMatchObject({ institutionUuids: '', excludeInstitutionUuids: 'inst-1,inst-2' });
      answer(1, item(1));
      wall.chooseSegment('related');
      // The related segment is empty a second time, now after the user chose it. The wall must
      // stay there and show the empty text; switching again would make the segment impossible to
      // open.
      answer(2);
      expect(wall.segment()).toBe('related');
      expect((await testId('no-initiatives'))!.textContent).toContain('INITIATIVE.GENERAL.NO-INITIATIVES-GENERAL');
    });

    it("holds the user's choice of segment when a store publishes again", () => {
      const { wall, lists, answer, relations, profile } = signedIn();
      answer(0, item(1));
      wall.chooseSegment('global');
      answer(1, item(2));
      // The third relation changes the query of the global segment, since its exclusions come from
      // the relations. The list is asked for again with three exclusions, but the segment the user
      // chose remains.
      relations.next([relation('inst-1'), relation('inst-2', 2), relation('inst-3')]);
      profile.next({ ...ANA });
      expect(wall.segment()).toBe('global');
      expect(lists.at(-1)!.filter).toMatchObject({ institutionUuids: '', excludeInstitutionUuids: 'inst-1,inst-2,inst-3' });
    });

    it('drops the answer of a segment that the user left before it came', async () => {
      const { wall, lists, answer, cards } = signedIn();
      answer(0, item(1));
      wall.chooseSegment('global');
      wall.chooseSegment('related');
      // The requests are 0 for related, 1 for global and 2 for related again. Answering 2 before 1
      // makes the abandoned global answer arrive last, where it would overwrite the cards if it
      // were accepted.
      answer(2, item(3));
      answer(1, item(2));
      expect(await cards()).toEqual(['Initiative 3']);
      expect(lists).toHaveLength(3);
    });

    it('a store value that changes nothing in the query does not reload the list', () => {
      const { lists, answer, profile, position } = signedIn();
      answer(0, item(1));
      // A new object with the same content, like the position after it. The wall has to compare
      // what the query would contain and not object identity, or every republished store value
      // would reload the list.
      profile.next({ ...ANA });
      position.next({ ...VALENCIA });
      expect(lists).toHaveLength(1);
    });

    it('marks each card with the first participation of the user in that initiative', () => {
      // The first initiative has two participations, with status 2 and then 1. The expected 2
      // shows that the order in the list decides, not the lowest status; the third initiative has
      // none and stays undefined.
      const userEvents = [
        { uuid: 'ue-1', status: 2, event: { uuid: 'e-1', initiative: { uuid: 'uuid-1' } } },
        { uuid: 'ue-2', status: 1, event: { uuid: 'e-2', initiative: { uuid: 'uuid-1' } } },
        { uuid: 'ue-3', status: 3, event: { uuid: 'e-3', initiative: { uuid: 'uuid-2' } } },
      ] as UserEvent[];
      const { wall, answer } = signedIn({ userEvents, relations: [] });
      answer(0, item(1), item(2), item(3));
      expect(wall.initiativeList().map((initiative) => initiative.userEventStatus)).toEqual([2, 3, undefined]);
    });
  });

  describe('paging and failures', () => {
    it('asks for the next page on scrolling, merges by uuid and stops after an empty page', async () => {
      const { wall, lists, answer, cards, testId } = setup({ position: VALENCIA });
      answer(0, item(1), item(2));
      const control = { complete: vi.fn() };
      wall.lazyLoad(control);
      // Initiative 2 comes in both pages, as can happen when records shift between two requests.
      // It must appear once, in its earlier place.
      answer(1, item(2), item(3));
      expect(control.complete).toHaveBeenCalled();
      expect(await cards()).toEqual(['Initiative 1', 'Initiative 2', 'Initiative 3']);
      wall.lazyLoad(control);
      answer(2);
      expect(lists.map((l) => l.filter.pag)).toEqual([1, 2, 3]);
      // A framework may set disabled on a custom element as an attribute or as a property, so
      // either one counts as switched off.
      expect((await testId('infinite-scroll'))!.hasAttribute('disabled') || ((await testId('infinite-scroll')) as unknown as { disabled: boolean }).disabled).toBe(true);
    });

    it('after a failed first page shows the error with a retry, not the empty text', async () => {
      const { lists, testId } = setup({ position: VALENCIA });
      lists[0].answer.error(new Error('down'));
      expect(await testId('no-initiatives')).toBeNull();
      (await testId('retry'))!.click();
      // The retry asks for page 1 again. Moving on to page 2 would leave out the records of the
      // page that failed.
      expect(lists.map((l) => l.filter.pag)).toEqual([1, 1]);
    });

    it('asks again for a page that failed rather than skipping it', async () => {
      const { wall, lists, answer, cards } = setup({ position: VALENCIA });
      answer(0, item(1));
      wall.lazyLoad({ complete: vi.fn() });
      lists[1].answer.error(new Error('down'));
      wall.lazyLoad({ complete: vi.fn() });
      answer(2, item(2));
      // The second page failed and is asked for once more, giving 1, 2, 2. The page number may
      // advance only after an answer has come in.
      expect(lists.map((l) => l.filter.pag)).toEqual([1, 2, 2]);
      expect(await cards()).toEqual(['Initiative 1', 'Initiative 2']);
    });

    it('pull to refresh starts again from page 1 and holds the control until the answer', async () => {
      const { wall, lists, answer, cards } = setup({ position: VALENCIA });
      answer(0, item(1));
      const refresher = { complete: vi.fn() };
      wall.loadInitiatives(refresher, 'init');
      // The refresh control is still held while the request is open; releasing it now would end
      // the spinner before there is anything new to show.
      expect(refresher.complete).not.toHaveBeenCalled();
      answer(1, item(9), item(1));
      expect(refresher.complete).toHaveBeenCalled();
      expect(lists[1].filter.pag).toBe(1);
      // Initiative 1 was on the wall before and now stands second, as in the new answer. A refresh
      // replaces the list, whereas scrolling merges into it.
      expect(await cards()).toEqual(['Initiative 9', 'Initiative 1']);
    });

    it('a profile that cannot be loaded opens the wall as signed out and says so', async () => {
      // There is a token but neither a profile nor a reported failure, so the wall cannot tell yet
      // which query applies and asks for nothing.
      const { wall, lists, profileFailed, ui, testId } = setup({ token: 't', position: VALENCIA });
      // Until a gate opens: the placeholder, and no scrolling that could ask for a page.
      expect(lists).toHaveLength(0);
      expect(await testId('placeholder')).not.toBeNull();
      expect(await testId('infinite-scroll')).toBeNull();
      const control = { complete: vi.fn() };
      wall.lazyLoad(control);
      expect(lists).toHaveLength(0);
      // The scroll control is released although no request was made. Otherwise it would keep
      // spinning with no answer to end it.
      expect(control.complete).toHaveBeenCalled();
      profileFailed.next(true);
      expect(ui.overlays.presentToast).toHaveBeenCalledWith('HOME.PROFILE-FAILED', 4000, 'bottom');
      expect(lists).toHaveLength(1);
      // Undefined, as for a signed-out visitor, even though a token is held: without a profile the
      // wall does not use the query of a signed-in user.
      expect(lists[0].filter.excludeInstitutionUuids).toBeUndefined();
      expect(await testId('chats')).toBeNull();
    });
  });

  describe('filter', () => {
    /** Opens the filter modal through its button; the test closes it with a role and the edited copy. */
    async function openFilter(view: ReturnType<typeof setup>) {
      // Set when the wall asks for the dismissal, so end may be called only after the modal has
      // been opened. Until then the dismissal promise stays open and the test can change stores
      // under the modal.
      let close!: (result: { role: string; data?: { filter: InitiativeFilter } }) => void;
      const modal = { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => new Promise((resolve) => (close = resolve)) };
      // Applies to this one opening; later openings fall back to the default modal unless
      // openFilter is called again.
      view.modalCtrl.create.mockImplementationOnce(() => Promise.resolve(modal as never));
      // The modal's code loads with its first opening.
      await import('../../components/search/search.component');
      const done = view.wall.openFilters();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled(), { timeout: 5000 });
      // Takes the properties of the latest create call, so a second openFilter in the same test
      // gets the filter of its own modal.
      const [{ componentProps }] = view.modalCtrl.create.mock.calls.at(-1) as unknown as [{ componentProps: { filter: InitiativeFilter } }];
      return {
        copy: componentProps.filter,
        // Waits for openFilters itself to finish, so the wall has dealt with the result and any
        // request it causes is recorded before the test goes on.
        end: async (role: 'apply' | 'reset' | 'close', filter?: InitiativeFilter) => {
          close({ role, data: filter ? { filter } : undefined });
          await done;
          await view.fixture.whenStable();
        },
      };
    }
    const signedIn = (more: Options = {}) => setup({ token: 't', profile: ANA, relations: [relation('inst-1'), relation('inst-2', 2)], position: VALENCIA, ...more });

    it('apply takes the edits from page 1 and shows the dot; reset takes the modal\'s cleared filter and turns the dot off', async () => {
      const view = setup({ position: VALENCIA });
      view.answer(0, item(1));
      const first = await openFilter(view);
      // The modal must get a copy. If it edited the wall's own object, closing without applying
      // would still change the filter.
      expect(first.copy).not.toBe(view.wall.filter);
      await first.end('apply', { ...first.copy, search: 'playa', distance: 50, initiativeType: '2', pag: 4 });
      // Page 4 went in with the edits and page 1 came out: changed criteria start a new list,
      // whatever page the copy held.
      expect(view.lists.at(-1)!.filter).toMatchObject({ search: 'playa', distance: 50, initiativeType: '2', pag: 1 });
      expect(await view.testId('filter-dot')).not.toBeNull();

      const second = await openFilter(view);
      const cleared = { ...second.copy, pag: 1, distance: 200, sortName: 'datestart', latitude: 0, longitude: 0, address: '', search: null, initiativeType: null, institutionUuids: '' };
      await second.end('reset', cleared);
      expect(view.lists.at(-1)!.filter).toMatchObject({ search: null, initiativeType: null, distance: 200, latitude: 0, address: '', pag: 1 });
      expect(await view.testId('filter-dot')).toBeNull();
    });

    it('close changes nothing, and a store value that came while the modal was open loads once it closed', async () => {
      const view = setup({ position: VALENCIA });
      const modal = await openFilter(view);
      view.position.next({ latitude: 40.41, longitude: -3.7 });
      // The new position is held back while the modal is open, so the list does not change behind
      // it. Closing without edits then lets it through as the second request.
      expect(view.lists).toHaveLength(1);
      await modal.end('close');
      expect(view.lists).toHaveLength(2);
      expect(view.lists[1].filter).toMatchObject({ latitude: 40.41, address: '' });
      // A device position by itself does not light the dot, although it is part of the query.
      expect(view.wall.filterActive()).toBe(false);
    });

    it('apply keeps the segment keys the wall changed while the modal was open', async () => {
      const view = signedIn();
      const modal = await openFilter(view);
      expect(modal.copy).toMatchObject({ institutionUuids: 'inst-1,inst-2', excludeInstitutionUuids: '' });
      // The first related page comes back empty: the wall moves to global meanwhile.
      view.answer(0);
      // The copy still has the institutions of the related segment, from before the switch. As the
      // user did not edit them, the wall's present keys win and only the search text is taken
      // over.
      await modal.end('apply', { ...modal.copy, search: 'playa' });
      expect(view.wall.segment()).toBe('global');
      expect(view.lists.at(-1)!.filter).toMatchObject({ search: 'playa', institutionUuids: '', excludeInstitutionUuids: 'inst-1,inst-2' });
    });

    it('an organizer chosen in the filter with a map point holds through every later store value and the geocoding answer', async () => {
      let geocoded!: (answer: GeocodeAnswer) => void;
      // Every geocoding call replaces the held resolver. Before each answer the test waits for the
      // next call count, or it would resolve the previous promise again with no effect.
      const view = signedIn({ relations: [], maps: 'ready', geocode: () => new Promise((resolve) => (geocoded = resolve)) });
      await vi.waitFor(() => expect(view.maps.geocodePosition).toHaveBeenCalledTimes(1));
      geocoded({ status: 'OK', results: [{ formatted_address: 'València, Spain' }] });
      await vi.waitFor(() => expect(view.wall.filter.address).toBe('València, Spain'));
      const modal = await openFilter(view);
      // The modal sets the picked point as the device position as it applies.
      const point = { latitude: 40.4168, longitude: -3.7038 };
      view.position.next(point);
      await modal.end('apply', { ...modal.copy, institutionUuids: 'org-9', ...point, address: 'Madrid' });
      // Marks where the requests after the apply begin, for the last check of this test.
      const applied = view.lists.length;
      // The point reached the wall twice, through the position store and through the applied
      // filter, yet a single request follows, and it has the chosen organizer.
      expect(view.lists.slice(1).map((list) => list.filter.institutionUuids)).toEqual(['org-9']);
      expect(view.lists.at(-1)!.filter).toMatchObject({ latitude: point.latitude, address: 'Madrid', institutionUuids: 'org-9' });

      await vi.waitFor(() => expect(view.maps.geocodePosition).toHaveBeenCalledTimes(2));
      geocoded({ status: 'OK', results: [{ formatted_address: 'Puerta del Sol, Madrid, Spain' }] });
      await vi.waitFor(() => expect(view.wall.filter.address).toBe('Puerta del Sol, Madrid, Spain'));
      view.relations.next([relation('inst-7')]);
      view.profile.next({ ...ANA, name: 'Ana María' });
      view.position.next({ latitude: 40.42, longitude: -3.71 });
      await vi.waitFor(() => expect(view.maps.geocodePosition).toHaveBeenCalledTimes(3));
      geocoded({ status: 'OK', results: [{ formatted_address: 'Gran Vía, Madrid, Spain' }] });
      await vi.waitFor(() => expect(view.lists.at(-1)!.filter.address).toBe('Gran Vía, Madrid, Spain'));
      // Compares every request since the apply with a list of the same length that holds only
      // org-9. Relations, profile, position and address have all changed by now, and none of them
      // may bring back the organizers of a segment.
      expect(view.lists.slice(applied).map((list) => list.filter.institutionUuids)).toEqual(view.lists.slice(applied).map(() => 'org-9'));
    });

    it('the address of a point picked in the modal that the maps service finds before the modal closed follows the applied filter', async () => {
      const view = signedIn({ relations: [], maps: 'ready', geocode: () => Promise.resolve({ status: 'OK', results: [{ formatted_address: 'Sol, Madrid, Spain' }] }) });
      await vi.waitFor(() => expect(view.wall.filter.address).toBe('Sol, Madrid, Spain'));
      const modal = await openFilter(view);
      const point = { latitude: 40.4168, longitude: -3.7038 };
      view.position.next(point);
      await vi.waitFor(() => expect(view.maps.geocodePosition).toHaveBeenCalledTimes(2));
      // Gives the address time to arrive while the modal is still open, so the next line shows
      // that it was held back and not merely late.
      await new Promise((resolve) => setTimeout(resolve));
      expect(view.lists).toHaveLength(1);
      await modal.end('apply', { ...modal.copy, institutionUuids: 'org-9', ...point, address: 'Puerta del Sol' });
      // The list of the applied point stays; the address found for that point replaces the one it was applied with.
      await vi.waitFor(() => expect(view.wall.filter.address).toBe('Sol, Madrid, Spain'));
      // One request after the first, with the address from the modal. The address found later
      // changes the filter but not the list, since the point is the same.
      expect(view.lists.slice(1).map((list) => [list.filter.latitude, list.filter.address, list.filter.institutionUuids])).toEqual([[point.latitude, 'Puerta del Sol', 'org-9']]);
    });

    it("the user's switch of segment replaces the filter's organizers; reset clears them", async () => {
      const view = signedIn();
      view.answer(0, item(1));
      const modal = await openFilter(view);
      await modal.end('apply', { ...modal.copy, institutionUuids: 'inst-2' });
      expect(view.lists.at(-1)!.filter.institutionUuids).toBe('inst-2');
      view.wall.chooseSegment('global');
      // The exclusions are the user's two related institutions, not the single inst-2 from the
      // filter. A switch of segment builds its keys from the relations again.
      expect(view.lists.at(-1)!.filter).toMatchObject({ institutionUuids: '', excludeInstitutionUuids: 'inst-1,inst-2' });
      view.wall.chooseSegment('related');
      expect(view.lists.at(-1)!.filter.institutionUuids).toBe('inst-1,inst-2');

      const again = await openFilter(view);
      await again.end('apply', { ...again.copy, institutionUuids: 'org-9' });
      const reset = await openFilter(view);
      await reset.end('reset', { ...reset.copy, institutionUuids: '' });
      // With the organizer cleared, the related segment falls back to both of its institutions
      // instead of asking with an empty list.
      expect(view.lists.at(-1)!.filter.institutionUuids).toBe('inst-1,inst-2');
    });

    it('an empty list under a filter shows the criteria text', async () => {
      const view = setup({ position: VALENCIA });
      const modal = await openFilter(view);
      await modal.end('apply', { ...modal.copy, search: 'none' });
      // Index 1 is the request made by the apply; the first one was left unanswered. The same
      // empty page without a filter would show the general text instead.
      view.answer(1);
      expect((await view.testId('no-initiatives'))!.textContent).toContain('INITIATIVE.GENERAL.NO-INITIATIVES-CRITERIA');
    });
  });

  describe('taps', () => {
    // Each row gives a tap and a way to count what it opened: modals for most of them, navigations
    // for the create page of a signed-in user.
    it.each<[string, Options, (view: ReturnType<typeof setup>) => Promise<unknown>, (view: ReturnType<typeof setup>) => unknown]>([
      ['the filter button opens one modal', { position: VALENCIA }, (view) => view.wall.openFilters(), (view) => view.modalCtrl.create.mock.calls.length],
      ['the create button, signed out, opens one sign-in', { position: VALENCIA }, (view) => view.wall.createNewInitiative(), (view) => view.modalCtrl.create.mock.calls.length],
      ['the create button, signed in, opens one create page', { position: VALENCIA, token: 't', profile: ANA, relations: [] }, (view) => view.wall.createNewInitiative(), (view) => view.nav.navigateForward.mock.calls.length],
      ['the sign-in button opens one sign-in', { position: VALENCIA }, (view) => view.wall.openLogin(), (view) => view.modalCtrl.create.mock.calls.length],
      ['the sign-up button opens one sign-up', { position: VALENCIA }, (view) => view.wall.openRegister(), (view) => view.modalCtrl.create.mock.calls.length],
    ])('%s however often it is tapped while it opens', async (_case, options, tap, opened) => {
      const view = setup(options);
      // The modal is still being shown, or stays open, the navigation under way, until the test is over.
      view.loginModal.present.mockImplementation(() => new Promise(() => undefined));
      // None of these promises settles, so the first tap is still under way when the next ones
      // come. With the quick defaults it could finish in between and a second opening would be
      // correct.
      view.loginModal.onDidDismiss.mockImplementation(() => new Promise(() => undefined));
      view.nav.navigateForward.mockImplementation(() => new Promise(() => undefined));
      void tap(view);
      void tap(view);
      await vi.waitFor(() => expect(opened(view)).toBe(1));
      // An ignored tap settles at once.
      await tap(view);
      expect(opened(view)).toBe(1);
    });
  });

  describe('header, banner, links', () => {
    it('escapes the user name in the check-in banner', async () => {
      const { todayEvents, testId, nav } = setup({ token: 't', profile: { ...ANA, name: '<img src=x onerror=alert(1)>' }, relations: [] });
      todayEvents.next([{ uuid: 'ue' }]);
      const banner = (await testId('check-in-banner'))!;
      // Looks for an element built from the name. If the name were put into the banner unescaped,
      // the browser would create this image and run its handler.
      expect(banner.querySelector('img[src="x"]')).toBeNull();
      banner.click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/geofencing');
    });

    it.each([
      ['signed out', {}, []],
      ['signed in', { token: 't', profile: ANA, relations: [] }, ['chats', 'notifications']],
    ])('%s shows the filter and create buttons, and %j', async (_case, more: Options, shown: string[]) => {
      const { testId } = setup({ position: VALENCIA, ...more });
      const present: string[] = [];
      for (const id of ['chats', 'notifications', 'filter', 'new-initiative']) if (await testId(id)) present.push(id);
      expect(present).toEqual([...shown, 'filter', 'new-initiative']);
    });

    it('signed out, the create button asks for sign-in first and opens the create page once signed in', async () => {
      const { wall, modalCtrl, loginModal, nav, token, profile } = setup({ position: VALENCIA });
      // Signing in happens while the modal closes: token and profile are published before the
      // dismissal resolves, so the wall finds a signed-in user when it goes on to the create page.
      loginModal.onDidDismiss.mockImplementation(() => {
        token.next('t');
        profile.next(ANA);
        return Promise.resolve({});
      });
      wall.createNewInitiative();
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/initiative-create'));
      // The single modal shows that the wall continues by itself after the sign-in and does not
      // ask for it a second time.
      expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    });

    it('a share link that came while the wall stood was pushed over it: back on the wall, it is not opened again', () => {
      // Fake timers come before setup here, so that the delay the wall starts on opening is under
      // the test's control.
      vi.useFakeTimers();
      try {
        const { nav, storage } = setup({ position: VALENCIA });
        TestBed.inject(ShareLinkInbox).arrived(SHARED);
        vi.advanceTimersByTime(SHARE_LINK_DELAY_MS);
        expect(nav.navigateForward).not.toHaveBeenCalled();
        // The link is also cleared from the session, or the next wall would take it for one still
        // to be opened.
        expect(storage.session.get(SHARE_LINK_KEY)).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it.each<[string, string, boolean]>([
      ['a stored share link is opened once', '/home', true],
      ['a share link whose page is on screen is not opened again', `/initiative/${SHARED}`, false],
    ])('%s', (_case, url, pushed) => {
      vi.useFakeTimers();
      try {
        const { nav, storage } = setup({ position: VALENCIA, session: { [SHARE_LINK_KEY]: SHARED }, url });
        vi.advanceTimersByTime(SHARE_LINK_DELAY_MS);
        // Counts only navigations whose path is an array with the shared uuid second, so that
        // other navigations do not disturb the result. The stored link is used up in both cases,
        // opened or not.
        expect(nav.navigateForward.mock.calls.filter(([path]) => Array.isArray(path) && path[1] === SHARED)).toHaveLength(pushed ? 1 : 0);
        expect(storage.session.get(SHARE_LINK_KEY)).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it('a wall left before its share-link moment follows no store and opens nothing, leaving the link for the next wall', () => {
      vi.useFakeTimers();
      try {
        const { fixture, nav, storage, profile, profileFailed, relations, position, todayEvents, lists } = setup({ position: VALENCIA, session: { [SHARE_LINK_KEY]: SHARED } });
        // Leaves before SHARE_LINK_DELAY_MS has passed. The link must stay in the session because
        // nobody has seen its page yet.
        fixture.destroy();
        vi.advanceTimersByTime(SHARE_LINK_DELAY_MS);
        expect(nav.navigateForward).not.toHaveBeenCalled();
        expect(storage.session.get(SHARE_LINK_KEY)).toBe(SHARED);
        // No store has a subscriber left, which covers every subscription the wall held on these
        // five. The position published afterwards confirms it from outside: no further request.
        expect([profile, profileFailed, relations, position, todayEvents].map((store) => store.observed)).toEqual([false, false, false, false, false]);
        const asked = lists.length;
        position.next({ latitude: 40.4, longitude: -3.7 });
        expect(lists).toHaveLength(asked);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('sign-up button', () => {
    // The button needs a configuration that is held and does not set EXTERNAL_REGISTER. An empty
    // configuration counts as sign-up in the app, while null hides the button because the answer
    // is not known.
    it.each<[string, AppConfiguration | null, string | null, boolean]>([
      ['signed out, sign-up in the app', { EXTERNAL_REGISTER: false }, null, true],
      ['signed out, the flag absent', {}, null, true],
      ['signed out, sign-up elsewhere', { EXTERNAL_REGISTER: true }, null, false],
      ['signed out, no configuration held', null, null, false],
      ['signed in', { EXTERNAL_REGISTER: false }, 'token', false],
    ])('%s: shown %s', async (_case, config, token, shown) => {
      // A token comes with a profile here; without one the wall would still be waiting to learn
      // who the user is, and the missing button would prove nothing.
      const { testId } = setup({ config, token, profile: token ? ANA : null, relations: [], position: VALENCIA });
      expect((await testId('sign-up')) !== null).toBe(shown);
    });

    it('opens the sign-up modal', async () => {
      const { testId, modalCtrl } = setup({ config: { EXTERNAL_REGISTER: false }, position: VALENCIA });
      (await testId('sign-up'))!.click();
      await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalledWith({ component: RegisterComponent, label: 'GLOBALS.REGISTER' }));
    });
  });
});
