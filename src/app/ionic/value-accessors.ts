import { Directive, ElementRef, Injector, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';

function accessor(type: unknown) {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => type), multi: true };
}

type FieldElement = HTMLElement & { value?: unknown; checked?: boolean };

/** Shared by the three kinds: the control follows the element's events and marks touched on blur. */
abstract class IonValueAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  protected abstract read(element: FieldElement): unknown;

  onEvent(event: Event): void {
    const element = event.target as FieldElement;
    this.handleValueChange(element, this.read(element));
  }

  onBlur(event: Event): void {
    this._handleBlurEvent(event.target as HTMLElement);
  }
}

/** Text fields: the value follows every keystroke; `type="number"` gives a number, or null when empty. */
@Directive({
  selector:
    'ion-input[formControlName],ion-input[formControl],ion-input[ngModel],' +
    'ion-textarea[formControlName],ion-textarea[formControl],ion-textarea[ngModel],' +
    'ion-searchbar[formControlName],ion-searchbar[formControl],ion-searchbar[ngModel],' +
    'ion-input-otp[formControlName],ion-input-otp[formControl],ion-input-otp[ngModel]',
  providers: [accessor(IonTextValueAccessor)],
  host: { '(ionInput)': 'onEvent($event)', '(ionBlur)': 'onBlur($event)' },
})
export class IonTextValueAccessor extends IonValueAccessor {
  protected read(element: FieldElement): unknown {
    return element.value;
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: unknown) => {
      const numeric = (this.elementRef.nativeElement as HTMLElement).getAttribute('type') === 'number';
      fn(numeric ? (value === '' || value == null ? null : parseFloat(String(value))) : value);
    });
  }
}

/** Choices: select, range, segment, radio group and date-time commit on `ionChange`. */
@Directive({
  selector:
    'ion-select[formControlName],ion-select[formControl],ion-select[ngModel],' +
    'ion-range[formControlName],ion-range[formControl],ion-range[ngModel],' +
    'ion-segment[formControlName],ion-segment[formControl],ion-segment[ngModel],' +
    'ion-radio-group[formControlName],ion-radio-group[formControl],ion-radio-group[ngModel],' +
    'ion-datetime[formControlName],ion-datetime[formControl],ion-datetime[ngModel]',
  providers: [accessor(IonSelectValueAccessor)],
  host: { '(ionChange)': 'onEvent($event)', '(ionBlur)': 'onBlur($event)' },
})
export class IonSelectValueAccessor extends IonValueAccessor {
  protected read(element: FieldElement): unknown {
    return element.value;
  }
}

/** Checkbox and toggle: the control holds `checked`. */
@Directive({
  selector:
    'ion-checkbox[formControlName],ion-checkbox[formControl],ion-checkbox[ngModel],' +
    'ion-toggle[formControlName],ion-toggle[formControl],ion-toggle[ngModel]',
  providers: [accessor(IonBooleanValueAccessor)],
  host: { '(ionChange)': 'onEvent($event)', '(ionBlur)': 'onBlur($event)' },
})
export class IonBooleanValueAccessor extends IonValueAccessor {
  protected read(element: FieldElement): unknown {
    return element.checked;
  }

  override writeValue(value: unknown): void {
    (this.elementRef.nativeElement as HTMLInputElement).checked = this.lastValue = value === true;
    setIonicClasses(this.elementRef);
  }
}

export const ION_VALUE_ACCESSORS = [IonTextValueAccessor, IonSelectValueAccessor, IonBooleanValueAccessor] as const;
