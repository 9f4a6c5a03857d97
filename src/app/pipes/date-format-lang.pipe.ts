import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { localInstant, localeOf } from '../providers/shared/date-time';
import { StoredSettingsPipe } from './stored-settings';

/** A UTC instant as its local date, month first in English ("MM/DD/YYYY"), else day first. Also injectable. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'dateFormatLang', pure: false })
export class DateFormatLangPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: string | Date | null | undefined): string {
    const format = localeOf(this.language()) === 'en' ? 'MM/DD/YYYY' : 'DD/MM/YYYY';
    return localInstant(value)?.format(format) ?? '';
  }
}
