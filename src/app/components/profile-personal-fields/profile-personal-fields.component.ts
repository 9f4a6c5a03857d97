/*
 * Edits personal fields without owning the form: controls are looked up by name in the container
 * of the host's FormGroupDirective, so values and validity stay with the host. A day confirmed in
 * the picker is written to that form by birthdayPicked, and the displayed text is derived from the
 * control again on each call, so no second copy can drift.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AbstractControl, ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DatetimeA11yDirective } from '../../directives/ionic-a11y.directive';
import { defineElements } from '../../ionic/define-elements';
import { ION_VALUE_ACCESSORS } from '../../ionic/value-accessors';
import { DatePickerProvider } from '../../providers/shared/date-picker.provider';

defineElements(defineDatetime, defineItem, defineLabel, defineModal, defineSegment, defineSegmentButton);

/** A "YYYY-MM-DD" birthday as the field shows it ("DD/MMM/YY", the month's short name translated); "" when unset. */
export function birthdayText(value: string | null | undefined, monthShortNames: readonly string[]): string {
  // Anchored at the start only, so a timestamp matches by its date part and no time zone can shift
  // the day; 12/04/1990 does not match and gives an empty text.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return '';
  const [, year, month, day] = match;
  // 1990-04-12 reads index 3 of the names and, with Spanish ones, gives 12/abr/90. A month without
  // a name, such as 13, keeps its digits.
  return `${day}/${monthShortNames[Number(month) - 1] ?? month}/${year.slice(2)}`;
}

/**
 * Shared by all instances in the module, so two of these components on one page get different
 * element ids.
 */
let nextId = 0;

/** Birth date, gender and phone, bound to the `birthday`, `gender` and `phone` controls of the host's form group. */
@Component({
  selector: 'profile-personal-fields',
  templateUrl: './profile-personal-fields.component.html',
  styleUrl: './profile-personal-fields.component.scss',
  imports: [TranslatePipe, ReactiveFormsModule, ION_VALUE_ACCESSORS, DatetimeA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(FormGroupDirective, { skipSelf: true }) }],
})
export class ProfilePersonalFieldsComponent {
  /**
   * skipSelf passes over this component's own viewProviders entry, which serves the controls in
   * its template.
   */
  private readonly container = inject(ControlContainer, { skipSelf: true });
  private readonly months = inject(DatePickerProvider).monthShortNames;
  readonly locale = inject(TranslateService).getCurrentLang() ?? 'es-ES';

  /** The latest birth date allowed ("YYYY-MM-DD"). */
  readonly legalAge = input.required<string>();
  /** Inside slides, text fields take pointer drags for themselves. */
  readonly noSwipe = input(false);
  /**
   * Only this field advances the counter; the two below reuse its value, so it must stay first for
   * the three ids to share a number.
   */
  readonly genderHeadingId = `gender-heading-${++nextId}`;
  readonly birthHeadingId = `birth-heading-${nextId}`;
  readonly birthTriggerId = `birth-trigger-${nextId}`;

  birthday(): AbstractControl<string> | null {
    return this.container.control?.get('birthday') ?? null;
  }

  birthdayText(): string {
    return birthdayText(this.birthday()?.value, this.months);
  }

  /** The picker's confirmed day; the form keeps the date part only. */
  birthdayPicked(event: Event): void {
    // An array, null or empty value is ignored, which leaves the stored birthday as it was.
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    if (typeof value !== 'string' || !value) return;
    const control = this.birthday();
    control?.setValue(value.slice(0, 10));
    // setValue from code does not mark a control dirty, so the host would otherwise not see the
    // pick as a user's change.
    control?.markAsDirty();
  }

  /**
   * A control missing from the host's form counts as not invalid.
   */
  invalid(name: 'birthday' | 'phone'): boolean {
    return !!this.container.control?.get(name)?.invalid;
  }
}
