import { Pipe, PipeTransform } from '@angular/core';
import { localDecimal } from '../providers/shared/number-format';
import { StoredSettingsPipe } from './stored-settings';

/** A number or decimal text with the current language's separators, its digits as given ("2.5" is "2,5" in Spanish). */
@Pipe({ name: 'localNumber', pure: false })
export class LocalNumberPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return localDecimal(value, this.language());
  }
}
