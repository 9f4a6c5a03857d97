/*
 * Holds the state of a picture modal: the opener supplies the picture's address and caption, and
 * the component keeps a single zoom flag that flips back and forth. Closing goes through the modal
 * controller, whose answer is passed on to the caller.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// Runs when the module loads, before an instance can render. CUSTOM_ELEMENTS_SCHEMA lets Angular
// accept unknown tags, so an Ionic tag missing here would stay inert without a build error.
defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineTitle, defineToolbar);

/** Modal: one picture full screen with its caption; a tap on it doubles its size, and the view scrolls. */
@Component({
  selector: 'photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent {
  private readonly modalCtrl = inject(ModalController);

  /** Set from the modal's `componentProps`. */
  url = '';
  caption = '';
  /**
   * A signal, so that under OnPush a change schedules a new render by itself.
   */
  readonly zoomed = signal(false);

  constructor() {
    // Registers the icon under the name `close`, by which `ion-icon` finds it.
    addIcons({ close });
  }

  toggleZoom(): void {
    this.zoomed.update((zoomed) => !zoomed);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
