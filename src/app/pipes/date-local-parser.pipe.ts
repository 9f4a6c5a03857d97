import { Pipe, PipeTransform } from '@angular/core';
import { shortLocalDate } from '../providers/shared/date-time';
import { StoredSettingsPipe } from './stored-settings';

/** A UTC instant as its local date "DD/MMM/YY"; the chat's name for the same output as `dateParser`. */
@Pipe({ name: 'dateLocalParser', pure: false })
export class DateLocalParserPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: string | Date | null | undefined): string {
    return shortLocalDate(value, this.language());
  }
}
