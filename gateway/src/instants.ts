/** UTC ISO text without milliseconds, as the gateway writes every instant. */
export const isoText = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether every calendar field is one the calendar has: the date parser would carry "02-30" over into March and
 * "24:00" into the next day, storing another moment than the one sent.
 */
function fieldsExist(match: RegExpExecArray): boolean {
  const [year, month, day, hour = 0, minute = 0, second = 0, offsetHours = 0, offsetMinutes = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  return (
    month! >= 1 && month! <= 12 && day! >= 1 && day! <= daysInMonth(year!, month!) &&
    hour <= 23 && minute <= 59 && second <= 59 && offsetHours <= 23 && offsetMinutes <= 59
  );
}

function normalised(text: string): string {
  // A "+" of an offset that reached us unencoded was read as a blank, so a blank before the offset is taken back.
  return text.trim().replace(/(T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?) (\d{2}:?\d{2})$/, '$1+$2');
}

/** An ISO 8601 date or date-time, with or without an offset (without one it is local time), of a day that exists. */
export function parseInstant(text: string): number | undefined {
  const value = normalised(text);
  const match = INSTANT.exec(value);
  if (!match || !fieldsExist(match)) return undefined;
  const time = Date.parse(value.replace(' ', 'T'));
  return Number.isFinite(time) ? time : undefined;
}

// The furthest a local calendar runs ahead of UTC.
const MAX_AHEAD_MS = 14 * 60 * 60_000;

/**
 * A date (or date-time) whose day has begun somewhere already: its date part is not later than today's date in the
 * time zone furthest ahead.
 */
export function isPastDate(text: string, now = Date.now()): boolean {
  const value = normalised(text);
  if (parseInstant(value) === undefined) return false;
  return value.slice(0, 10) <= new Date(now + MAX_AHEAD_MS).toISOString().slice(0, 10);
}

export function startOfLocalDay(time: number, days = 0): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day.getTime();
}
