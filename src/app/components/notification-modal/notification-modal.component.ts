import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ExternalLinksDirective } from '../../directives/external-links.directive';
import { defineElements } from '../../ionic/define-elements';
import { environment } from '../../../environments/environment';
import { UserMessage } from '../../models/user-message';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { withOwnPictures } from './message-pictures';

defineElements(defineContent);

/**
 * Modal: one message in full; its HTML goes through Angular's sanitizer, keeps only the app's and the media
 * host's pictures, and its links open outside the app.
 */
@Component({
  selector: 'notification-modal',
  template: `
    <modal-header closeTestId="close" />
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
  imports: [ExternalLinksDirective, ModalHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationModalComponent {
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
}
