/*
 * Drives the recovery modal through its e-mail input and its form, with the request, the overlays
 * and the modal controller faked. `render` has to run first, as it fills the variables the tests
 * share. A test answers the request through `answer` and closes the alert through
 * `pressAlertButton`, which lets it look at the modal between those steps. The cases cover which
 * texts can be sent, the order of events after success, and a second try after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { PasswordRecoverPage } from './password-recover.page';

describe('PasswordRecoverPage', () => {
  // Replaced by each `recoverPassword` call, so after a retry it stands for the newer request.
  let answer: Subject<unknown>;
  let recoverPassword: ReturnType<typeof vi.fn>;
  let ui: FakeUi;
  let pressAlertButton: () => void;
  let dismiss: ReturnType<typeof vi.fn>;

  function render() {
    recoverPassword = vi.fn(() => (answer = new Subject<unknown>()));
    const fake = provideFakeUi();
    // Keeps the alert open until the test resolves it, so that "alert shown" and "modal closed"
    // can be told apart.
    fake.fakes.overlays.presentAlert.mockImplementation(() => new Promise<boolean>((resolve) => (pressAlertButton = () => resolve(true))));
    ui = fake.fakes;
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthenticationProvider, useValue: { recoverPassword } },
        ...fake.providers,
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(PasswordRecoverPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('input[name="email"]') as HTMLInputElement;
    return {
      input,
      /** Waits for the check the screen itself scheduled, as a browser would render it. */
      settle: () => fixture.whenStable(),
      async type(value: string) {
        input.value = value;
        input.dispatchEvent(new Event('input'));
        // Waits until the change to the signal has been rendered; the button's `disabled` would
        // otherwise still show the earlier state.
        await fixture.whenStable();
      },
      sendDisabled: () => (element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean }).disabled,
      async submit() {
        // Sends the event straight to the form, past the button, so a disabled button can't hide a
        // missing check in `onSubmit`.
        element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
        await fixture.whenStable();
      },
    };
  }

  // The last row has a name before the address and still passes, since the pattern may match
  // anywhere in the text. "ana@" fails because nothing follows the sign.
  it.each([
    ['', true],
    ['no address in here', true],
    ['ana@', true],
    ['ana@fenra.example', false],
    ['ANA@FENRA.EXAMPLE', false],
    ['Ana García ana@fenra.example', false],
  ])('with %j the send button is disabled: %s', async (value, disabled) => {
    const view = render();
    await view.type(value);
    expect(view.sendDisabled()).toBe(disabled);
    await view.submit();
    // A text that disables the button must not be sent by a direct submit either.
    expect(recoverPassword).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('sends the text whole, confirms, and closes once the alert is answered', async () => {
    const view = render();
    await view.type('Ana García ana@fenra.example');
    await view.submit();
    expect(view.sendDisabled()).toBe(true);
    await view.submit();
    // Still one busy overlay after two submits: the second stopped before it reached the request.
    expect(ui.overlays.running).toBe(1);
    expect(recoverPassword.mock.calls).toEqual([['Ana García ana@fenra.example']]);

    answer.next({});
    answer.complete();
    // The busy overlay has ended by the time the answer is handled, while the modal itself waits
    // for the alert.
    expect(ui.overlays.running).toBe(0);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.USER.PW-RECOVER');
    expect(dismiss).not.toHaveBeenCalled();
    pressAlertButton();
    // Lets the page's `then` on the alert's promise run before the next check.
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalled();
  });

  it('a failure is reported with the no-account text and leaves the address for another try', async () => {
    const view = render();
    await view.type('ana@fenra.example');
    await view.submit();
    const failure = { status: 404 };
    answer.error(failure);
    await view.settle();

    expect(ui.errors.report).toHaveBeenCalledWith(failure, 'ALERTS.USER.GENERIC-NO-EMAIL');
    // The confirmation belongs to success alone; here the error report is the only message.
    expect(ui.overlays.presentAlert).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(view.input.value).toBe('ana@fenra.example');
    expect(view.sendDisabled()).toBe(false);
    await view.submit();
    // The second call shows that the failure cleared `sending` and that the kept address is still
    // valid.
    expect(recoverPassword).toHaveBeenCalledTimes(2);
  });
});
