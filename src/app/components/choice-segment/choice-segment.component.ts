import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';

defineElements(defineIcon, defineLabel, defineSegment, defineSegmentButton);

/** One option of a choice: its value, its visible name (a translation key or a text) and an optional icon. */
export interface Choice {
  readonly value: string;
  readonly label: string;
  readonly testId: string;
  /** An icon the page has registered; shown before the name. */
  readonly icon?: string;
}

/**
 * A choice among a few named options, each showing its own chosen state (a segment of the theme's look).
 * The host's classes place it; the names wrap inside their buttons (`ion-segment.choices` in the global styles).
 */
@Component({
  selector: 'choice-segment',
  template: `
    <ion-segment class="choices" [value]="value()" (ionChange)="choose($event)" [attr.aria-label]="label() | translate" [attr.data-testid]="testId()">
      @for (choice of choices(); track choice.value) {
        <ion-segment-button [value]="choice.value" [attr.layout]="choice.icon ? 'icon-start' : null" [attr.data-testid]="choice.testId">
          @if (choice.icon) {
            <ion-icon [name]="choice.icon" aria-hidden="true"></ion-icon>
          }
          <ion-label>{{ choice.label | translate }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceSegmentComponent {
  readonly choices = input.required<readonly Choice[]>();
  /** The chosen option's value. */
  readonly value = input.required<string>();
  /** The choice's name for assistive tech: a translation key or a text. */
  readonly label = input.required<string>();
  readonly testId = input.required<string>();
  /** The value the user chose. */
  readonly chosen = output<string>();

  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value === 'string') this.chosen.emit(value);
  }
}
