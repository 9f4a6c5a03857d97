import { dayjs } from '../../../providers/shared/date-time';

/** A progress bar: the upper end of its scale and its fill as a share of that scale, both as "…%" texts. */
export interface ProgressBarData {
  maxPercentage: string;
  percentage: string;
}

// Each bound belongs to the band below it; the smallest band also takes 1e-14 itself.
const LOWEST = 1e-14;
const SCALES = [1e-13, 1e-12, 1e-11, 1e-10, 1e-9, 1e-8, 1e-7, 1e-6, 1e-5, 1e-4, 0.001, 0.01, 0.1, 1, 10];
const TOP = 100;

/** The upper end of a bar's scale: the smallest power of ten from 1e-13 to 100 not below `value`, 0 for no share. */
export function calculateMaxPercentage(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < LOWEST) return 0;
  return SCALES.find((scale) => value <= scale) ?? TOP;
}

/** Two decimals with halves rounded up, from the number's shortest decimal form (1.005 gives 1.01). */
function twoDecimals(value: number): string {
  const text = String(value);
  if (text.includes('e')) return value.toFixed(2);
  return (Math.round(Number(`${text}e2`)) / 100).toFixed(2);
}

/** `value` as a share of `total` in percent, or as a percentage already when no total (or 0) is given. */
export function calculateProgressBarData(value: number | null | undefined, total?: number | null): ProgressBarData {
  const share = total ? (100 * Number(value)) / total : Number(value);
  const scale = calculateMaxPercentage(share);
  return {
    maxPercentage: `${scale}%`,
    percentage: scale === 0 ? '0%' : `${twoDecimals((100 * share) / scale)}%`,
  };
}

/** The UTC text the reports service takes: to the second, with "Z". */
export const UTC_TEXT = 'YYYY-MM-DDTHH:mm:ss[Z]';

/** An instant as a UTC text; a text without an offset is read as local time. "" when it is no date. */
export function utcText(instant: string | Date | null | undefined): string {
  if (instant === null || instant === undefined || instant === '') return '';
  const parsed = dayjs(instant);
  return parsed.isValid() ? parsed.utc().format(UTC_TEXT) : '';
}

export interface YearRange {
  /** 00:00 local time of 1 January. */
  start: dayjs.Dayjs;
  /** 00:00 local time of the next 1 January: the end, not itself part of the year, so all of 31 December counts. */
  end: dayjs.Dayjs;
  /** 31 December, the last day shown. */
  lastDay: dayjs.Dayjs;
}

/** The local calendar year in which `now` falls. */
export function yearRange(now: Date): YearRange {
  const start = dayjs(now).startOf('year');
  const end = start.add(1, 'year');
  return { start, end, lastDay: end.subtract(1, 'day') };
}

/** SDG numbers from the category list's answer: a list or comma-separated text, each piece trimmed. */
export function categoryTexts(answer: unknown): string[] {
  if (answer === null || answer === undefined) return [];
  const text = Array.isArray(answer) ? answer.join(',') : String(answer);
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
