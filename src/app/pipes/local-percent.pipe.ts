import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { localPercent } from '../providers/shared/number-format';

/** A percentage (a number, or a text as "15.00%") in the current language's form: "15,00 %" in Spanish. */
// Impure: the language is read at each use.
@Pipe({ name: 'localPercent', pure: false })
export class LocalPercentPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: number | string | null | undefined): string {
    // Read in the template, so a screen already shown follows a change of the stored language.
    this.storage.writes();
    return localPercent(value, this.storage.get('currentLanguage'));
  }
}
