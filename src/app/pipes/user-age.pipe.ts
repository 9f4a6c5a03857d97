import { Pipe, PipeTransform } from '@angular/core';
import { dayjs } from '../providers/shared/date-time';

/**
 * Age in whole years on the local calendar: a birthday still to come this year does not count yet.
 * A birthday that is no date gives null, so no age is shown.
 */
export function ageOf(birthday: string | null | undefined, today = dayjs()): number | null {
  if (!birthday) return null;
  // The date part alone: a birthday sent as UTC midnight must not move to the day before.
  const date = dayjs(String(birthday).slice(0, 10), 'YYYY-MM-DD', true);
  if (!date.isValid() || date.isAfter(today, 'day')) return null;
  return today.diff(date, 'year');
}

@Pipe({ name: 'userAge' })
export class UserAgePipe implements PipeTransform {
  transform(birthday: string | null | undefined): number | null {
    return ageOf(birthday);
  }
}
