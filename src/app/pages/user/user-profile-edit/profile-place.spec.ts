/*
 * Tests ProfilePlaces through the real maps adapter, with a small fake of the maps script placed
 * on window.google. The fake records created widgets and prediction requests, and lets a test
 * simulate a pick by setting a place and running the listeners. It has to be installed before the
 * service is used, and it is removed after each test so that no state carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ProfilePlaces } from './profile-place';

type Listener = () => void;

/** The parts of the maps script the profile form reaches, through the real adapter. */
function fakeMaps(predictions: { place_id: string; description: string }[] | null, status = 'OK') {
  const widgets: { input: HTMLInputElement; place: unknown; listeners: Listener[] }[] = [];
  const requests: unknown[] = [];
  class Autocomplete {
    readonly state: (typeof widgets)[number];
    constructor(input: HTMLInputElement) {
      // The same object goes into the shared array, so a place set from outside is what getPlace
      // returns.
      this.state = { input, place: undefined, listeners: [] };
      widgets.push(this.state);
    }
    addListener(_name: string, handler: Listener) {
      this.state.listeners.push(handler);
      return { remove: () => this.state.listeners.splice(this.state.listeners.indexOf(handler), 1) };
    }
    getPlace() {
      return this.state.place;
    }
  }
  class AutocompleteService {
    getPlacePredictions(request: unknown, callback: (list: unknown, status: string) => void) {
      requests.push(request);
      // Answers on a later timer turn, so a caller cannot depend on the callback having run when
      // the call returns.
      setTimeout(() => callback(predictions, status));
      return Promise.resolve({ predictions: predictions ?? [] });
    }
  }
  (window as { google?: unknown }).google = {
    maps: { places: { Autocomplete, AutocompleteService }, event: { clearInstanceListeners: (target: Autocomplete) => (target.state.listeners.length = 0) } },
  };
  // The place is set before the listeners run, because they read it back from the widget.
  const pick = (place: unknown) => widgets.forEach((widget) => ((widget.place = place), widget.listeners.forEach((listener) => listener())));
  return { widgets, requests, pick };
}

/**
 * The coordinates are functions, as on the maps library's own LatLng, while the first test expects
 * plain numbers from the picked place.
 */
const VALENCIA = {
  place_id: 'demo-valencia-es',
  geometry: { location: { lat: () => 39.47, lng: () => -0.38 } },
  address_components: [
    { long_name: 'Valencia', short_name: 'Valencia', types: ['locality', 'political'] },
    { long_name: 'Spain', short_name: 'ES', types: ['country', 'political'] },
  ],
};

describe('ProfilePlaces', () => {
  afterEach(() => delete (window as { google?: unknown }).google);

  it('binds the suggestions to the input and remembers the last pick, with its position as numbers', async () => {
    const maps = fakeMaps([]);
    const input = document.createElement('input');
    const field = await TestBed.inject(ProfilePlaces).attach(input);
    expect(maps.widgets.map((widget) => widget.input)).toEqual([input]);
    expect(field.picked()).toBeNull();

    maps.pick(VALENCIA);
    expect(field.picked()).toMatchObject({ place_id: 'demo-valencia-es', geometry: { location: { lat: 39.47, lng: -0.38 } } });
    expect(field.picked()?.address_components?.[1]).toEqual({ long_name: 'Spain', short_name: 'ES', types: ['country', 'political'] });

    // Detaching stops later picks from arriving but does not clear the last one, so the place is
    // still readable when 'later' is ignored.
    field.detach();
    maps.pick({ place_id: 'later' });
    expect(field.picked()?.place_id).toBe('demo-valencia-es');
  });

  it.each([
    ['the first prediction', [{ place_id: 'town', description: 'Valencia, Spain' }, { place_id: 'other', description: 'x' }], 'OK', 'town'],
    ['no prediction', null, 'ZERO_RESULTS', null],
    ['a failed service', null, 'UNKNOWN_ERROR', null],
  ])('the town id for a locality within its country: %s', async (_case, predictions, status, expected) => {
    const maps = fakeMaps(predictions, status);
    expect(await TestBed.inject(ProfilePlaces).firstPrediction('Valencia', 'ES')).toBe(expected);
    // The country code has to reach the service as a restriction, not as part of the search text.
    expect(maps.requests).toEqual([{ input: 'Valencia', componentRestrictions: { country: 'ES' } }]);
  });
});
