import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

export interface GeocodeAnswer {
  status: string;
  results: { formatted_address?: string }[];
}

interface MapsGeocoder {
  geocode(request: { location: { lat: number; lng: number } }, done: (results: GeocodeAnswer['results'] | null, status: string) => void): void;
}
type MapsWindow = Window & { google?: { maps?: { Geocoder?: new () => MapsGeocoder } } };

/** Addresses of a position from the maps web service, whose script loads late or not at all. */
@Injectable({ providedIn: 'root' })
export class ReverseGeocoderAdapter {
  private readonly document = inject(DOCUMENT);

  /** "ready" once the service can answer; "absent" when the page loads no maps script, so waiting is pointless. */
  availability(): 'ready' | 'loading' | 'absent' {
    if ((this.document.defaultView as MapsWindow | null)?.google?.maps?.Geocoder) return 'ready';
    return this.document.querySelector('script[src*="maps.googleapis.com"]') ? 'loading' : 'absent';
  }

  geocode(latitude: number, longitude: number): Promise<GeocodeAnswer> {
    const Geocoder = (this.document.defaultView as MapsWindow | null)?.google?.maps?.Geocoder;
    if (!Geocoder) return Promise.reject(new Error('maps not loaded'));
    return new Promise((resolve) =>
      new Geocoder().geocode({ location: { lat: latitude, lng: longitude } }, (results, status) => resolve({ status, results: results ?? [] })),
    );
  }
}
