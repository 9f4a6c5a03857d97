import { Pipe, PipeTransform } from '@angular/core';

export const USER_NO_IMAGE = 'assets/img/user-no-image.png';

/** A user's large picture, or the app's picture of a user without one. */
@Pipe({ name: 'userImage' })
export class UserImagePipe implements PipeTransform {
  transform(address: string | null | undefined): string {
    return address || USER_NO_IMAGE;
  }
}
