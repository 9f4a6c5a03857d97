import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';

/** A point as plain numbers. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface Viewport {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A place as the maps service describes it, its points turned into plain numbers. */
export interface MapPlace {
  place_id?: string;
  /** Older answers name the place by this instead of `place_id`. */
  id?: string;
  name?: string;
  formatted_address?: string;
  geometry?: { location?: LatLng; viewport?: Viewport };
  address_components?: AddressComponent[];
}

export interface PlacePrediction {
  description: string;
  place_id?: string;
}

/** Success is "OK"; every other status is a failure of its own kind ("ZERO_RESULTS", "ERROR", ...). */
export interface GeocodeAnswer {
  status: string;
  results: MapPlace[];
}

export interface PredictionsAnswer {
  status: string;
  predictions: PlacePrediction[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The map's style list, as the configuration holds it. */
  styles?: google.maps.MapTypeStyle[];
  /** The zoom buttons; on unless turned off. */
  zoomControl?: boolean;
}

/** A drawn map, reduced to what screens do with it. */
export interface MapView {
  setCenter(point: LatLng): void;
  setZoom(zoom: number): void;
  fitViewport(viewport: Viewport): void;
  getCenter(): LatLng;
  /** Viewport on show, for suggestions that favour the visible area. */
  getViewport(): Viewport | null;
  /** Redraws after the map's box changed size (a modal that has just opened). */
  resize(): void;
  /** Runs on every change of the centre; returns the function that stops it. */
  onCenterChanged(handler: () => void): () => void;
  /** Resolves the first time the map reports it has finished drawing (it is idle). */
  whenIdle(): Promise<void>;
  addMarker(point: LatLng, title?: string): MapMarker;
}

export interface MapMarker {
  setPosition(point: LatLng): void;
  remove(): void;
}

export interface PlaceAutocomplete {
  /** Runs when the user chooses a suggestion (or presses enter on bare text: a place without geometry). */
  onPlaceChanged(handler: (place: MapPlace) => void): () => void;
  /** Suggestions favour the area the map shows. */
  followMap(map: MapView): void;
  detach(): void;
}

const READY_CALLBACK = 'fenraMapsReady';

function toLatLng(point: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined): LatLng | undefined {
  if (!point) return undefined;
  return typeof point.lat === 'function' ? { lat: (point as google.maps.LatLng).lat(), lng: (point as google.maps.LatLng).lng() } : (point as LatLng);
}

function toViewport(bounds: google.maps.LatLngBounds | null | undefined): Viewport | undefined {
  if (!bounds) return undefined;
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng() };
}

function toPlace(place: google.maps.places.PlaceResult | google.maps.GeocoderResult): MapPlace {
  const legacy = place as { id?: string; name?: string };
  return {
    place_id: place.place_id,
    id: legacy.id,
    name: legacy.name,
    formatted_address: place.formatted_address,
    geometry: place.geometry ? { location: toLatLng(place.geometry.location), viewport: toViewport(place.geometry.viewport) } : undefined,
    address_components: place.address_components?.map((c) => ({ long_name: c.long_name, short_name: c.short_name, types: [...c.types] })),
  };
}

/**
 * The maps and places service. Its script is loaded once, on first use, from the build's address (the
 * gateway's stand-in on the local build); a failed load may be tried again.
 */
@Injectable({ providedIn: 'root' })
export class MapsAdapter {
  private readonly document = inject(DOCUMENT);
  private loading: Promise<typeof google.maps> | null = null;

