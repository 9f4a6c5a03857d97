/*
 * Shows the numbered goals with their icons and opens a goal's page when it is tapped. The link
 * addresses live in the translations, so a tap looks one up in the language in use and hands it to
 * the link opener. A goal without an address there does nothing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LinkOpener } from '../../platform/link-opener';
import { SDG_COUNT, sdgIcon } from '../sdg';

defineElements(defineContent, defineItem, defineLabel, defineList);

/** The SDGs with their pictures and names; a goal's picture opens its information page. */
@Component({
  selector: 'categories-legend',
  templateUrl: './categories-legend.component.html',
  styleUrl: './categories-legend.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesLegendComponent {
  private readonly translate = inject(TranslateService);
  private readonly linkOpener = inject(LinkOpener);

  /**
   * The goals count from 1, so the index is shifted by one: index 0 is goal 1. The same number
   * picks the icon and the link key.
   */
  readonly goals = Array.from({ length: SDG_COUNT }, (_, index) => index + 1);

  icon(n: number): string {
    return sdgIcon(n);
  }

  /** An outside page: the system browser, never the app's own web view; only web addresses open. */
  goToODSInfo(n: number): void {
    const key = `CONSTS.ODS-INFO-LINK.${n}`;
    const link: unknown = this.translate.instant(key);
    // A missing translation comes back as the key itself, so for goal 1 the result
    // "CONSTS.ODS-INFO-LINK.1" counts as no link.
    if (typeof link === 'string' && link && link !== key) this.linkOpener.open(link, '_system');
  }
}
