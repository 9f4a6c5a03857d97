import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { close } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';

defineElements(defineButton, defineButtons, defineHeader, defineIcon, defineTitle, defineToolbar);

/**
 * A modal's header bar: its title, if any, and a close button that dismisses the modal on top. The host takes no
 * box of its own, so the header stays the modal page's own first row.
 */
@Component({
  selector: 'modal-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="close()" [attr.aria-label]="'GLOBALS.CLOSE' | translate" [attr.data-testid]="closeTestId()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        @if (heading(); as heading) {
          <ion-title><span class="title-text">{{ heading | translate }}</span></ion-title>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeaderComponent {
  private readonly modalCtrl = inject(ModalController);

  /** The title: a translation key, or a text shown as it is; none when the modal's content names itself. */
  readonly heading = input<string>();
  /** The close button's `data-testid`. */
  readonly closeTestId = input.required<string>();
  /** What the modal's opener receives as `data` when the user closes it. */
  readonly dismissData = input<unknown>();

  constructor() {
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.dismissData());
  }
}
