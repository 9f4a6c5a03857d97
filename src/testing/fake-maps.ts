/*
 * Plays a maps library in memory, for code that shows a map, searches places or geocodes.
 * `FakeMapsAdapter` looks its answers up in tables the test fills, and keeps the latest map it
 * made along with the options it was given. That `FakeMapView` keeps its centre, zoom and markers
 * as plain fields, and routes each change of centre through `moveTo`, which notifies the
 * listeners.
 */
import { GeocodeAnswer, LatLng, MapPlace, MapView, PlaceAutocomplete, PredictionsAnswer, Viewport } from '../app/platform/maps.adapter';

/** A map that records what the screen did to it; `moveTo` plays a drag by the user. */
export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  fitted: Viewport[] = [];
  markers: LatLng[] = [];
  markerTitles: (string | undefined)[] = [];
  /** Plays the map's first "finished drawing". */
  idle!: () => void;
  /**
   * The promise executor runs at once, so `idle` is callable as soon as the view exists. Keep
   * `idle` declared above this field: under standard class-field semantics a later declaration
   * would reset it to undefined.
   */
  private readonly drawn = new Promise<void>((resolve) => (this.idle = resolve));
  private readonly centreHandlers = new Set<() => void>();

  constructor(center: LatLng, zoom: number) {
    this.center = center;
    this.zoom = zoom;
  }

  /**
   * Goes through `moveTo`, so a move made by code reaches the centre listeners just as a drag
   * does. `setZoom` notifies nobody.
   */
  setCenter = (point: LatLng) => this.moveTo(point);
  setZoom = (zoom: number) => void (this.zoom = zoom);
  fitViewport = (viewport: Viewport) => {
    this.fitted.push(viewport);
    // Centres on the midpoint: north 42, south 40, east 3 and west 1 give lat 41, lng 2. The zoom
    // stays as it was.
    this.moveTo({ lat: (viewport.north + viewport.south) / 2, lng: (viewport.east + viewport.west) / 2 });
  };
  getCenter = () => this.center;
  getViewport = () => null;
  resize = vi.fn();
  onCenterChanged = (handler: () => void) => {
    // The set keeps a handler once however often it is added, and a single unsubscribe removes it.
    this.centreHandlers.add(handler);
    return () => this.centreHandlers.delete(handler);
  };
  whenIdle = () => this.drawn;
  addMarker = (point: LatLng, title?: string) => {
    this.markers.push(point);
    this.markerTitles.push(title);
    return { setPosition: (next: LatLng) => this.markers.splice(0, 1, next), remove: () => void this.markers.splice(0, 1) };
  };

  moveTo(point: LatLng): void {
    // Stored before the handlers run, so one that calls `getCenter` sees the new point.
    this.center = point;
    this.centreHandlers.forEach((handler) => handler());
  }
}

/**
 * The maps adapter over scripted answers: `predictions` and `geocodes` map a text or place id to an answer,
 * or to a function whose promise the test settles; `choose` plays the user picking a suggestion.
 */
export class FakeMapsAdapter {
  map: FakeMapView | null = null;
  mapOptions: { center: LatLng; zoom: number; styles?: unknown; zoomControl?: boolean } | null = null;
  failLoad = false;
  predictions: Record<string, PredictionsAnswer | (() => Promise<PredictionsAnswer>)> = {};
  geocodes: Record<string, GeocodeAnswer | (() => Promise<GeocodeAnswer>)> = {};
  readonly predictionQueries: string[] = [];
  private placeHandler: ((place: MapPlace) => void) | null = null;
  readonly detach = vi.fn();

  load = () => (this.failLoad ? Promise.reject(new Error('no maps')) : Promise.resolve({}));

  createMap = async (_element: HTMLElement, options: { center: LatLng; zoom: number; styles?: unknown; zoomControl?: boolean }): Promise<MapView> => {
    if (this.failLoad) throw new Error('no maps');
    this.mapOptions = options;
    this.map = new FakeMapView(options.center, options.zoom);
    return this.map;
  };

  attachAutocomplete = async (): Promise<PlaceAutocomplete> => ({
    onPlaceChanged: (handler) => {
      // There is one slot: a later registration replaces the earlier handler, and `choose` does
      // nothing while it is empty.
      this.placeHandler = handler;
      return () => (this.placeHandler = null);
    },
    followMap: () => undefined,
    detach: this.detach,
  });

  queryPredictions = (input: string): Promise<PredictionsAnswer> => {
    // Logged before the lookup, so queries with no scripted answer, or one still pending, are
    // counted too.
    this.predictionQueries.push(input);
    // The match is on the exact text; anything unscripted reads as no results instead of an error.
    const answer = this.predictions[input] ?? { status: 'ZERO_RESULTS', predictions: [] };
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  };

  geocodePlaceId = (placeId: string): Promise<GeocodeAnswer> => {
    const answer = this.geocodes[placeId] ?? { status: 'ZERO_RESULTS', results: [] };
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  };

  /**
   * Positions share the `geocodes` table under a "lat,lng" key: { lat: 41.5, lng: 2 } looks up
   * '41.5,2'. Numbers print without trailing zeros, so '41.50,2.0' would never match.
   */
  geocodePosition = (point: LatLng): Promise<GeocodeAnswer> => this.geocodePlaceId(`${point.lat},${point.lng}`);

  choose(place: MapPlace): void {
    this.placeHandler?.(place);
  }
}
