import { Pipe, PipeTransform } from '@angular/core';
import { shortLocalDate } from '../providers/shared/date-time';
import { StoredSettingsPipe } from './stored-settings';

/** A UTC instant as its local date "DD/MMM/YY", month names in the current language. */
@Pipe({ name: 'dateParser', pure: false })
export class DateParserPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: string | Date | null | undefined): string {
    return shortLocalDate(value, this.language());
  }
}
