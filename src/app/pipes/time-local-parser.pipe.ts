import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { localInstant, timeFormat } from '../providers/shared/date-time';

/** A UTC instant as its local time, in the 12- or 24-hour clock of the stored setting. */
// Impure: the language and the 12/24-hour setting are read at each use.
@Pipe({ name: 'timeLocalParser', pure: false })
export class TimeLocalParserPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: string | Date | null | undefined): string {
    // Read in the template, so a screen already shown follows a change of the clock setting.
    this.storage.writes();
    return localInstant(value)?.format(timeFormat(this.storage)) ?? '';
  }
}
