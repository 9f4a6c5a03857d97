import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { TranslatePipe } from '@ngx-translate/core';
import { defineElements } from '../../ionic/define-elements';
import { ION_VALUE_ACCESSORS } from '../../ionic/value-accessors';

defineElements(defineRadio, defineRadioGroup);

let nextId = 0;

/** Birth date, gender and phone, bound to the `birthday`, `gender` and `phone` controls of the host's form group. */
@Component({
  selector: 'profile-personal-fields',
  templateUrl: './profile-personal-fields.component.html',
  styleUrl: './profile-personal-fields.component.scss',
  imports: [TranslatePipe, ReactiveFormsModule, ION_VALUE_ACCESSORS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(FormGroupDirective, { skipSelf: true }) }],
})
export class ProfilePersonalFieldsComponent {
  private readonly container = inject(ControlContainer, { skipSelf: true });

  /** The latest birth date allowed ("YYYY-MM-DD"). */
  readonly legalAge = input.required<string>();
  /** Inside slides, text fields take pointer drags for themselves. */
  readonly noSwipe = input(false);
  readonly genderHeadingId = `gender-heading-${++nextId}`;

  invalid(name: 'birthday' | 'phone'): boolean {
    return !!this.container.control?.get(name)?.invalid;
  }
}
