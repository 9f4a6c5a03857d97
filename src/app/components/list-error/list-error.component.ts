/*
 * Renders a notice with a retry button and leaves the loading to its parent: the translation key
 * comes in through `text`, and a click goes out through `retry`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineElements } from '../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';

// Registers the one Ionic element the template uses; the custom elements schema would let an
// unregistered tag pass the build unnoticed.
defineElements(defineButton);

/** In place of a list whose load failed: what happened and a way to try again. */
@Component({
  selector: 'list-error',
  template: `
    <div class="list-error" role="alert" data-testid="list-error">
      <p>{{ text() | translate }}</p>
      <ion-button fill="outline" size="small" (click)="retry.emit()" data-testid="retry">{{ 'ALERTS.GENERAL.TRY-AGAIN' | translate }}</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .list-error {
      margin: 24px 16px;
      padding: 16px;
      text-align: center;
      color: var(--ion-color-danger-shade, #cf3c4f);
      background: var(--ion-color-light, #f4f5f8);
      border-radius: 8px;
    }
  `,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListErrorComponent {
  /** Translation key of the notice. */
  readonly text = input('GLOBALS.LOAD-ERROR');
  /**
   * Carries no value, so the parent has to know what to load again. Nothing here hides the notice
   * after a click; that is up to the parent as well.
   */
  readonly retry = output<void>();
}
