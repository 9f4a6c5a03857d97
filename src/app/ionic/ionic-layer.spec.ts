/*
 * Checks three pieces of the Ionic layer through Angular's TestBed: the form value accessors, the
 * back button directive and the modal controller. For the accessors, a host component renders
 * fields bound to controls; events fired on the elements travel to the controls, while control
 * changes come back as element properties and status classes. The back button is clicked with a
 * mocked navigation controller, and the modal options are captured by a spy on the base class.
 * Each test builds its own fixture or injector, so no control state carries over.
 */
import { ChangeDetectionStrategy, CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AngularDelegate, NavController, OverlayBaseController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BackButtonDirective } from './back-button.directive';
import { ModalController } from './root-controllers';
import { ION_VALUE_ACCESSORS } from './value-accessors';

// The elements stay undefined here: the accessors only rely on the events and properties Ionic's elements use.
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ...ION_VALUE_ACCESSORS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-input [formControl]="text"></ion-input>
    <ion-input type="number" [formControl]="amount"></ion-input>
    <ion-select [formControl]="choice"></ion-select>
    <ion-toggle [formControl]="flag"></ion-toggle>
    <form [formGroup]="form">
      <ion-item><ion-input formControlName="name"></ion-input></ion-item>
      <ion-radio-group formControlName="size"><ion-radio value="s"></ion-radio><ion-radio value="l"></ion-radio></ion-radio-group>
    </form>
  `,
})
class FormHost {
  /**
   * These starting values are also the last values the accessors have written, so an event that
   * repeats one of them counts as no change.
   */
  readonly text = new FormControl<string | null>('first');
  readonly amount = new FormControl<number | null>(3);
  readonly choice = new FormControl<string | null>('a');
  readonly flag = new FormControl<boolean>(true, { nonNullable: true });
  /**
   * The empty required name makes the field start invalid, and being non-nullable makes a reset
   * return it to '' rather than null.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    size: new FormControl<string | null>(null),
  });
}

type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

/**
 * Sets the properties before dispatching, because the accessors read the value from the element
 * and not from the event. Bubbling is needed for a radio's blur to reach the listener on its
 * group.
 */
function fire(element: Element, name: string, change: Partial<Field> = {}): void {
  Object.assign(element, change);
  element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

const STATUS = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine', 'item-has-value'];

/**
 * Filtering the fixed list gives the names in its order, whatever order the classes were added in,
 * so the expectations can compare whole arrays.
 */
function status(element: Element): string[] {
  return STATUS.filter((name) => element.classList.contains(name));
}

describe('Ionic form value accessors', () => {
  function setup() {
    const fixture = TestBed.createComponent(FormHost);
    // The first change detection writes the control values into the elements and runs
    // ngAfterViewInit, where each accessor finds its control and subscribes to its events. Without
    // it no status class would be set.
    fixture.detectChanges();
    // Document order decides the names: the two standalone inputs come first, then the one inside
    // the form.
    const [text, amount, name] = Array.from(fixture.nativeElement.querySelectorAll('ion-input')) as Field[];
    const select: Field = fixture.nativeElement.querySelector('ion-select');
    const toggle: Field = fixture.nativeElement.querySelector('ion-toggle');
    const item: HTMLElement = fixture.nativeElement.querySelector('ion-item');
    const group: Field = fixture.nativeElement.querySelector('ion-radio-group');
    const radio: HTMLElement = fixture.nativeElement.querySelector('ion-radio');
    return { fixture, host: fixture.componentInstance, text, amount, select, toggle, name, item, group, radio };
  }

  it('writes the control values into the elements, the toggle through checked', () => {
    const { text, amount, select, toggle } = setup();
    expect([text.value, amount.value, select.value, toggle.checked]).toEqual(['first', 3, 'a', true]);
  });

  it('follows typing on text fields, choices on ionChange, and marks touched on blur', () => {
    const { host, text, select, toggle } = setup();
    fire(text, 'ionInput', { value: 'second' });
    fire(select, 'ionChange', { value: 'b' });
    fire(toggle, 'ionChange', { checked: false });
    expect([host.text.value, host.choice.value, host.flag.value]).toEqual(['second', 'b', false]);

    // A select does not commit on ionInput, and ionChange of a text field is not its value stream.
    fire(select, 'ionInput', { value: 'c' });
    fire(text, 'ionChange', { value: 'third' });
    expect([host.text.value, host.choice.value]).toEqual(['second', 'b']);

    expect(host.text.touched).toBe(false);
    // Blur marks the control touched without reading the element, so the 'third' left on it stays
    // out of the control.
    fire(text, 'ionBlur');
    expect(host.text.touched).toBe(true);
    expect(status(text)).toEqual(['ion-valid', 'ion-touched', 'ion-dirty']);
  });

  it('reports a change only when the value differs from the last one written or read', () => {
    const { host, text, toggle } = setup();
    const changes: unknown[] = [];
    host.text.valueChanges.subscribe((value) => changes.push(value));
    host.flag.valueChanges.subscribe((value) => changes.push(value));
    // Both values equal what the accessors wrote at setup, so the control's change callback is not
    // called and it stays pristine.
    fire(text, 'ionInput', { value: 'first' });
    fire(toggle, 'ionChange', { checked: true });
    expect(changes).toEqual([]);
    expect(host.text.dirty).toBe(false);

    // Of these four steps two emit: the first 'second' differs from 'first', its repeat does not,
    // setValue emits and resets the remembered value to 'first', and the final 'first' then
    // matches it.
    fire(text, 'ionInput', { value: 'second' });
    fire(text, 'ionInput', { value: 'second' });
    host.text.setValue('first');
    fire(text, 'ionInput', { value: 'first' });
    expect(changes).toEqual(['second', 'first']);
  });

  it('marks a radio group touched when one of its radios blurs', () => {
    const { host, radio } = setup();
    // The event's target is the radio, not the group, which accepts it because it is the radio's
    // closest ion-radio-group.
    fire(radio, 'ionBlur');
    expect(host.form.controls.size.touched).toBe(true);
    expect(host.form.controls.name.touched).toBe(false);
  });

  it('gives the element and its item the status classes, which follow the control when code changes it', async () => {
    const { host, name, item } = setup();
    expect(status(name)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);
    expect(status(item)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);

    // A submit shows every error at once.
    host.form.markAllAsTouched();
    // No wait is needed: the control's touched event reaches the accessor's subscription
    // synchronously.
    expect(status(name)).toEqual(['ion-invalid', 'ion-touched', 'ion-pristine']);
    expect(status(item)).toEqual(['ion-invalid', 'ion-touched', 'ion-pristine']);

    fire(name, 'ionInput', { value: 'Ana' });
    expect(status(name)).toEqual(['ion-valid', 'ion-touched', 'ion-dirty']);
    // Only the item carries item-has-value, added because 'Ana' is not empty; the field's own
    // classes leave it out.
    expect(status(item)).toEqual(['ion-valid', 'ion-touched', 'ion-dirty', 'item-has-value']);

    host.form.reset();
    expect(name.value).toBe('');
    expect(status(item)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);

    // A silent write is not announced by the control: the classes follow once it has validated the value.
    host.form.controls.name.setValue('Eva', { emitEvent: false });
    // writeValue queued its refresh as a microtask before this await, so the refresh has run when
    // the test resumes.
    await Promise.resolve();
    expect(status(item)).toEqual(['ion-valid', 'ion-untouched', 'ion-pristine', 'item-has-value']);
  });

  it('stops following the control once the field is gone', () => {
    const { fixture, host, name } = setup();
    fixture.destroy();
    host.form.markAllAsTouched();
    // Destroying the fixture ended the subscription, so the detached element keeps the classes of
    // its last refresh.
    expect(status(name)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);
  });

  // Both typed texts differ from the starting 3, so each reaches the conversion: '12.5' is parsed
  // to 12.5, and '' becomes null instead of NaN.
  it.each([
    ['12.5', 12.5],
    ['', null],
  ])('gives a number field "%s" as %s', (typed, expected) => {
    const { host, amount } = setup();
    fire(amount, 'ionInput', { value: typed });
    expect(host.amount.value).toBe(expected);
  });

  it('disables the element with its control, and its status classes drop valid and invalid', () => {
    const { host, text } = setup();
    host.text.disable();
    expect(text.disabled).toBe(true);
    // A disabled control is neither valid nor invalid in Angular, so just the touched and dirty
    // pairs contribute a class.
    expect(status(text)).toEqual(['ion-untouched', 'ion-pristine']);
    host.text.enable();
    expect(text.disabled).toBe(false);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button defaultHref="/home"></ion-back-button>`,
})
class BackHost {}

