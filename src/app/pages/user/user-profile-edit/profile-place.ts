import { Injectable } from '@angular/core';

/** What the profile form reads of a place the user picked from the suggestions. */
export interface PickedPlace {
  place_id?: string;
  geometry?: { location?: { lat: number; lng: number } };
  address_components?: { long_name: string; short_name: string; types: string[] }[];
}

/** The suggestions bound to the location input. */
export interface PlaceField {
  /** The place picked last on this page; null until the first pick. */
  picked(): PickedPlace | null;
  detach(): void;
}

/**
 * Place suggestions and predictions for the profile form, through the maps and places service.
 * Without that service the location input stays a plain text input and saves take no place.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePlaces {
  async attach(_input: HTMLInputElement): Promise<PlaceField | null> {
    return null;
  }

  /** The place id of the first prediction for the text within the country, or null when there is none. */
  async firstPrediction(_text: string, _iso: string): Promise<string | null> {
    return null;
  }
}
