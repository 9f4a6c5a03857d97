/*
 * Checks the pure helpers that turn a map place into a location record, then the place picker
 * itself, with the map, the overlays and the gateway replaced by fakes. The component tests share
 * variables that render() fills anew, so render() has to run before a test reads them. A test then
 * chooses a place through the fake autocomplete, starts the confirmation, and ends the
 * registration itself through a Subject, which lets it look at the picker while the gateway has
 * not yet answered.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { AddressComponent, MapPlace, MapsAdapter } from '../../platform/maps.adapter';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { LanguageProvider } from '../../providers/session/language.provider';
import { LocationProvider } from '../../providers/place/location.provider';
import { FakeMapsAdapter } from '../../../testing/fake-maps';
import { CENTRE_SETTLE_MS, MapUtilComponent } from './map-util.component';
import { locationFromPlace, parseMapStyles, predictionQuery } from './place-record';

/**
 * Builds one address component. The short name falls back to the long one, so it matters just
 * where they differ: part('country', 'Spain', 'ES') gives the record its country name and its iso
 * code.
 */
const part = (type: string, long: string, short = long): AddressComponent => ({ long_name: long, short_name: short, types: [type, 'political'] });
const SPAIN = part('country', 'Spain', 'ES');

/**
 * Its viewport is centred on 39.465, -0.38, slightly off the location at 39.47, -0.38. The
 * first-run test relies on that gap to tell the map's centre from the chosen point.
 */
const VALENCIA: MapPlace = {
  place_id: 'demo-valencia-es',
  formatted_address: 'Valencia, Spain',
  geometry: { location: { lat: 39.47, lng: -0.38 }, viewport: { south: 39.4, west: -0.44, north: 39.53, east: -0.32 } },
  address_components: [part('locality', 'Valencia'), part('administrative_area_level_1', 'Valencian Community'), SPAIN],
};
/**
 * Has neither a viewport nor any component below the country, so it takes the paths for a missing
 * viewport and an empty location name.
 */
const ANDORRA: MapPlace = {
  place_id: 'demo-andorra-ad',
  formatted_address: 'Andorra',
  geometry: { location: { lat: 42.5, lng: 1.52 } },
  address_components: [part('country', 'Andorra', 'AD')],
};

describe('place records', () => {
  it.each<[string, MapPlace, Partial<ReturnType<typeof locationFromPlace>>]>([
    ['a locality wins over an area named before it', { ...VALENCIA, address_components: [part('administrative_area_level_1', 'Area'), part('locality', 'Valencia'), SPAIN] }, { locationName: 'Valencia', countryName: 'Spain', iso: 'ES' }],
    ['a neighbourhood before its locality gives way to it', { ...VALENCIA, address_components: [part('neighborhood', 'Ruzafa'), part('locality', 'Valencia'), SPAIN] }, { locationName: 'Valencia' }],
    ['a neighbourhood wins over a later area', { ...VALENCIA, address_components: [part('neighborhood', 'Ruzafa'), part('administrative_area_level_1', 'Area'), SPAIN] }, { locationName: 'Ruzafa' }],
    ['an area when nothing smaller is named', { ...VALENCIA, address_components: [part('route', 'Calle Mayor'), part('administrative_area_level_1', 'Area'), SPAIN] }, { locationName: 'Area' }],
    ['a country alone leaves the name empty', ANDORRA, { locationName: '', countryName: 'Andorra', iso: 'AD' }],
    ['an older answer names the place by id', { ...ANDORRA, place_id: undefined, id: 'old-id' }, { placeId: 'old-id' }],
  ])('%s', (_case, place, expected) => {
    // toMatchObject compares just the listed fields, so a case names what it is about and leaves
    // the rest of the record alone.
    expect(locationFromPlace(place, 'es')).toMatchObject({ ...expected, lang: 'es' });
  });

  it('a place without a location gives no record', () => {
    // No coordinates means no record, whether the geometry is absent or empty. The picker depends
    // on this null to keep text entered without a choice from becoming a place.
    expect(locationFromPlace({ name: 'typed text' }, 'es')).toBeNull();
    expect(locationFromPlace({ geometry: {} }, 'es')).toBeNull();
  });

  it.each([
    ['name and country', { locationName: 'Valencia', countryName: 'Spain' }, 'Valencia,Spain'],
    ['the country alone', { locationName: '', countryName: 'Andorra' }, 'Andorra'],
  ])('the prediction query from %s', (_case, fields, query) => {
    // The parts are joined by a comma without a space. The same strings are the keys of the fake's
    // predictions in render(), so a change of format here breaks the confirmation tests as well.
    expect(predictionQuery({ ...locationFromPlace(VALENCIA, 'es')!, ...fields })).toBe(query);
  });

  it.each<[string, string | undefined, unknown]>([
    ['a style list', '[{"featureType":"poi","stylers":[{"visibility":"off"}]}]', [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }]],
    ['text that is not JSON', '[{featureType: poi', undefined],
    ['JSON that is not a list', '{"styles":[]}', undefined],
    ['no setting', undefined, undefined],
  ])('map styles from %s', (_case, text, styles) => {
    // Unusable text gives undefined instead of throwing. The component parses the setting in a
    // field initialiser, where an exception would stop the picker from being created.
    expect(parseMapStyles(text)).toEqual(styles);
  });
});

