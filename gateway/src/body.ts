import type { FastifyRequest } from 'fastify';
import { badRequest, fieldInvalid, fieldRequired } from './errors.js';
import { MAX_PICTURE_DATA_URL } from './media-uploads.js';
import { decimalNumber } from './numbers.js';

export type Body = Record<string, unknown>;

/** Every JSON body: far above any form the app sends, small enough that a burst of them costs little. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Route options of the forms that may carry a picture as a data URL: the picture and the rest of the form. */
export const TAKES_PICTURE = { bodyLimit: MAX_PICTURE_DATA_URL + JSON_BODY_LIMIT } as const;

/** The request body as an object; a missing body counts as empty. */
export function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('BAD_BODY', 'The body must be a JSON object');
  return body as Body;
}

/** A list body, such as a batch of new participations; its numbers stay numbers. */
export function listBody(request: FastifyRequest, max: number): unknown[] {
  const body = request.body;
  if (!Array.isArray(body)) throw badRequest('BAD_BODY', 'The body must be a JSON list');
  if (body.length === 0) throw badRequest('FIELD_REQUIRED', 'The list is empty');
  // The limit is inclusive: with max 50, a list of 50 passes and 51 fails.
  if (body.length > max) throw badRequest('FIELD_INVALID', `The list holds more than ${max} items`);
  return body;
}

// Object bodies arrive with top-level numbers and booleans turned into text, so both forms are accepted.
export function optionalText(body: Body, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw fieldInvalid(field, 'must be text');
}

export function requiredText(body: Body, field: string): string {
  const value = optionalText(body, field);
  // Trimming serves only the blank test; the value is returned with its outer spaces.
  if (value === undefined || value.trim() === '') throw fieldRequired(field);
  return value;
}

export function optionalBoolean(body: Body, field: string): boolean | undefined {
  const value = optionalText(body, field);
  if (value === undefined || value === '') return undefined;
  const lower = value.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  throw fieldInvalid(field, 'must be true or false');
}

export function optionalNumber(body: Body, field: string): number | null | undefined {
  const value = optionalText(body, field);
  if (value === undefined) return undefined;
  if (value.trim() === '') return null;
  const number = decimalNumber(body[field]);
  if (number === undefined) throw fieldInvalid(field, 'must be a number');
  return number;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  // Outer spaces fail the pattern, so normaliseEmail has to run first on typed input. The length
  // test comes first and keeps overlong text from the pattern.
  return value.length <= 254 && EMAIL.test(value);
}
