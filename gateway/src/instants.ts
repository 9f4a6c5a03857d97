/** UTC ISO text without milliseconds, as the gateway writes every instant. */
export const isoText = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');

const INSTANT = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time, with or without an offset (without one it is local time).
 * A "+" of an offset that reached us unencoded was read as a blank, so a blank before the offset is taken back.
 */
export function parseInstant(text: string): number | undefined {
  const value = text.trim().replace(/(T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?) (\d{2}:?\d{2})$/, '$1+$2');
  if (!INSTANT.test(value)) return undefined;
  const time = Date.parse(value.replace(' ', 'T'));
  return Number.isFinite(time) ? time : undefined;
}

export function startOfLocalDay(time: number, days = 0): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day.getTime();
}
