import { Pipe, PipeTransform } from '@angular/core';

/** An institution's picture, or the app's picture of its kind (1 to 4) in the asked size. */
@Pipe({ name: 'institutionImageKind' })
export class InstitutionImageKindPipe implements PipeTransform {
  transform<T extends string | null | undefined>(address: T, kind?: number | string | null, size: 'original' | 'thumb' | string = 'original'): T | string {
    if (address) return address;
    // Only a number may become part of the asset path.
    const code = String(kind ?? '').trim();
    if (!/^[1-9]\d*$/.test(code)) return address;
    return `assets/img/institutionKinds/${code}${size === 'thumb' ? '-thumb' : ''}.jpg`;
  }
}
