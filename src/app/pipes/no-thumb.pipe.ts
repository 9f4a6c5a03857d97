import { Pipe, PipeTransform } from '@angular/core';

export const NO_THUMB = 'assets/img/no-thumb.jpg';

/** An initiative's or event's picture, or the app's picture for one without. */
@Pipe({ name: 'noThumb' })
export class NoThumbPipe implements PipeTransform {
  transform(address: string | null | undefined): string {
    return address || NO_THUMB;
  }
}
