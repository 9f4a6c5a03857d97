/*
 * Tests of the wall's filter modal render the component with a fake map, a fake modal controller
 * and an organizer provider whose answers are released by hand. A test edits the draft through the
 * component's methods or by clicking rendered elements, then reads the filter from the arguments
 * of the last dismiss call, either as an object or as a query string. Answers are often released
 * out of order on purpose, to show that late ones are dropped. The fakes are held in variables
 * that render fills anew, so a test adjusts them after calling render and before the action that
 * uses them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { InitiativeFilter, PagedList } from '../../models/initiative';
import { Institution, InstitutionQuery } from '../../models/institution';
import { GeocodeAnswer, MapsAdapter, PredictionsAnswer } from '../../platform/maps.adapter';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { toQueryString } from '../../providers/shared/query-string';
import { InstitutionsProvider } from '../../providers/institution/institutions.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { dayjs } from '../../providers/shared/date-time';
import { FakeMapsAdapter } from '../../../testing/fake-maps';
import { provideMemoryStorage } from '../../../testing/fakes';
import { MapUtilComponent } from '../map-util/map-util.component';
import { clearedFilter, isDateRangeInvalid } from './filter-draft';
import { SearchComponent } from './search.component';

const FOOD_BANK: Institution = { uuid: 'i-1', name: 'Banc d’Aliments' };
const RED_CROSS: Institution = { uuid: 'i-2', name: 'Creu Roja' };
const UNIVERSITY: Institution = { uuid: 'i-3', name: 'Universitat' };

/** The wall's filter as it opens the modal. */
const wallFilter = (): InitiativeFilter => ({
  pag: 3,
  records: 10,
  distance: 200,
  sortName: 'datestart',
  sortDirection: 'asc',
  latitude: 39.47,
  longitude: -0.38,
  includes: 'User.Institution',
  mineListType: 13,
  address: 'Valencia, Spain',
  institutionUuids: '',
});

describe('filter dates', () => {
  // The columns are start, end and whether the period is invalid. The second row differs by 15
  // minutes on the same day, which shows that the time counts and not just the day.
  it.each<[string, string | null, string | null, boolean]>([
    ['start after end', '2027-01-10T10:00', '2027-01-09T18:00', true],
    ['a minute late', '2027-01-10T10:15', '2027-01-10T10:00', true],
    ['equal ends', '2027-01-10T10:00', '2027-01-10T10:00', false],
    ['start before end', '2027-01-09T10:00', '2027-01-10T10:00', false],
    ['no end', '2027-01-10T10:00', null, false],
    ['no start', null, '2027-01-10T10:00', false],
  ])('%s', (_case, start, end, invalid) => {
    expect(isDateRangeInvalid(start, end)).toBe(invalid);
  });
});

