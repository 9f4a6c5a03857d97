import { localWithOffset, readDate } from './instant';

/**
 * The query text of a filter, without "?": its own properties in order, null and absent ones left out,
 * names with "date" as local date-times with offset, names and values percent-encoded.
 */
export function toQueryString(params: object): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(name.includes('date') ? localDateTime(value) : String(value))}`)
    .join('&');
}

/** "YYYY-MM-DDTHH:mm:ss±hh:mm" in local time; a value that is no date goes as its text. */
function localDateTime(value: unknown): string {
  const date = value instanceof Date || typeof value === 'string' || typeof value === 'number' ? readDate(value) : null;
  return date && !isNaN(date.getTime()) ? localWithOffset(date) : String(value);
}
