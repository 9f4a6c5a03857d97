import { Pipe, PipeTransform } from '@angular/core';
import { environment } from '../../environments/environment';

/** An initiative's picture, or the picture of its first SDG (SDG 1 when it lists none). */
@Pipe({ name: 'initiativeImageCategory' })
export class InitiativeImageCategoryPipe implements PipeTransform {
  transform(address: string | null | undefined, categories?: string | number | null): string {
    if (address) return address;
    const first = String(categories ?? '').split(',')[0].trim();
    // Only a number may become part of the media path.
    const sdg = /^\d+$/.test(first) ? Number(first) : 1;
    return `${environment.MEDIA_API}/CorporatesMedia/General/Categories/${sdg}.svg`;
  }
}
