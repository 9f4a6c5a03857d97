import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { localInstant, timeFormat } from '../providers/date-picker/date-time';

/** A UTC instant as its local time, in the 12- or 24-hour clock of the stored setting. */
@Pipe({ name: 'timeLocalParser' })
export class TimeLocalParserPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: string | Date | null | undefined): string {
    return localInstant(value)?.format(timeFormat(this.storage)) ?? '';
  }
}
