import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AngularDelegate, NavController, OverlayBaseController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BackButtonDirective } from './back-button.directive';
import { ModalController } from './root-controllers';
import { ION_VALUE_ACCESSORS } from './value-accessors';

// The elements stay undefined here: the accessors only rely on the events and properties Ionic's elements use.
@Component({
  imports: [ReactiveFormsModule, ...ION_VALUE_ACCESSORS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-input [formControl]="text"></ion-input>
    <ion-input type="number" [formControl]="amount"></ion-input>
    <ion-select [formControl]="choice"></ion-select>
    <ion-toggle [formControl]="flag"></ion-toggle>
  `,
})
class FormHost {
  readonly text = new FormControl<string | null>('first');
  readonly amount = new FormControl<number | null>(3);
  readonly choice = new FormControl<string | null>('a');
  readonly flag = new FormControl<boolean>(true, { nonNullable: true });
}

type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

function fire(element: Field, name: string, change: Partial<Field>): void {
  Object.assign(element, change);
  element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

describe('Ionic form value accessors', () => {
  function setup() {
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    const [text, amount] = Array.from(fixture.nativeElement.querySelectorAll('ion-input')) as Field[];
    const select: Field = fixture.nativeElement.querySelector('ion-select');
    const toggle: Field = fixture.nativeElement.querySelector('ion-toggle');
    return { fixture, host: fixture.componentInstance, text, amount, select, toggle };
  }

  it('writes the control values into the elements, the toggle through checked', () => {
    const { text, amount, select, toggle } = setup();
    expect([text.value, amount.value, select.value, toggle.checked]).toEqual(['first', 3, 'a', true]);
  });

  it('follows typing on text fields, choices on ionChange, and marks touched on blur', async () => {
    const { fixture, host, text, select, toggle } = setup();
    fire(text, 'ionInput', { value: 'second' });
    fire(select, 'ionChange', { value: 'b' });
    fire(toggle, 'ionChange', { checked: false });
    expect([host.text.value, host.choice.value, host.flag.value]).toEqual(['second', 'b', false]);

    // A select does not commit on ionInput, and ionChange of a text field is not its value stream.
    fire(select, 'ionInput', { value: 'c' });
    expect(host.choice.value).toBe('b');

    expect(host.text.touched).toBe(false);
    text.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.text.touched).toBe(true);
    // Ionic styles errors from its own classes, copied from Angular's on the next frame.
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(text.classList).toContain('ion-touched');
  });

  it.each([
    ['12.5', 12.5],
    ['', null],
  ])('gives a number field "%s" as %s', (typed, expected) => {
    const { host, amount } = setup();
    fire(amount, 'ionInput', { value: typed });
    expect(host.amount.value).toBe(expected);
  });

  it('disables the element with its control', () => {
    const { host, text } = setup();
    host.text.disable();
    expect(text.disabled).toBe(true);
  });
});

@Component({
  imports: [BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button defaultHref="/home"></ion-back-button>`,
})
class BackHost {}

describe('BackButtonDirective', () => {
  it('goes back to its default address on a page opened directly, and tells the element where back leads', () => {
    const nav = { navigateBack: vi.fn(), setDirection: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    const fixture = TestBed.createComponent(BackHost);
    fixture.detectChanges();
    const button: HTMLIonBackButtonElement = fixture.nativeElement.querySelector('ion-back-button');
    expect(button.defaultHref).toBe('/home');

    button.click();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home');
  });
});

describe('ModalController', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a label key names the dialog in the current language', { label: 'GLOBALS.LOGIN' }, { 'aria-label': 'Iniciar sesión' }],
    ['other attributes stay beside the name', { label: 'GLOBALS.LOGIN', htmlAttributes: { id: 'x' } }, { id: 'x', 'aria-label': 'Iniciar sesión' }],
    ['without a label nothing is added', {}, undefined],
  ])('%s', async (_case, options, attributes) => {
    const create = vi.spyOn(OverlayBaseController.prototype, 'create').mockResolvedValue({} as never);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es-ES' }), { provide: AngularDelegate, useValue: { create: () => ({}) } }] });
    TestBed.inject(TranslateService).setTranslation('es-ES', { GLOBALS: { LOGIN: 'Iniciar sesión' } });
    await TestBed.inject(ModalController).create({ component: class {}, ...options });
    const passed = create.mock.calls[0][0] as { htmlAttributes?: Record<string, string>; label?: string };
    expect(passed.htmlAttributes).toEqual(attributes);
    expect(passed.label).toBeUndefined();
  });
});
