import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkCircle, close, closeCircle, removeCircle, time } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';

defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineTitle, defineToolbar);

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
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstitutionsStatusLegendComponent {
  private readonly modalController = inject(ModalController);
  readonly rows = STATUS_LEGEND_ROWS;

  constructor() {
    addIcons({ checkmarkCircle, time, closeCircle, removeCircle, close });
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }
}
