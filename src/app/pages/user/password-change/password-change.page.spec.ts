/*
 * Drives the rendered password page through its inputs and send button, with the request, the
 * alert and the navigation replaced by fakes. `render` builds a fresh page and fills the shared
 * variables, so it comes first in each test. The test then decides when the server answers,
 * through `answer`, and when the user closes the alert, through `pressAlertButton`. That lets it
 * check the states in between, such as a request still under way or an alert still open.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PasswordChangeRequest } from '../../../models/auth';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { PasswordChangePage } from './password-change.page';

describe('PasswordChangePage', () => {
  // The answer to the latest request. It is set when the page calls `setPassword`, so a test can
  // use it only after sending.
  let answer: Subject<unknown>;
  // Only the change request: the page must not touch the sign-in state.
  let auth: { setPassword: ReturnType<typeof vi.fn> };
  let ui: FakeUi;
  // Set once the page shows its alert; calling it before then would fail.
  let pressAlertButton: () => void;
  let pop: ReturnType<typeof vi.fn>;

  function render() {
    // Each call gets a new Subject, because one that has failed or completed can't answer a second
    // try.
    auth = { setPassword: vi.fn(() => (answer = new Subject<unknown>())) };
    const fake = provideFakeUi();
    fake.fakes.overlays.presentAlert.mockImplementation(() => new Promise<boolean>((resolve) => (pressAlertButton = () => resolve(true))));
    ui = fake.fakes;
    pop = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthenticationProvider, useValue: auth },
        ...fake.providers,
        { provide: NavController, useValue: { pop } },
      ],
    });
    const fixture = TestBed.createComponent(PasswordChangePage);
    // The first render creates the inputs and the button that the helpers look up.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const send = () => element.querySelector('[data-testid="password-change-send"]') as HTMLElement & { disabled: boolean };
    return {
      element,
      /** Waits for the check the screen itself scheduled, as a browser would render it. */
      settle: () => fixture.whenStable(),
      async fill(values: PasswordChangeRequest) {
        // The keys of the request double as the `name` attributes of the inputs, so a renamed
        // field has to change in both places.
        for (const [name, value] of Object.entries(values)) {
          const input = element.querySelector(`input[name="${name}"]`) as HTMLInputElement;
          input.value = value;
          // Setting `value` from code fires no event, so the page would not notice the new text
          // without this one.
          input.dispatchEvent(new Event('input'));
        }
        await fixture.whenStable();
      },
      sendDisabled: () => send().disabled,
      async tapSend() {
        send().click();
        await fixture.whenStable();
      },
    };
  }

  // "Nueva-26" has exactly 8 characters, the shortest new password accepted, and "Nueva-2" has 7.
  // The third row shows that the repeated password is measured too.
  it.each([
    ['', 'Nueva-26', 'Nueva-26', true],
    ['Antigua-1', 'Nueva-2', 'Nueva-2', true],
    ['Antigua-1', 'Nueva-26', 'Nueva-2', true],
    ['Antigua-1', 'Nueva-26', 'Nueva-26', false],
  ])('old %j, new %j and %j: the send button is disabled: %s', async (oldUserPass, userPass, repeatUserPass, disabled) => {
    const view = render();
    await view.fill({ oldUserPass, userPass, repeatUserPass });
    expect(view.sendDisabled()).toBe(disabled);
  });

  it('sends the values as typed, even two different new passwords, once per change; the alert then leads back', async () => {
    const view = render();
    await view.fill({ oldUserPass: 'Antigua-1', userPass: 'Nueva-2026', repeatUserPass: 'Otra-2026' });
    await view.tapSend();
    expect(view.sendDisabled()).toBe(true);
    await view.tapSend();
    // Comparing the whole list of calls checks the values and also that the second tap sent
    // nothing.
    expect(auth.setPassword.mock.calls).toEqual([[{ oldUserPass: 'Antigua-1', userPass: 'Nueva-2026', repeatUserPass: 'Otra-2026' }]]);

    answer.next({});
    answer.complete();
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.USER.PW-CHANGE-OK');
    // The alert is still open here, so the page has to stay.
    expect(pop).not.toHaveBeenCalled();
    pressAlertButton();
    // One microtask is enough: the page's `then` was queued when the alert's promise resolved,
    // ahead of this continuation.
    await Promise.resolve();
    expect(pop).toHaveBeenCalled();
  });

  it('a refused change is reported and the page keeps the typed values for another try', async () => {
    const view = render();
    await view.fill({ oldUserPass: 'Wrong-old', userPass: 'Nueva-2026', repeatUserPass: 'Nueva-2026' });
    await view.tapSend();
    const failure = { status: 400, error: { CodeError: 'OLD_PASSWORD_INVALID' } };
    answer.error(failure);
    await view.settle();

    expect(ui.errors.report).toHaveBeenCalledWith(failure, 'ALERTS.USER.PW-CHANGE-KO');
    expect(pop).not.toHaveBeenCalled();
    expect((view.element.querySelector('input[name="oldUserPass"]') as HTMLInputElement).value).toBe('Wrong-old');
    // The button is on again only because the failure cleared the page's `sending` flag; the typed
    // values were valid all along.
    expect(view.sendDisabled()).toBe(false);
    await view.tapSend();
    expect(auth.setPassword).toHaveBeenCalledTimes(2);
  });
});