describe('SearchComponent', () => {
  let maps: FakeMapsAdapter;
  let dismiss: ReturnType<typeof vi.fn>;
  let createModal: ReturnType<typeof vi.fn>;
  // What the map picker resolves with when it closes; an object without data stands for closing
  // without a place.
  let pickerResult: { data?: unknown };
  // Organizer requests in the order they were made, each with the Subject that answers it, so
  // tests address them by index.
  let organizerRequests: { query: InstitutionQuery; answer: Subject<PagedList<Institution>> }[];
  let setLocation: ReturnType<typeof vi.fn>;
  let ui: FakeUi;

  // Builds new fakes and then the component. Anything a test puts in maps or pickerResult has to
  // be set after this call, since it replaces both.
  function render(filter: InitiativeFilter = wallFilter(), { signedIn = true } = {}) {
    maps = new FakeMapsAdapter();
    dismiss = vi.fn(() => Promise.resolve(true));
    pickerResult = {};
    // pickerResult is read when onDidDismiss is called, not when the mock is made, so a test can
    // change it between two openings.
    createModal = vi.fn(() => Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(pickerResult) }));
    organizerRequests = [];
    setLocation = vi.fn();
    const fake = provideFakeUi();
    ui = fake.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...fake.providers,
        ...provideMemoryStorage().providers,
        provideTranslateService(),
        provideRouter([]),
        { provide: MapsAdapter, useValue: maps },
        { provide: ModalController, useValue: { dismiss, create: createModal } },
        { provide: GeolocationProvider, useValue: { setLocation } },
        { provide: ProfileProvider, useValue: { currentProfile: signedIn ? { uuid: 'u-1', fullName: 'Ana García' } : null } },
        {
          provide: InstitutionsProvider,
          useValue: {
            getList: (query: InstitutionQuery): Observable<PagedList<Institution>> => {
              // Nothing is emitted here. The test decides when, and in which order, each request
              // gets its answer.
              const answer = new Subject<PagedList<Institution>>();
              organizerRequests.push({ query, answer });
              return answer;
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SearchComponent);
    // The input is set before the first change detection because ngOnInit reads the organizers'
    // uuids from the draft that the input fills.
    fixture.componentRef.setInput('filter', filter);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      component: fixture.componentInstance,
      element,
      // Signal changes reach the elements only after change detection, so tests await this before
      // they read the DOM.
      refresh: () => fixture.whenStable(),
      /** The filter handed back on dismissal, with its role. */
      result: () => {
        // The latest dismissal counts. With the role "close" the data is undefined, and filter is
        // then undefined too.
        const [data, role] = dismiss.mock.calls.at(-1) as [{ filter: InitiativeFilter } | undefined, string];
        return { filter: data?.filter, role };
      },
      // Needs a dismissal that handed back a filter: after a "close" there is no data to read it
      // from.
      query: () => toQueryString((dismiss.mock.calls.at(-1)![0] as { filter: InitiativeFilter }).filter),
    };
  }

  // The cast allows a pagination with nothing but pag, as the component reads just the list of a
  // page.
  const page = (...list: Institution[]): PagedList<Institution> => ({ pagination: { pag: 1 }, list }) as PagedList<Institution>;

  describe('a copy of the wall filter', () => {
    it('apply hands back every edit as the query the wall will send, on page 1', () => {
      const original = wallFilter();
      const { component, query, result } = render(original);
      component.setType('2');
      component.edit({ sortName: 'distance' });
      component.setSearch('playa');
      component.edit({ distance: 50 });
      component.setDate('dateIni', '2027-03-01T09:00:00');
      component.setDate('dateFin', '2027-03-02T18:30:00');
      // Chosen in the order i-2, i-1, which is the order expected in institutionUuids below; the
      // list is not sorted.
      component.selectInstitutionClick(RED_CROSS);
      component.selectInstitutionClick(FOOD_BANK);
      void component.applyFilterClick();

      // Compared with a freshly built filter, so a change made to the caller's object by any of
      // the edits above would show.
      expect(original).toEqual(wallFilter());
      expect(result().role).toBe('apply');
      // The draft holds local times without an offset, while the query carries one. Computing the
      // expected offset with dayjs keeps the test independent of the machine's time zone.
      const offset = (local: string) => dayjs(local).format('YYYY-MM-DDTHH:mm:ssZ');
      // The order of the keys is part of the expectation. Keys of the wall's filter keep their
      // place when a spread overwrites them, so pag stays first although it changes from 3 to 1;
      // initiativeType, search and the two dates follow in the order in which they were first set.
      expect(decodeURIComponent(query())).toBe(
        [
          'pag=1', 'records=10', 'distance=50', 'sortName=distance', 'sortDirection=asc', 'latitude=39.47', 'longitude=-0.38',
          'includes=User.Institution', 'mineListType=13', 'address=Valencia, Spain', 'institutionUuids=i-2,i-1', 'initiativeType=2',
          'search=playa', `dateIni=${offset('2027-03-01T09:00:00')}`, `dateFin=${offset('2027-03-02T18:30:00')}`,
        ].join('&'),
      );
    });

    it('close throws the edits away', () => {
      const original = wallFilter();
      const { component, element } = render(original);
      component.setSearch('playa');
      component.setType('1');
      // Clicking the real button also checks that the template passes the role "close".
      (element.querySelector('.close-button') as HTMLElement).click();
      expect(dismiss).toHaveBeenCalledWith(undefined, 'close');
      expect(original).toEqual(wallFilter());
    });

    it('reset clears every choice, text, type and organizers included, and keeps the wall keys', () => {
      // Distance, sort and direction differ from the defaults here, so the test notices if reset
      // leaves one of them alone.
      const { component, result } = render({ ...wallFilter(), institutionUuids: 'i-1', search: 'playa', initiativeType: '2', dateIni: '2027-03-01T09:00:00', distance: 500, sortName: 'datecre', sortDirection: 'desc' });
      void component.clearFilterClick();
      expect(result()).toEqual({ role: 'reset', filter: clearedFilter(wallFilter()) });
      // Spelled out as well, so that the check does not rest on clearedFilter alone. Distance 500,
      // "datecre" and "desc" must be back at 200, "datestart" and "asc", which are the values
      // wallFilter carries.
      expect(result().filter).toEqual({
        ...wallFilter(),
        pag: 1,
        latitude: 0,
        longitude: 0,
        address: '',
        dateIni: null,
        dateFin: null,
        initiativeType: null,
        search: null,
        institutionUuids: '',
      });
    });

    it('an emptied text box sends the empty text', () => {
      const { component, query } = render({ ...wallFilter(), search: 'playa' });
      component.setSearch('');
      void component.applyFilterClick();
      // The key must be there with nothing after it, at either end of the query or between two
      // other keys.
      expect(query()).toMatch(/(^|&)search=(&|$)/);
    });
  });

  describe('dates', () => {
    it('a start after the end shows the error under both pickers and cannot be applied; putting it right can', async () => {
      const { component, element, refresh } = render();
      component.setDate('dateIni', '2027-03-02T10:00:00');
      component.setDate('dateFin', '2027-03-01T10:00:00');
      await refresh();
      // One message for each of the two date keys, as the period as a whole is wrong and either
      // end can be changed to mend it.
      expect(element.querySelectorAll('.date-error')).toHaveLength(2);
      expect((element.querySelector('.apply-button') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
      // Called directly, past the disabled button, to show that the method itself refuses a wrong
      // period.
      void component.applyFilterClick();
      expect(dismiss).not.toHaveBeenCalled();

      // Without an end the period is open, and an open period passes whatever its start is.
      component.setDate('dateFin', null);
      await refresh();
      expect(element.querySelectorAll('.date-error')).toHaveLength(0);
      expect((element.querySelector('.apply-button') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
      void component.applyFilterClick();
      expect(dismiss).toHaveBeenCalledWith({ filter: expect.objectContaining({ dateIni: '2027-03-02T10:00:00', dateFin: null }) }, 'apply');
    });

    it('the pickers span from now to ten years ahead, on quarter hours', () => {
      const { component } = render();
      expect(component.minDate).toBe(dayjs().format('YYYY-MM-DDTHH:mm'));
      expect(component.maxDate).toBe(dayjs().add(10, 'years').utc().format('YYYY-MM-DD'));
      expect(component.minuteValues).toBe('0,15,30,45');
    });

    it('a wall filter that already holds a wrong period opens with the error', () => {
      // No edit is needed for the error: dateError is computed from the draft, which the input has
      // already filled.
      const { component } = render({ ...wallFilter(), dateIni: '2027-03-02T10:00:00', dateFin: '2027-03-01T10:00:00' });
      expect(component.dateError()).toBe(true);
    });
  });

  describe('place', () => {
    // The place id defaults to the description, for tests that never geocode the prediction.
    const answer = (description: string, place_id = description): PredictionsAnswer => ({ status: 'OK', predictions: [{ description, place_id }] });

    it('predictions follow the text, newest first: an older answer arriving late is dropped', async () => {
      const { component, element, refresh } = render();
      let answerOld!: (value: PredictionsAnswer) => void;
      // An entry may be a function. This one returns a promise that the test settles itself, which
      // keeps the answer for "Va" back until "Valencia" has been answered.
      maps.predictions['Va'] = () => new Promise((resolve) => (answerOld = resolve));
      maps.predictions['Valencia'] = answer('Valencia, Spain');
      // Not awaited here, because it cannot finish before answerOld is called further down.
      const old = component.updateSearchResults('Va');
      await component.updateSearchResults('Valencia');
      answerOld(answer('Vancouver, Canada'));
      await old;
      expect(component.autocompleteCityItems().map((item) => item.description)).toEqual(['Valencia, Spain']);
      expect(component.locationSelected()).toBe(false);
      // The typed text is in the draft at once, while the point is still the wall's: typing a
      // non-empty text does not move it.
      expect(component.draft()).toMatchObject({ address: 'Valencia', latitude: 39.47, longitude: -0.38 });
      await refresh();
      expect([...element.querySelectorAll('.predictions ion-item')].map((row) => row.textContent?.trim())).toEqual(['Valencia, Spain']);
    });

    it('a failed prediction empties the list', async () => {
      const { component } = render();
      maps.predictions['Valencia'] = answer('Valencia, Spain');
      await component.updateSearchResults('Valencia');
      // The list is filled by the first answer, so an empty list afterwards proves that a status
      // other than OK clears it.
      maps.predictions['Valenciaa'] = { status: 'ZERO_RESULTS', predictions: [] };
      await component.updateSearchResults('Valenciaa');
      expect(component.autocompleteCityItems()).toEqual([]);
    });

    it('emptying the place text clears the point and closes the list', async () => {
      const { component, query } = render();
      maps.predictions['Val'] = answer('Valencia, Spain');
      await component.updateSearchResults('Val');
      await component.updateSearchResults('');
      expect(component.autocompleteCityItems()).toEqual([]);
      void component.applyFilterClick();
      // Both coordinates go back to 0 together with the text; the wall's 39.47 and -0.38 must not
      // survive an emptied place.
      expect(query()).toContain('latitude=0&longitude=0');
      expect(query()).toContain('address=&');
    });

    // Each row gives the geocoder's answer, the point the draft should hold afterwards, and
    // whether the choice counts as made. In the second row the point is still the wall's, although
    // the address has changed.
    it.each<[string, GeocodeAnswer, { lat: number; lng: number }, boolean]>([
      ['geocoded: the point is taken and the list closes', { status: 'OK', results: [{ geometry: { location: { lat: 41.15, lng: -8.63 } } }] }, { lat: 41.15, lng: -8.63 }, true],
      ['not geocoded: the earlier point stays and the list stays open', { status: 'ZERO_RESULTS', results: [] }, { lat: 39.47, lng: -0.38 }, false],
    ])('a chosen prediction, %s', async (_case, geocode, point, selected) => {
      const { component, element, refresh } = render();
      maps.predictions['Porto'] = answer('Porto, Portugal', 'demo-porto-pt');
      // Keyed by the place id and not by the description, since the id is what the component
      // geocodes.
      maps.geocodes['demo-porto-pt'] = geocode;
      await component.updateSearchResults('Porto');
      await refresh();
      (element.querySelector('.predictions ion-item') as HTMLElement).click();
      // The click starts an asynchronous geocoding whose promise the test cannot reach, so it
      // waits until the draft shows the outcome.
      await vi.waitFor(() => expect(component.draft()).toMatchObject({ address: 'Porto, Portugal', latitude: point.lat, longitude: point.lng }));
      expect(component.locationSelected()).toBe(selected);
      expect(component.autocompleteCityItems().length).toBe(selected ? 0 : 1);
      await refresh();
      expect(element.querySelectorAll('.predictions')).toHaveLength(selected ? 0 : 1);
      expect((element.querySelector('.place-search') as HTMLElement & { value: string }).value).toBe('Porto, Portugal');
      // A place found by text never becomes the device position; that is kept for points picked on
      // the map.
      expect(setLocation).not.toHaveBeenCalled();
    });

    it('the map picker opens on the filter point; its place becomes the device position only when applied', async () => {
      const { component, element, refresh } = render();
      pickerResult = { data: { mapdata: { latitude: 38.97, longitude: -0.18, address: 'Gandia, Spain' } } };
      await component.openMapModal();
      // The picker gets the draft's current point, here the one that came with the wall's filter.
      expect(createModal).toHaveBeenCalledWith({
        component: MapUtilComponent,
        label: 'INITIATIVE.CREATE-PAGE.LOCATE-INITIATIVE',
        componentProps: { mapfromHome: false, busyWhileDrawing: true, maplat: 39.47, maplng: -0.38 },
      });
      expect(component.draft()).toMatchObject({ latitude: 38.97, longitude: -0.18, address: 'Gandia, Spain' });
      await refresh();
      expect((element.querySelector('.place-search') as HTMLElement & { value: string }).value).toBe('Gandia, Spain');
      // Picking alone fills the draft and remembers the point. The device position has to wait for
      // the apply below.
      expect(setLocation).not.toHaveBeenCalled();
      void component.applyFilterClick();
      expect(setLocation).toHaveBeenCalledWith(38.97, -0.18);
    });

    it('the map button opens one picker however often it is tapped until the picker closed', async () => {
      const { component } = render();
      let close!: (result: unknown) => void;
      // Replaces the first picker only, with one that stays open until close is called; later
      // openings use the default mock again.
      createModal.mockImplementationOnce(() => Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => new Promise((resolve) => (close = resolve)) }));
      // Awaiting this would hang, as the promise settles only after the picker has closed.
      const first = component.openMapModal();
      await vi.waitFor(() => expect(createModal).toHaveBeenCalledTimes(1));
      await component.openMapModal();
      await component.openMapModal();
      expect(createModal).toHaveBeenCalledTimes(1);
      // Closing without data ends the first run, after which the next tap may open a picker again.
      close({});
      await first;
      await component.openMapModal();
      expect(createModal).toHaveBeenCalledTimes(2);
    });

    it('a map picker closed without a place changes nothing; a picked place closed away never moves the device', async () => {
      // A point of 0, 0 checks that the picker is given zeros as numbers, not undefined.
      const { component } = render({ ...wallFilter(), latitude: 0, longitude: 0 });
      await component.openMapModal();
      expect(createModal).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { mapfromHome: false, busyWhileDrawing: true, maplat: 0, maplng: 0 } }));
      expect(component.draft()).toMatchObject({ latitude: 0, longitude: 0, address: 'Valencia, Spain' });

      pickerResult = { data: { mapdata: { latitude: 38.97, longitude: -0.18, address: 'Gandia, Spain' } } };
      await component.openMapModal();
      // The picked point is in the draft by now, but dismissing with "close" does not go through
      // applyFilterClick, where the position is set.
      void component.dismiss('close');
      expect(setLocation).not.toHaveBeenCalled();
    });
  });

  describe('organizers', () => {
    it('a search starts at the third character and offers only organizers not chosen yet', async () => {
      const { component, element, refresh } = render({ ...wallFilter(), institutionUuids: 'i-3' });
      // The organizer already in the filter is loaded on opening. That request takes index 0, so
      // the first search is index 1.
      expect(organizerRequests.map((request) => request.query)).toEqual([{ uuids: 'i-3' }]);
      component.setInstitutions('Cr');
      // Two characters are below the minimum of three, so the count stays at the one request made
      // on opening.
      expect(organizerRequests).toHaveLength(1);
      component.setInstitutions('Cre');
      expect(organizerRequests[1].query).toEqual({ search: 'Cre' });
      organizerRequests[1].answer.next(page(RED_CROSS, UNIVERSITY));
      // Universitat was in the answer, but i-3 is already in the filter, so it is left out of the
      // offer.
      expect(component.institutionsCache()).toEqual([RED_CROSS]);
      await refresh();
      expect(element.querySelector('.organizer-results')?.innerHTML).toMatch(/>Creu Roja</);
      expect(element.querySelector('.organizer-results')?.innerHTML).not.toMatch(/Universitat/);
    });

    it('an older answer arriving after a newer one never replaces it', () => {
      // This filter has no organizers, so nothing is loaded on opening and the request for "Ban"
      // has index 0.
      const { component } = render();
      component.setInstitutions('Ban');
      component.setInstitutions('Banc');
      organizerRequests[1].answer.next(page(FOOD_BANK));
      organizerRequests[0].answer.next(page(FOOD_BANK, UNIVERSITY));
      expect(component.institutionsCache()).toEqual([FOOD_BANK]);

      // "Un" sends nothing, "Uni" becomes request 2, and shortening to "U" drops that request's
      // answer before it arrives.
      component.setInstitutions('Un');
      component.setInstitutions('Uni');
      component.setInstitutions('U');
      organizerRequests[2].answer.next(page(UNIVERSITY));
      expect(component.institutionsCache()).toEqual([]);
    });

    it('choosing and removing keep the uuids in step with the list shown', async () => {
      const { component, element, refresh, result } = render({ ...wallFilter(), institutionUuids: 'i-3' });
      organizerRequests[0].answer.next(page(UNIVERSITY));
      await refresh();
      // The organizers of an earlier opening show once they are loaded.
      expect(element.querySelector('.organizers-chosen')?.innerHTML).toMatch(/>Universitat</);
      component.setInstitutions('Cre');
      organizerRequests[1].answer.next(page(RED_CROSS));
      await refresh();
      (element.querySelector('.organizer-results ion-item') as HTMLElement).click();
      expect(component.searchInstitution()).toBe('');
      expect(component.institutionsCache()).toEqual([]);
      // The new organizer is added at the end, after the one from the earlier opening.
      expect(component.draft().institutionUuids).toBe('i-3,i-2');
      await refresh();
      expect(element.querySelector('.organizer-results')).toBeNull();
      expect((element.querySelector('.organizer-search') as HTMLElement & { value: string }).value).toBe('');
      // Ionic's scoped elements hide slotted text from textContent here, so the markup is read.
      expect(element.querySelector('.organizers-chosen')?.innerHTML).toMatch(/>Universitat<[\s\S]*>Creu Roja</);

      component.deleteInstitutionClick(UNIVERSITY);
      component.deleteInstitutionClick(RED_CROSS);
      void component.applyFilterClick();
      // Once the last organizer is removed the uuids are an empty string, neither null nor a lone
      // comma.
      expect(result().filter?.institutionUuids).toBe('');
    });

    it('a choice made before the chosen organizers load is not overwritten by them', () => {
      const { component } = render({ ...wallFilter(), institutionUuids: 'i-3' });
      // Choosing marks the organizers as edited, and the answer to the opening request is ignored
      // from then on.
      component.selectInstitutionClick(RED_CROSS);
      organizerRequests[0].answer.next(page(UNIVERSITY));
      expect(component.institutions()).toEqual([RED_CROSS]);
    });

    it('a failed search is reported with its key; the text stays', () => {
      const { component } = render();
      component.setInstitutions('Creu');
      const failure = new Error('down');
      // This is the newest search, so its failure is reported; the text was stored before the
      // request and nothing removes it.
      organizerRequests[0].answer.error(failure);
      expect(ui.errors.report).toHaveBeenCalledWith(failure, 'CONSTS.SERVER-ERRORS.INSTITUTIONS-GET-GENERIC');
      expect(component.searchInstitution()).toBe('Creu');
      expect(component.institutionsCache()).toEqual([]);
    });

    it('signed out, the organizer section is absent', () => {
      // Signed out means a currentProfile of null, which the component reads once while it is
      // being created.
      const { element } = render(wallFilter(), { signedIn: false });
      expect(element.querySelector('.organizer-search')).toBeNull();
    });
  });

  it('the type select shows its placeholder until a type is chosen, and offers no way back to none', async () => {
    const { component, element, refresh } = render();
    const select = element.querySelector('.type-select') as HTMLElement & { value?: string; placeholder?: string };
    // undefined rather than an empty string or null is what the component hands the select while
    // no type is chosen.
    expect(select.value).toBeUndefined();
    expect(select.placeholder).toBe('SEARCH.SELECT-OPTION');
    expect([...element.querySelectorAll('.type-select ion-select-option')].map((option) => (option as HTMLElement & { value: string }).value)).toEqual(['1', '2']);
    component.setType('1');
    // An empty choice is ignored, so the select still shows "1" afterwards.
    component.setType(null);
    await refresh();
    expect(select.value).toBe('1');
  });
});
