import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { shortLocalDate } from '../providers/shared/date-time';

/** A UTC instant as its local date "DD/MMM/YY", month names in the current language. */
// Impure: the language and the 12/24-hour setting are read at each use.
@Pipe({ name: 'dateParser', pure: false })
export class DateParserPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: string | Date | null | undefined): string {
    // Read in the template, so a screen already shown follows a change of the stored language.
    this.storage.writes();
    return shortLocalDate(value, this.storage.get('currentLanguage'));
  }
}
