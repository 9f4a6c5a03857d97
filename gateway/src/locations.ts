import { randomUUID } from 'node:crypto';
import { optionalNumber, optionalText, requiredText, type Body } from './body.js';
import { fieldInvalid, fieldRequired } from './errors.js';

/** A place as the app registers it, from the place picker or the profile form. */
export interface LocationRecord {
  uuid: string;
  latitude: number;
  longitude: number;
  placeId: string;
  address: string;
  iso: string;
  countryName: string;
  locationName: string;
  lang: string;
  /** Who registered it; a signed-out first run registers places too. */
  userUuid: string | null;
}

function coordinate(body: Body, field: string, limit: number): number {
  const value = optionalNumber(body, field);
  if (value === undefined || value === null) throw fieldRequired(field);
  if (Math.abs(value) > limit) throw fieldInvalid(field, `must lie between -${limit} and ${limit}`);
  return value;
}

function boundedText(body: Body, field: string, max: number): string {
  const value = requiredText(body, field).trim();
  if (value.length > max) throw fieldInvalid(field, `is longer than ${max} characters`);
  return value;
}

/** The location fields of a body; other fields (the profile form sends its whole form) are ignored. */
export function locationFromBody(body: Body, userUuid: string | null): LocationRecord {
  const latitude = coordinate(body, 'latitude', 90);
  const longitude = coordinate(body, 'longitude', 180);
  // 0, 0 stands for "no position" throughout the platform.
  if (latitude === 0 && longitude === 0) throw fieldInvalid('latitude', 'and longitude 0 name no place');
  const iso = boundedText(body, 'iso', 3);
  if (!/^[A-Za-z]{2,3}$/.test(iso)) throw fieldInvalid('iso', 'must be a country code');
  // The place picker sends the language ("es"), the profile form the app's language with its region ("es-ES").
  const lang = (optionalText(body, 'lang') ?? '').trim();
  const tag = /^([a-z]{2,3})(?:-([a-z]{2}))?$/i.exec(lang);
  if (lang !== '' && !tag) throw fieldInvalid('lang', 'must be a language code');
  return {
    uuid: randomUUID(),
    latitude,
    longitude,
    placeId: boundedText(body, 'placeId', 300),
    address: boundedText(body, 'address', 500),
    iso: iso.toUpperCase(),
    countryName: boundedText(body, 'countryName', 120),
    locationName: boundedText(body, 'locationName', 200),
    lang: tag ? tag[1].toLowerCase() + (tag[2] ? `-${tag[2].toUpperCase()}` : '') : '',
    userUuid,
  };
}
