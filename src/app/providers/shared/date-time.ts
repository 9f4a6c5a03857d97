import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/es';
import 'dayjs/locale/it';
import 'dayjs/locale/pt';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import { KeyValueStore } from '../../platform/storage.service';
import { followDateLocale } from './date-locale';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
followDateLocale((locale) => dayjs.locale(locale));

export { dayjs };

/** The offset form used for local date-times sent to the gateway and to the pickers. */
export const LOCAL_DATE_TIME_WITH_OFFSET = 'YYYY-MM-DDTHH:mm:ssZ';

/** "hh:mm A" when the stored `formatTime` reads 12, else "HH:mm". */
export function timeFormat(storage: KeyValueStore): string {
  return parseInt(storage.get('formatTime') ?? '', 10) === 12 ? 'hh:mm A' : 'HH:mm';
}

/** The date library's locale of a language code: the part before the hyphen ("en-US" gives "en"). */
export function localeOf(code: string | null | undefined): string {
  return (code ?? '').split('-')[0].toLowerCase();
}

/** A record's UTC instant text in local time, with the offset in force at that instant; null when empty or unreadable. */
export function localInstant(value: string | Date | null | undefined): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const instant = dayjs.utc(value);
  return instant.isValid() ? instant.local() : null;
}

/** "DD/MMM/YY" of a UTC instant in local time, month names in the language of `code`. */
export function shortLocalDate(value: string | Date | null | undefined, code: string | null | undefined): string {
  return localInstant(value)?.locale(localeOf(code)).format('DD/MMM/YY') ?? '';
}
