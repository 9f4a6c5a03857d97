import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ManipulateType } from 'dayjs';
import { StorageService } from '../../platform/storage.service';
import { LOCAL_DATE_TIME_WITH_OFFSET, dayjs, timeFormat } from './date-time';

export const LEGAL_AGE_YEARS = 16;

/** Month names, display formats and limits for the date pickers of the forms. */
@Injectable({ providedIn: 'root' })
export class DatePickerProvider {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService).local;

  /** Built once, in the language loaded at that moment. */
  readonly monthShortNames: string[] = Array.from({ length: 12 }, (_, i) => this.translate.instant(`FILTERS.date:month:${i + 1}:short`));
  /** The latest birthday that the profile forms accept. */
  readonly legalAge: string = dayjs().subtract(LEGAL_AGE_YEARS, 'years').format(LOCAL_DATE_TIME_WITH_OFFSET);

  /** Now plus `amount` units, as the UTC date "YYYY-MM-DD". */
  getDateMaxLimit(amount: number, unit: ManipulateType): string {
    return dayjs().add(amount, unit).utc().format('YYYY-MM-DD');
  }

  /** The local present date-time, "YYYY-MM-DDTHH:mm". */
  getToday(): string {
    return dayjs().format('YYYY-MM-DDTHH:mm');
  }

  getDateFormat(): string {
    return 'DD/MMMM/YY';
  }

  getDateTextFormat(): string {
    return 'DD/MMMM/YY';
  }

  getDateTimeFormat(): string {
    return 'DD MMMM YYYY ' + timeFormat(this.storage);
  }

  getDateTimeTextFormat(): string {
    return 'DD/MMMM/YY ' + timeFormat(this.storage);
  }
}
