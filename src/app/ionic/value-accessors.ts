import { AfterViewInit, Directive, ElementRef, Injector, OnDestroy, forwardRef, inject } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { Subscription } from 'rxjs';

function accessor(type: unknown) {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => type), multi: true };
}

type FieldElement = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

const STATUS_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** Ionic's names for the `ng-*` classes Angular puts on a control's element, taken from the control itself. */
function statusClasses(control: AbstractControl): string[] {
  return [
    ...(control.valid ? ['ion-valid'] : control.invalid ? ['ion-invalid'] : []),
    control.touched ? 'ion-touched' : 'ion-untouched',
    control.dirty ? 'ion-dirty' : 'ion-pristine',
  ];
}

function setStatusClasses(element: Element, classes: string[]): void {
  element.classList.remove(...STATUS_CLASSES, 'item-has-value');
  element.classList.add(...classes);
}

/**
 * Shared by the three kinds: the control follows the element's events, blur marks it touched, and the element and
 * its item carry Ionic's status classes, which Ionic's styles read (error texts show on `ion-touched ion-invalid`).
 */
@Directive()
abstract class IonValueAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private control: AbstractControl | null = null;
  private events?: Subscription;
  protected lastValue: unknown;
  protected onChange: (value: unknown) => void = () => {};
  private onTouched: () => void = () => {};

  protected abstract read(element: FieldElement): unknown;

  writeValue(value: unknown): void {
    this.element.value = this.lastValue = value;
    this.refreshLater();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.element.disabled = isDisabled;
  }

  // The control directive provides this accessor, so it can only be looked up once both exist.
  ngAfterViewInit(): void {
    this.control = this.injector.get(NgControl, null, { self: true, optional: true })?.control ?? null;
    this.events = this.control?.events.subscribe(() => this.refresh());
    this.refresh();
  }

  ngOnDestroy(): void {
    this.events?.unsubscribe();
  }

  onEvent(event: Event): void {
    // Ionic's events bubble: only the element's own change is this control's.
    if (event.target !== this.element) return;
    const value = this.read(this.element);
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.refresh();
  }

  onBlur(event: Event): void {
    const target = event.target as HTMLElement;
    // A radio group blurs through its radios.
    if (target !== this.element && target.closest('ion-radio-group') !== this.element) return;
    this.onTouched();
    this.refresh();
  }

  /** A write comes before the control has validated its new value, which a silent write does not announce. */
  protected refreshLater(): void {
    queueMicrotask(() => this.refresh());
  }

  private refresh(): void {
    if (!this.control) return;
    const classes = statusClasses(this.control);
    setStatusClasses(this.element, classes);
    const item = this.element.closest('ion-item');
    if (!item) return;
    const value = this.element.value;
    setStatusClasses(item, value != null && String(value).length > 0 ? [...classes, 'item-has-value'] : classes);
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
      const numeric = this.element.getAttribute('type') === 'number';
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
    this.element.checked = this.lastValue = value === true;
    this.refreshLater();
  }
}

export const ION_VALUE_ACCESSORS = [IonTextValueAccessor, IonSelectValueAccessor, IonBooleanValueAccessor] as const;
