/*
 * Shows the numbered goals as a list in a modal and turns a tap on one into an outside page. The
 * goal number ties everything together: it selects the picture and forms the translation key that
 * holds the address. Addresses therefore follow the current language, and a goal may have none.
 * Closing goes through the modal controller and hands back no data.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LinkOpener } from '../../platform/link-opener';
import { SDG_COUNT, sdgIcon } from '../sdg';

// Runs once when the module loads, ahead of any instance. The custom elements schema stops Angular
// from reporting unknown dashed tags, so an Ionic tag used in the template but left out here would
// give no compile error.
defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineTitle, defineToolbar);

/** The SDGs with their pictures and names; a goal's picture opens its information page. */
@Component({
  selector: 'categories-legend',
  templateUrl: './categories-legend.component.html',
  styleUrl: './categories-legend.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesLegendComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly linkOpener = inject(LinkOpener);

  /**
   * Counted from 1, since the numbers go straight into picture names and translation keys: index 0
   * becomes goal 1.
   */
  readonly goals = Array.from({ length: SDG_COUNT }, (_, index) => index + 1);

  constructor() {
    addIcons({ close });
  }

  icon(n: number): string {
    return sdgIcon(n);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  /** An outside page: the system browser, never the app's own web view; only web addresses open. */
  goToODSInfo(n: number): void {
    const key = `CONSTS.ODS-INFO-LINK.${n}`;
    // `instant` gives the key itself back when there is no translation, and may give an object for
    // a nested entry, hence `unknown`.
    const link: unknown = this.translate.instant(key);
    // An empty text, a non-text value or the echoed key opens nothing. For goal 1 without a link,
    // `link` equals `CONSTS.ODS-INFO-LINK.1` and the tap is ignored.
    if (typeof link === 'string' && link && link !== key) this.linkOpener.open(link, '_system');
  }
}
