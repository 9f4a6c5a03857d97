/*
 * Renders one message's title and body from the `userMessage` property, which whoever opens the
 * modal has to fill before the first check. The template asks `body()` for its HTML on every
 * check; that method runs the text through `withOwnPictures` once and then serves the result from
 * `shown` until the source text changes. Closing hands no data back to the opener.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ExternalLinksDirective } from '../../directives/external-links.directive';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { environment } from '../../../environments/environment';
import { UserMessage } from '../../models/user-message';
import { withOwnPictures } from './message-pictures';

// The schema lets unknown tags through without an error, so an Ionic tag used in the template but
// left out here would just stay inert.
defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineToolbar);

/**
 * Modal: one message in full; its HTML goes through Angular's sanitizer, keeps only the app's and the media
 * host's pictures, and its links open outside the app.
 */
@Component({
  selector: 'notification-modal',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" [attr.aria-label]="'GLOBALS.CLOSE' | translate" data-testid="close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 data-testid="message-title">{{ userMessage?.title }}</h2>
      <div class="body" externalLinks [innerHTML]="body()" data-testid="message-body"></div>
    </ion-content>
  `,
  styles: `
    .body {
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
  `,
  imports: [TranslatePipe, ExternalLinksDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationModalComponent {
  private readonly modalCtrl = inject(ModalController);

  private readonly document = inject(DOCUMENT);

  /** Set from the modal's `componentProps`, before the first check; it does not change afterwards. */
  userMessage: UserMessage | null = null;

  body(): string {
    // No message and a message without a body both render as empty HTML.
    const body = this.userMessage?.body ?? '';
    // `shown` starts as null, so even an empty body differs from it the first time; after this
    // block `shown` is set whatever the input was.
    if (this.shown?.source !== body) {
      const base = this.document.baseURI;
      // A `MEDIA_API` written as a path, such as "/media", resolves against the base and yields
      // the app's own origin; an absolute one keeps its own.
      const origins = [new URL(base).origin, new URL(environment.MEDIA_API, base).origin];
      this.shown = { source: body, html: withOwnPictures(body, origins, base) };
    }
    return this.shown.html;
  }

  /**
   * The last filtered body with the text it came from, so repeated checks skip the filtering.
   */
  private shown: { source: string; html: string } | null = null;

  constructor() {
    // The template's `name="close"` finds its drawing only once it is registered under that name.
    addIcons({ close });
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
