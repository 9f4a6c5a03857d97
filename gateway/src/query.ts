import type { FastifyRequest } from 'fastify';
import { fieldInvalid } from './errors.js';
import { parseInstant } from './instants.js';
import { decimalNumber } from './numbers.js';

export type Query = Record<string, unknown>;

export const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query;

/** The key's text; a key given twice is refused rather than guessed at. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw fieldInvalid(key, 'must be given once');
  return value;
}

/** Empty values count as absent: the app sends "key=" for empty texts. */
function filled(query: Query, key: string): string | undefined {
  const value = queryText(query, key)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A number in plain decimal notation, as sent (blanks around it are no part of it); NaN for anything else. */
function queryDecimal(query: Query, key: string): number | undefined {
  if (filled(query, key) === undefined) return undefined;
  return decimalNumber(queryText(query, key)) ?? NaN;
}

export function queryInteger(query: Query, key: string, min: number, max: number): number | undefined {
  const number = queryDecimal(query, key);
  if (number === undefined) return undefined;
  if (!Number.isInteger(number) || number < min || number > max) throw fieldInvalid(key, `must be a whole number from ${min} to ${max}`);
  return number;
}

export function queryNumber(query: Query, key: string, min: number, max: number): number | undefined {
  const number = queryDecimal(query, key);
  if (number === undefined) return undefined;
  if (!Number.isFinite(number) || number < min || number > max) throw fieldInvalid(key, `must be a number from ${min} to ${max}`);
  return number;
}

export function queryBoolean(query: Query, key: string): boolean | undefined {
  const value = filled(query, key)?.toLowerCase();
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw fieldInvalid(key, 'must be true or false');
}

/** An instant in milliseconds; the app writes date keys as local date-times with their offset. */
export function queryInstant(query: Query, key: string): number | undefined {
  const value = filled(query, key);
  if (value === undefined) return undefined;
  const time = parseInstant(value);
  if (time === undefined) throw fieldInvalid(key, 'must be an ISO 8601 date-time');
  return time;
}

/** A comma list; undefined when the key is absent or empty. */
export function queryList(query: Query, key: string): string[] | undefined {
  const value = filled(query, key);
  if (value === undefined) return undefined;
  // Empty items are dropped: "a, ,b" gives a and b. A lone "," gives an empty list, not undefined.
  return value.split(',').map((item) => item.trim()).filter(Boolean);
}

/** One of a few words, matched in any letter case. */
export function queryChoice<T extends string>(query: Query, key: string, allowed: readonly T[]): T | undefined {
  const value = filled(query, key)?.toLowerCase();
  if (value === undefined) return undefined;
  // Only the query value is lower-cased, so the allowed words must be in lower case to match.
  const match = allowed.find((item) => item === value);
  if (!match) throw fieldInvalid(key, `must be one of ${allowed.join(', ')}`);
  return match;
}

export interface Page {
  pag: number;
  records: number;
}

export const MAX_PAGE_SIZE = 100;

export function pageOf(query: Query, defaultSize: number): Page {
  // A size above the maximum is refused, not cut down; defaultSize is used unchecked.
  return {
    pag: queryInteger(query, 'pag', 1, 1_000_000) ?? 1,
    records: queryInteger(query, 'records', 1, MAX_PAGE_SIZE) ?? defaultSize,
  };
}

export function pageSlice<T>(list: T[], page: Page): T[] {
  // Pages count from 1: page 3 of 20 records starts at index 40. Past the end, slice gives an
  // empty list.
  const start = (page.pag - 1) * page.records;
  return list.slice(start, start + page.records);
}
