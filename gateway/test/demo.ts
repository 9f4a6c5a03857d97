/** Uuids of the seeded records (see seed/*.json) and helpers that ask for them the way the app does. */
export const USER = {
  ana: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d01',
  marco: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02',
  joana: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d03',
  lucia: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d04',
} as const;

export const JOANA = 'joana@fenra.example';
export const LUCIA = 'lucia@fenra.example';

const numbered = (prefix: string) => (n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const institution = numbered('1a5b7c00');
export const initiative = numbered('2b6c8d00');
export const event = numbered('3c7d9e00');
export const userEvent = numbered('4d8eaf00');
export const relation = numbered('7ab1d200');
export const subRelationType = numbered('8bc2e300');
export const relationType = numbered('c0a62700');
export const legalDocument = numbered('d1b73800');
export const sector = numbered('9cd3f400');

/** Short names of seeded initiatives ("I01") for readable expectations. */
export const short = (uuid: string) => `I${uuid.slice(-2)}`;

export const VALENCIA = { latitude: 39.47, longitude: -0.376 };

const API = '/api/initiatives/1.0.0';
export const INITIATIVES = `${API}/initiatives`;
export const EVENTS = `${API}/events`;
export const FAVORITES = `${API}/initiative-favorites`;
export const USER_EVENTS = '/api/users/1.0.0/user-events';

/** A query string the way the app builds it: keys in order, values percent-encoded, null left out. */
export function qs(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const two = (n: number) => String(Math.abs(n)).padStart(2, '0');

/** A local date-time with its offset, as the app writes "date" keys: 2026-12-28T10:00:00+01:00. */
export function localWithOffset(time: number): string {
  const d = new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`;
}

/** Local midnight a number of days from today. */
export function localDay(days: number): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d.getTime();
}
