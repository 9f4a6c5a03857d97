import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { localDecimal } from '../providers/shared/number-format';

/** A number or decimal text with the current language's separators, its digits as given ("2.5" is "2,5" in Spanish). */
// Impure: the language is read at each use.
@Pipe({ name: 'localNumber', pure: false })
export class LocalNumberPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(value: number | string | null | undefined): string {
    // Read in the template, so a screen already shown follows a change of the stored language.
    this.storage.writes();
    return localDecimal(value, this.storage.get('currentLanguage'));
  }
}