describe('BackButtonDirective', () => {
  it('goes back to its default address on a page opened directly, and tells the element where back leads', () => {
    // Holds just the two methods that a click can call on the navigation controller.
    const nav = { navigateBack: vi.fn(), setDirection: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    const fixture = TestBed.createComponent(BackHost);
    // Also runs the directive's effect, which copies the input to the element's defaultHref
    // property.
    fixture.detectChanges();
    const button: HTMLIonBackButtonElement = fixture.nativeElement.querySelector('ion-back-button');
    expect(button.defaultHref).toBe('/home');

    // The host has no router outlet and no fallback, so the click falls through to the default
    // address.
    button.click();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home');
  });
});

describe('ModalController', () => {
  // The spy sits on a prototype shared by the overlay controllers, so it has to be removed after
  // each case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a label key names the dialog in the current language', { label: 'GLOBALS.LOGIN' }, { 'aria-label': 'Iniciar sesión' }],
    ['other attributes stay beside the name', { label: 'GLOBALS.LOGIN', htmlAttributes: { id: 'x' } }, { id: 'x', 'aria-label': 'Iniciar sesión' }],
    ['without a label nothing is added', {}, undefined],
  ])('%s', async (_case, options, attributes) => {
    // ModalController's create ends in this base method once the element is defined, so the spy
    // receives the finished options and no modal opens.
    const create = vi.spyOn(OverlayBaseController.prototype, 'create').mockResolvedValue({} as never);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es-ES' }), { provide: AngularDelegate, useValue: { create: () => ({}) } }] });
    // The label is translated synchronously, so the text must be in place before create is called.
    TestBed.inject(TranslateService).setTranslation('es-ES', { GLOBALS: { LOGIN: 'Iniciar sesión' } });
    await TestBed.inject(ModalController).create({ component: class {}, ...options });
    const passed = create.mock.calls[0][0] as { htmlAttributes?: Record<string, string>; label?: string };
    expect(passed.htmlAttributes).toEqual(attributes);
    // The label is taken out of the options before they are passed on, leaving only the aria-label
    // made from it.
    expect(passed.label).toBeUndefined();
  });
});
