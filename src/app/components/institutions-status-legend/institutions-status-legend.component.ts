/*
 * Shows a fixed key to the status icons: each row pairs an icon and a colour with a translation
 * key, and the class hands the shared row list to its template. The module registers the Ionic
 * elements on import, and the constructor registers the icon drawings, so nothing is fetched or
 * changed while the modal is open.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkCircle, closeCircle, removeCircle, time } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';

defineElements(defineContent, defineIcon);

/** The legend's rows, in the order the profile's statuses go: approved, under review, rejected, not related. */
export const STATUS_LEGEND_ROWS = [
  { icon: 'checkmark-circle', color: 'primary', text: 'GLOBALS.STATUS-INFO-LEGEND-APPROVED' },
  { icon: 'time', color: 'dark', text: 'GLOBALS.STATUS-INFO-LEGEND-REVIEW' },
  { icon: 'close-circle', color: 'dark', text: 'GLOBALS.STATUS-INFO-LEGEND-REJECTED' },
  { icon: 'remove-circle', color: 'dark', text: 'GLOBALS.STATUS-INFO-LEGEND-NOT-RELATED' },
] as const;

/** A modal that explains the icons marking the user's relation requests on the profile. */
@Component({
  selector: 'institutions-status-legend',
  templateUrl: './institutions-status-legend.component.html',
  styleUrl: './institutions-status-legend.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstitutionsStatusLegendComponent {
  readonly rows = STATUS_LEGEND_ROWS;

  constructor() {
    // The rows name their icons in kebab case, and ionicons also registers camel-case keys that
    // way: checkmarkCircle answers to 'checkmark-circle'. A new row needs its icon added here too.
    addIcons({ checkmarkCircle, time, closeCircle, removeCircle });
  }
}
