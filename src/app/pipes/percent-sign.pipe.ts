import { Pipe, PipeTransform } from '@angular/core';
import { percentSign } from '../providers/shared/number-format';
import { StoredSettingsPipe } from './stored-settings';

/** What the current language writes before or after the number of a percentage, for a number set apart (in bold). */
@Pipe({ name: 'percentSign', pure: false })
export class PercentSignPipe extends StoredSettingsPipe implements PipeTransform {
  transform(side: 'before' | 'after'): string {
    return percentSign(this.language())[side];
  }
}
