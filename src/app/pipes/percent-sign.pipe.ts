import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageService } from '../platform/storage.service';
import { percentSign } from '../providers/shared/number-format';

/** What the current language writes before or after the number of a percentage, for a number set apart (in bold). */
// Impure: the language is read at each use.
@Pipe({ name: 'percentSign', pure: false })
export class PercentSignPipe implements PipeTransform {
  private readonly storage = inject(StorageService).local;

  transform(side: 'before' | 'after'): string {
    // Read in the template, so a screen already shown follows a change of the stored language.
    this.storage.writes();
    return percentSign(this.storage.get('currentLanguage'))[side];
  }
}