describe('MapUtilComponent', () => {
  let maps: FakeMapsAdapter;
  let dismiss: ReturnType<typeof vi.fn>;
  let add: ReturnType<typeof vi.fn>;
  // One Subject for each registration, in call order; the gateway's answer comes when a test
  // emits, completes or errors on it.
  let posts: Subject<unknown>[];
  let ui: FakeUi;
  let setLocation: ReturnType<typeof vi.fn>;

  // With nothing given, the picker opens as a normal one with no point and no device position, and
  // so falls back to the corporate's coordinates.
  interface Setup {
    inputs?: { maplat?: number; maplng?: number; mapfromHome?: boolean; busyWhileDrawing?: boolean };
    position?: { latitude: number; longitude: number } | null;
    mapStyle?: string;
  }

  // Creates the picker against fresh fakes and resolves once the fake map exists. The returned
  // handles act on the same input element that the component reads.
  async function render({ inputs = {}, position = null, mapStyle = '[]' }: Setup = {}) {
    maps = new FakeMapsAdapter();
    // The first prediction has no place_id on purpose: the lookup must skip it and take
    // 'resolved-valencia' from the second.
    maps.predictions['Valencia,Spain'] = { status: 'OK', predictions: [{ description: 'Valencia, Spain' }, { description: 'Valencia, Spain', place_id: 'resolved-valencia' }] };
    maps.predictions['Andorra'] = { status: 'OK', predictions: [{ description: 'Andorra', place_id: 'resolved-andorra' }] };
    dismiss = vi.fn(() => Promise.resolve(true));
    posts = [];
    add = vi.fn((): Observable<unknown> => {
      const post = new Subject<unknown>();
      posts.push(post);
      return post;
    });
    setLocation = vi.fn();
    const fake = provideFakeUi();
    ui = fake.fakes;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MapsAdapter, useValue: maps },
        { provide: ModalController, useValue: { dismiss } },
        ...fake.providers,
        { provide: LocationProvider, useValue: { add } },
        { provide: GeolocationProvider, useValue: { currentLocation: position, setLocation } },
        { provide: CorporateProvider, useValue: { currentCorporate: { latitude: 39.4699, longitude: -0.3763 } } },
        { provide: ConfigProvider, useValue: { currentConfig: { MAP_STYLE: mapStyle } } },
        { provide: LanguageProvider, useValue: { languageState$: new BehaviorSubject('es-ES') } },
      ],
    });
    const fixture = TestBed.createComponent(MapUtilComponent);
    // The inputs are set before the first change detection because ngAfterViewInit reads them to
    // choose the centre, the zoom and the overlay. Set later, they would miss the first drawing.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    await fixture.whenStable();
    // ngAfterViewInit starts the drawing without handing back its promise, so the test has to wait
    // for the map itself.
    await vi.waitFor(() => expect(maps.map).not.toBeNull());
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('input.place-input') as HTMLInputElement;
    return {
      component: fixture.componentInstance,
      element,
      refresh: () => fixture.whenStable(),
      // The field gets its text before the choice is announced, since the component copies the
      // input's current value when the place arrives and refuses a confirmation while the field is
      // blank.
      choose(place: MapPlace) {
        input.value = place.formatted_address ?? '';
        maps.choose(place);
      },
      input,
    };
  }

  // Restores the clock even when a test fails between switching to fake timers and switching back,
  // so later tests do not wait on a frozen one.
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 1],
    [false, 0],
  ])('asked for the overlay while drawing (%s), shows it %i time(s) and ends it once the map is drawn', async (busyWhileDrawing, shown) => {
    await render({ inputs: { busyWhileDrawing } });
    await vi.waitFor(() => expect(maps.mapOptions).toBeDefined());
    expect(ui.overlays.shown).toBe(shown);
    expect(ui.overlays.running).toBe(0);
  });

  // Each case leaves out one more source of the centre. First run ignores even a known device
  // position; a given point wins otherwise; a coordinate of 0 counts as not given, so 0, 0 falls
  // through to the device position; the corporate comes last. Just the given point zooms to 15.
  it.each<[string, Setup, { lat: number; lng: number }, number]>([
    ['first run: no place, the whole world', { inputs: { mapfromHome: true }, position: { latitude: 40.4, longitude: -3.7 } }, { lat: 0, lng: 0 }, 2],
    ['a given place, close up', { inputs: { maplat: 39.9864, maplng: -0.0513 }, position: { latitude: 40.4, longitude: -3.7 } }, { lat: 39.9864, lng: -0.0513 }, 15],
    ['a filter with no point: the device position', { inputs: { maplat: 0, maplng: 0 }, position: { latitude: 40.4, longitude: -3.7 } }, { lat: 40.4, lng: -3.7 }, 2],
    ['no position: the corporate', {}, { lat: 39.4699, lng: -0.3763 }, 2],
  ])('opens on %s', async (_case, setup, center, zoom) => {
    const { element } = await render(setup);
    expect(maps.mapOptions).toMatchObject({ center, zoom });
    const firstRun = setup.inputs?.mapfromHome === true;
    expect(!!element.querySelector('.close-button')).toBe(!firstRun);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(firstRun ? 'USER.LOCATION.SET-LOCATION' : 'INITIATIVE.CREATE-PAGE.LOCATE-INITIATIVE');
    expect(ui.overlays.presentAlert).toHaveBeenCalledTimes(firstRun ? 1 : 0);
  });

  it('a MAP_STYLE that is not JSON leaves the map with its default look', async () => {
    await render({ mapStyle: '{not json', inputs: { mapfromHome: true } });
    expect(maps.mapOptions?.styles).toBeUndefined();
  });

  it('a map that cannot be drawn says so and can be tried again', async () => {
    const { component, element, refresh } = await render();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first drawing succeeded inside render(), so the failure is provoked by calling createMap
    // again. The retry below must also clear the message, which createMap does before it tries.
    maps.failLoad = true;
    await component.createMap();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    await refresh();
    expect(element.querySelector('.map-failed')?.textContent).toContain('ALERTS.LOCATION.MAP-KO');
    maps.failLoad = false;
    await component.createMap();
    await refresh();
    expect(element.querySelector('.map-failed')).toBeNull();
  });

  it('a chosen place moves the map, and confirming registers it with the place id of its first prediction', async () => {
    const { component, choose, input } = await render();
    choose(VALENCIA);
    // A viewport takes precedence over the bare location, so the map is fitted to the area while
    // the marker still goes to the exact point.
    expect(maps.map!.fitted).toEqual([VALENCIA.geometry!.viewport]);
    expect(maps.map!.markers).toEqual([VALENCIA.geometry!.location]);
    // Text edited after the choice is not the place: the confirmation names the chosen address.
    input.value = 'Valencia centre';

    // The promise is kept and not awaited here: it stays pending until posts[0] completes, so
    // awaiting it now would hang the test.
    const done = component.setMapDataClick();
    await vi.waitFor(() => expect(add).toHaveBeenCalled());
    expect(maps.predictionQueries).toEqual(['Valencia,Spain']);
    expect(ui.overlays.presentConfirm).toHaveBeenCalledWith('ALERTS.LOCATION.ARE-YOU-SURE-LOCATION-OK', 'ALERTS.GENERAL.CONFIRM', 'Valencia, Spain', [
      'ALERTS.GENERAL.CONFIRM',
      'ALERTS.GENERAL.CANCEL',
    ]);
    // The placeId is the one from the prediction, not the 'demo-valencia-es' that came with the
    // choice, and lang is 'es', shortened from the 'es-ES' language state.
    const mapdata = {
      latitude: 39.47,
      longitude: -0.38,
      placeId: 'resolved-valencia',
      address: 'Valencia, Spain',
      iso: 'ES',
      countryName: 'Spain',
      locationName: 'Valencia',
      lang: 'es',
    };
    expect(add).toHaveBeenCalledWith(mapdata);
    // The picker must stay open while the registration is pending; it closes after the Subject
    // completes.
    expect(dismiss).not.toHaveBeenCalled();
    posts[0].next({});
    posts[0].complete();
    await done;
    expect(dismiss).toHaveBeenCalledWith({ mapdata }, 'confirm');
    expect(setLocation).not.toHaveBeenCalled();
  });

  // The first two cases have text but no record, the third a record but no text: both are needed
  // before any lookup. The last passes that check and fails later, because the fake holds no
  // predictions for 'Atlantis,Spain'.
  it.each<[string, (view: Awaited<ReturnType<typeof render>>) => void, string]>([
    ['nothing chosen, though the field holds text', ({ input }) => (input.value = 'Valencia'), 'ALERTS.LOCATION.INVALID-LOCATION'],
    ['enter on bare text', ({ input }) => ((input.value = 'Valen'), maps.choose({ name: 'Valen' })), 'ALERTS.LOCATION.INVALID-LOCATION'],
    ['a chosen place, then the field emptied', (view) => (view.choose(VALENCIA), (view.input.value = '')), 'ALERTS.LOCATION.INVALID-LOCATION'],
    ['a place the service cannot find', (view) => view.choose({ ...VALENCIA, address_components: [part('locality', 'Atlantis'), SPAIN] }), 'ALERTS.LOCATION.LOCATION-KO'],
  ])('confirming with %s keeps the picker open with an error', async (_case, act, key) => {
    const view = await render();
    act(view);
    await view.component.setMapDataClick();
    expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith(key, 'ALERTS.GENERAL.TRY-AGAIN');
    expect(add).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('every choice starts from a clean record, and a cancelled confirmation asks the same query again', async () => {
    const { component, choose } = await render();
    choose(VALENCIA);
    choose(ANDORRA);
    // The empty name shows that the second choice replaced the record; merging into the old one
    // would have left 'Valencia' behind with Andorra's country.
    expect(component.location).toMatchObject({ locationName: '', countryName: 'Andorra', iso: 'AD', placeId: 'demo-andorra-ad' });

    // A rejected promise is how the confirmation reports a cancel. The picker must then release
    // its busy flag, or the second attempt below would return at once.
    ui.overlays.presentConfirm.mockImplementationOnce(() => Promise.reject());
    await component.setMapDataClick();
    expect(add).not.toHaveBeenCalled();
    const second = component.setMapDataClick();
    await vi.waitFor(() => expect(add).toHaveBeenCalled());
    // The country put in for the missing name goes into a copy of the record. Written into the
    // chosen place itself, it would turn the second query into 'Andorra,Andorra'.
    expect(maps.predictionQueries).toEqual(['Andorra', 'Andorra']);
    // The gateway wants a place name: a country-only place is named by its country.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ locationName: 'Andorra', placeId: 'resolved-andorra' }));
    posts[0].next({});
    posts[0].complete();
    await second;
  });

  it.each([
    ['from the filter', false],
    ['at the first run', true],
  ])('a failed registration %s closes the picker with the chosen place, as a stored one does, and says nothing', async (_case, mapfromHome) => {
    const { component, choose } = await render({ inputs: { mapfromHome } });
    choose(VALENCIA);
    const done = component.setMapDataClick();
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // The error ends the registration, yet the picker closes with the full record. The checks
    // below also make sure that the overlay came down and that the user saw no message.
    posts[0].error(new Error('gateway down'));
    await done;
    expect(dismiss).toHaveBeenCalledWith({ mapdata: expect.objectContaining({ latitude: 39.47, placeId: 'resolved-valencia', address: 'Valencia, Spain' }) }, 'confirm');
    expect(ui.overlays.running).toBe(0);
    expect(ui.errors.report).not.toHaveBeenCalled();
    expect(ui.overlays.presentErrorAlert).not.toHaveBeenCalled();
  });

  it('first run: the centre where the map came to rest becomes the device position', async () => {
    const { component, choose } = await render({ inputs: { mapfromHome: true } });
    // The fake clock starts after render(), so that drawing the map runs in real time and just the
    // settling delay is under the test's control.
    vi.useFakeTimers();
    maps.map!.moveTo({ lat: 1, lng: 1 });
    choose(VALENCIA);
    // Choosing the place moves the map again and restarts the delay. One millisecond short of it,
    // the tracked centre is still the 0, 0 that first run opened on.
    vi.advanceTimersByTime(CENTRE_SETTLE_MS - 1);
    expect(component.trackedCentre).toEqual({ lat: 0, lng: 0 });
    vi.advanceTimersByTime(1);
    // The centre of the fitted viewport: (39.4 + 39.53) / 2 = 39.465 and (-0.44 - 0.32) / 2 =
    // -0.38. The passing stop at 1, 1 is never recorded.
    expect(component.trackedCentre).toEqual({ lat: 39.465, lng: -0.38 });
    vi.useRealTimers();

    const done = component.setMapDataClick();
    await vi.waitFor(() => expect(add).toHaveBeenCalled());
    expect(setLocation).toHaveBeenCalledWith(39.465, -0.38);
    posts[0].next({});
    posts[0].complete();
    await done;
    // The two positions stay apart: the device gets the map's centre, 39.465, while the record
    // keeps the chosen place's own latitude, 39.47.
    expect(dismiss).toHaveBeenCalledWith({ mapdata: expect.objectContaining({ latitude: 39.47, longitude: -0.38 }) }, 'confirm');
  });

  it('the close button ends with no data', async () => {
    const { element } = await render();
    (element.querySelector('.close-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'close');
  });

  it('coming back to the field after leaving it clears its text', async () => {
    const { input, choose, element, refresh } = await render();
    choose(VALENCIA);
    input.dispatchEvent(new Event('input'));
    await refresh();
    expect(element.querySelector('.clear-button')).not.toBeNull();
    // Focus clears the text just when a blur came before it, so the first visit to the field keeps
    // what it holds.
    input.dispatchEvent(new Event('blur'));
    input.dispatchEvent(new Event('focus'));
    await refresh();
    expect(input.value).toBe('');
    expect(element.querySelector('.clear-button')).toBeNull();
  });

  it('a place chosen in the suggestions, outside any event of the page, shows the clear button', async () => {
    const { choose, element, refresh } = await render();
    expect(element.querySelector('.clear-button')).toBeNull();
    choose(VALENCIA);
    // No DOM event is dispatched here, so the button can appear only because placeChanged writes
    // the text to a signal; a plain field would not mark this OnPush view for an update.
    await refresh();
    expect(element.querySelector('.clear-button')).not.toBeNull();
  });
});
