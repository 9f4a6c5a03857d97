import { Pipe, PipeTransform } from '@angular/core';
import { localInstant, timeFormat } from '../providers/shared/date-time';
import { StoredSettingsPipe } from './stored-settings';

/** A UTC instant as its local time, in the 12- or 24-hour clock of the stored setting. */
@Pipe({ name: 'timeLocalParser', pure: false })
export class TimeLocalParserPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: string | Date | null | undefined): string {
    return localInstant(value)?.format(timeFormat(this.settings())) ?? '';
  }
}
