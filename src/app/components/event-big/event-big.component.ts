/*
 * Turns one initiative record into the texts, SDG strip and tap actions of a wall card. Place,
 * dates and SDG numbers are derived from the input signal when read, so a replaced record needs no
 * reset here, and a missing one gives empty texts and no SDGs. One tap action goes to the detail
 * page and takes the record along in the navigation state; the other opens the SDG legend.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { presentCategoriesLegend } from '../categories-legend/present-legend';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flagOutline, giftOutline, locationOutline } from '../wall-icons';
import { STATUS } from '../../models/enums';
import { Initiative } from '../../models/initiative';
import { DateFormatLangPipe } from '../../pipes/date-format-lang.pipe';
import { InitiativeImageCategoryPipe } from '../../pipes/initiative-image-category.pipe';
import { InstitutionImageKindPipe } from '../../pipes/institution-image-kind.pipe';
import { UserThumbPipe } from '../../pipes/user-thumb.pipe';
import { sdgIcon } from '../sdg';
import { OneAtATime } from '../../providers/shared/one-at-a-time';
import { openInitiative } from '../../navigation/initiative.navigation';

// The schema below makes Angular accept unknown tags without complaint, so a badge or icon element
// not registered here would stay an inert tag with no build error.
defineElements(defineBadge, defineIcon);

/** The wall's card of one initiative; without one it is the empty card of a list still loading. */
@Component({
  selector: 'event-big',
  templateUrl: './event-big.component.html',
  styleUrl: './event-big.component.scss',
  imports: [TranslatePipe, InitiativeImageCategoryPipe, InstitutionImageKindPipe, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventBigComponent {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly legendTap = new OneAtATime();
  private readonly dateFormat = inject(DateFormatLangPipe);

  readonly initiative = input<Initiative | null | undefined>(null);
  /** The SDG numbers in their order; anything else in the text is left out, as it names styles and files. */
  readonly ods = computed(() =>
    (this.initiative()?.categories ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => /^(?:[1-9]|1[0-7])$/.test(part)),
  );
  readonly accepted = STATUS.ACCEPTED;
  readonly pending = STATUS.PENDING;
  readonly refused = STATUS.REFUSED;

  constructor() {
    addIcons({ flagOutline, giftOutline, locationOutline });
  }

  icon(n: string): string {
    return sdgIcon(n);
  }

  /**
   * A location takes precedence over the address. Otherwise the last two comma-separated parts are
   * kept with their spacing: 'Street, 10, City, Country' gives ' City, Country'.
   */
  showAddress(): string {
    const initiative = this.initiative();
    if (!initiative) return '';
    const location = initiative.location;
    if (location) return `${location.locationName ?? ''},${location.countryName ?? ''}`;
    if (!initiative.address) return '';
    const parts = initiative.address.split(',');
    return parts.length >= 2 ? parts.slice(-2).join(',') : parts[0];
  }

  /**
   * Compares the formatted texts, not the timestamps, so a start and an end at different hours of
   * one day collapse into a single date.
   */
  showDates(): string {
    const initiative = this.initiative();
    if (!initiative) return '';
    const start = this.dateFormat.transform(initiative.dateStart);
    const end = this.dateFormat.transform(initiative.dateEnd);
    return start === end ? start : `${start} > ${end}`;
  }

  openInitiativeInfoClick(): void {
    const initiative = this.initiative();
    if (!initiative) return;
    void openInitiative(this.nav, initiative.uuid, { initiative, status: 'active' });
  }

  /** One legend per tap, until it is closed. */
  openCategoryLegendClick(event?: Event): Promise<void> {
    // The icons lie inside the card's own tap area; without this the same tap would open the
    // detail page too.
    event?.stopPropagation();
    return this.legendTap
      .run(() => presentCategoriesLegend(this.modalCtrl))
      .then(() => undefined);
  }
}
