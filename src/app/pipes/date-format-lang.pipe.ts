import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { localInstant, localeOf } from '../providers/shared/date-time';

/** A UTC instant as its local date, month first in English ("MM/DD/YYYY"), else day first. Also injectable. */
@Injectable({ providedIn: 'root' })
// Impure: the language and the 12/24-hour setting are read at each use.
@Pipe({ name: 'dateFormatLang', pure: false })
export class DateFormatLangPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: string | Date | null | undefined): string {
    // Read in the template, so a screen already shown follows a change of the stored language.
    this.storage.writes();
    const format = localeOf(this.storage.get('currentLanguage')) === 'en' ? 'MM/DD/YYYY' : 'DD/MM/YYYY';
    return localInstant(value)?.format(format) ?? '';
  }
}
