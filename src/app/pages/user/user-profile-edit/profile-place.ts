import { Injectable, inject } from '@angular/core';
import { MapsAdapter } from '../../../platform/maps.adapter';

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
  private readonly maps = inject(MapsAdapter);

  /** Binds the suggestions to the input (any kind of place, any country); rejects when the service cannot load. */
  async attach(input: HTMLInputElement): Promise<PlaceField> {
    const autocomplete = await this.maps.attachAutocomplete(input);
    let picked: PickedPlace | null = null;
    autocomplete.onPlaceChanged((place) => (picked = place));
    return { picked: () => picked, detach: () => autocomplete.detach() };
  }

  /** The place id of the first prediction for the text within the country, or null when there is none. */
  async firstPrediction(text: string, iso: string): Promise<string | null> {
    if (!text.trim()) return null;
    const answer = await this.maps.placePredictions(text, iso || undefined);
    return (answer.status === 'OK' && answer.predictions[0]?.place_id) || null;
  }
}
