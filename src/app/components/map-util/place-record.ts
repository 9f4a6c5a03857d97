import { Location, emptyLocation } from '../../models/location';
import { MapPlace } from '../../platform/maps.adapter';

/**
 * The record of a chosen place, built afresh: nothing of an earlier choice carries over. The name is the
 * last locality, else the last neighbourhood, else the last first-level area. A place without a location
 * (enter pressed on bare text) gives nothing.
 */
export function locationFromPlace(place: MapPlace, lang: string): Location | null {
  const point = place.geometry?.location;
  if (!point) return null;
  const record = emptyLocation(lang);
  record.latitude = point.lat;
  record.longitude = point.lng;
  record.address = place.formatted_address ?? '';
  record.placeId = place.place_id ?? place.id ?? '';
  let locality = false;
  let neighbourhood = false;
  for (const component of place.address_components ?? []) {
    switch (component.types[0]) {
      case 'locality':
        record.locationName = component.long_name;
        locality = true;
        break;
      case 'neighborhood':
        if (!locality) record.locationName = component.long_name;
        neighbourhood = true;
        break;
      case 'administrative_area_level_1':
        if (!locality && !neighbourhood) record.locationName = component.long_name;
        break;
      case 'country':
        record.countryName = component.long_name;
        record.iso = component.short_name;
        break;
    }
  }
  return record;
}

/** The text whose first prediction names the registered place: the place's name and country, or the country alone. */
export function predictionQuery(location: Location): string {
  return location.locationName ? `${location.locationName},${location.countryName}` : location.countryName;
}

/** The configuration's style list; a text that is not a JSON list is ignored, so the map keeps its default look. */
export function parseMapStyles(text: string | null | undefined): google.maps.MapTypeStyle[] | undefined {
  if (!text) return undefined;
  try {
    const styles: unknown = JSON.parse(text);
    return Array.isArray(styles) ? (styles as google.maps.MapTypeStyle[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The part of a language code before its first "-". */
export const shortLanguage = (code: string) => code.split('-')[0];