  load(): Promise<typeof google.maps> {
    const ready = this.maps();
    if (ready) return Promise.resolve(ready);
    this.loading ??= this.inject().catch((error) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const maps = await this.load();
    const map = new maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      styles: options.styles,
      zoomControl: options.zoomControl ?? true,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
    return {
      setCenter: (point) => map.setCenter(point),
      setZoom: (zoom) => map.setZoom(zoom),
      fitViewport: (viewport) => map.fitBounds(viewport),
      getCenter: () => toLatLng(map.getCenter()) ?? options.center,
      getViewport: () => toViewport(map.getBounds()) ?? null,
      resize: () => maps.event.trigger(map, 'resize'),
      onCenterChanged: (handler) => {
        const listener = map.addListener('center_changed', handler);
        return () => listener.remove();
      },
      whenIdle: () =>
        new Promise<void>((resolve) => {
          const listener = map.addListener('idle', () => {
            listener.remove();
            resolve();
          });
        }),
      addMarker: (point, title) => {
        const marker = new maps.Marker({ position: point, map, ...(title ? { title } : {}) });
        return { setPosition: (next) => marker.setPosition(next), remove: () => marker.setMap(null) };
      },
    };
  }

  async attachAutocomplete(input: HTMLInputElement): Promise<PlaceAutocomplete> {
    const maps = await this.load();
    const autocomplete = new maps.places.Autocomplete(input);
    const listeners: google.maps.MapsEventListener[] = [];
    return {
      onPlaceChanged: (handler) => {
        const listener = autocomplete.addListener('place_changed', () => handler(toPlace(autocomplete.getPlace())));
        listeners.push(listener);
        return () => listener.remove();
      },
      followMap: (map) => {
        const viewport = map.getViewport();
        if (viewport) autocomplete.setBounds(viewport);
        listeners.push({ remove: map.onCenterChanged(() => autocomplete.setBounds(map.getViewport() ?? undefined)) });
      },
      detach: () => {
        listeners.splice(0).forEach((listener) => listener.remove());
        maps.event.clearInstanceListeners(autocomplete);
      },
    };
  }

  /** Query predictions for a free text; never rejects (a failure is the status "ERROR"). */
  async queryPredictions(input: string, near?: Viewport | null): Promise<PredictionsAnswer> {
    try {
      const maps = await this.load();
      const service = new maps.places.AutocompleteService();
      return await new Promise<PredictionsAnswer>((resolve) =>
        service.getQueryPredictions({ input, ...(near ? { bounds: near } : {}) }, (predictions, status) =>
          resolve({ status, predictions: (predictions ?? []).map((p) => ({ description: p.description, place_id: p.place_id })) }),
        ),
      );
    } catch {
      return { status: 'ERROR', predictions: [] };
    }
  }

  /** Place predictions for a free text within one country (its ISO code); never rejects. */
  async placePredictions(input: string, country?: string): Promise<PredictionsAnswer> {
    try {
      const maps = await this.load();
      const service = new maps.places.AutocompleteService();
      return await new Promise<PredictionsAnswer>((resolve) => {
        const request = { input, ...(country ? { componentRestrictions: { country } } : {}) };
        void service
          .getPlacePredictions(request, (predictions, status) =>
            resolve({ status, predictions: (predictions ?? []).map((p) => ({ description: p.description, place_id: p.place_id })) }),
          )
          ?.catch(() => undefined);
      });
    } catch {
      return { status: 'ERROR', predictions: [] };
    }
  }

  geocodePosition(point: LatLng): Promise<GeocodeAnswer> {
    return this.geocode({ location: point });
  }

  geocodePlaceId(placeId: string): Promise<GeocodeAnswer> {
    return this.geocode({ placeId });
  }

  /** Never rejects: a failure is the status "ERROR". */
  private async geocode(request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> {
    try {
      const maps = await this.load();
      const geocoder = new maps.Geocoder();
      return await new Promise<GeocodeAnswer>((resolve) => {
        // The callback form answers every status; the promise the call also returns is left to it.
        void geocoder
          .geocode(request, (results, status) => resolve({ status, results: (results ?? []).map(toPlace) }))
          ?.catch(() => undefined);
      });
    } catch {
      return { status: 'ERROR', results: [] };
    }
  }

  private maps(): typeof google.maps | undefined {
    return (this.document.defaultView as (Window & { google?: typeof google }) | null)?.google?.maps;
  }

  private inject(): Promise<typeof google.maps> {
    const url = environment.MAPS_SCRIPT_URL;
    if (!url) return Promise.reject(new Error('This build has no maps script'));
    const view = this.document.defaultView as unknown as Record<string, unknown>;
    return new Promise((resolve, reject) => {
      const script = this.document.createElement('script');
      const address = new URL(url, this.document.baseURI);
      address.searchParams.set('libraries', 'places');
      address.searchParams.set('callback', READY_CALLBACK);
      view[READY_CALLBACK] = () => {
        const maps = this.maps();
        if (maps) resolve(maps);
        else reject(new Error('The maps script gave no maps'));
      };
      script.src = address.toString();
      script.async = true;
      script.onerror = () => {
        script.remove();
        reject(new Error('The maps script did not load'));
      };
      this.document.head.appendChild(script);
    });
  }
}
