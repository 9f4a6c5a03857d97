import { Pipe, PipeTransform } from '@angular/core';

export const USER_NO_THUMB = 'assets/img/user-no-thumb.png';

/** A user's small picture, or the app's picture of a user without one. */
@Pipe({ name: 'userThumb' })
export class UserThumbPipe implements PipeTransform {
  transform(address: string | null | undefined): string {
    return address || USER_NO_THUMB;
  }
}
