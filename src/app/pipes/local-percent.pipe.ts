import { Pipe, PipeTransform } from '@angular/core';
import { localPercent } from '../providers/shared/number-format';
import { StoredSettingsPipe } from './stored-settings';

/** A percentage (a number, or a text as "15.00%") in the current language's form: "15,00 %" in Spanish. */
@Pipe({ name: 'localPercent', pure: false })
export class LocalPercentPipe extends StoredSettingsPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return localPercent(value, this.language());
  }
}
