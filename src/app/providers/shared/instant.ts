// The date library's reading of dates and its offset form, for start-up code that must not load it.
const PARSE = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** Reads a date as the date library does: a text without a zone is local time, or UTC when `utc`. */
export function readDate(value: Date | string | number, utc = false): Date {
  if (value instanceof Date) return new Date(value);
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const d = value.match(PARSE);
    if (d) {
      const parts = [
        Number(d[1]),
        Number(d[2]) - 1 || 0,
        Number(d[3] || 1),
        Number(d[4] || 0),
        Number(d[5] || 0),
        Number(d[6] || 0),
        Number((d[7] || '0').substring(0, 3)),
      ] as const;
      return utc ? new Date(Date.UTC(...parts)) : new Date(...parts);
    }
  }
  return new Date(value);
}

/** "YYYY-MM-DDTHH:mm:ss±hh:mm" in local time, with the offset in force at that instant. */
export function localWithOffset(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const offset = -Math.round(date.getTimezoneOffset() / 15) * 15;
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${zone}`;
}
