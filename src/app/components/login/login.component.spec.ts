/*
 * Exercises the sign-in modal in both modes, password and OAuth, through its rendered elements and
 * public methods. `render` builds fresh stubs, stores them in the variables shared by the suite
 * and returns helpers bound to the new fixture, so a test has to call it before touching any stub.
 * Password sign-ins stay pending until the test answers through the `login` subject; OAuth ones
 * settle through a mocked promise. Expectations then look at the stubs and at the rendered page,
 * after `settle` where a new render is needed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { AuthenticationProvider, OauthFailure, OauthSignInError } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { PasswordRecoverPage } from '../../pages/user/password-recover/password-recover.page';
import { LoginComponent } from './login.component';
import { environment } from '../../../environments/environment';

describe('LoginComponent', () => {
  // The pending answer of the latest `auth.login` call; it is unassigned until a test submits the
  // form.
  let login: Subject<void>;
  let auth: { login: ReturnType<typeof vi.fn>; loginOauth: ReturnType<typeof vi.fn> };
  let profileLoad: ReturnType<typeof vi.fn>;
  let ui: FakeUi;
  let dismiss: ReturnType<typeof vi.fn>;
  let createModal: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  let configuration: BehaviorSubject<{ OAUTH: boolean }>;

  function render(oauth = false) {
    // Each call makes a new subject, because one that has failed or completed cannot emit again.
    // This is what lets a test fail the first attempt and let the second succeed.
    auth = { login: vi.fn(() => (login = new Subject<void>())), loginOauth: vi.fn() };
    // Answers synchronously, so a successful `login.next()` runs through the profile load to
    // `dismiss` without any waiting.
    profileLoad = vi.fn((): Observable<unknown> => of({ fullName: 'Ana García' }));
    const fake = provideFakeUi();
    ui = fake.fakes;
    dismiss = vi.fn(() => Promise.resolve(true));
    present = vi.fn(() => Promise.resolve());
    createModal = vi.fn(() => Promise.resolve({ present }));
    // A `BehaviorSubject` hands over its value on subscription, so the first render already shows
    // the right mode, and `next` can change it later.
    configuration = new BehaviorSubject({ OAUTH: oauth });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthenticationProvider, useValue: auth },
        { provide: ProfileProvider, useValue: { load: profileLoad } },
        { provide: ConfigProvider, useValue: { configState$: configuration } },
        { provide: CorporateProvider, useValue: { corporateState$: new BehaviorSubject({ name: 'Fenra Demo' }) } },
        ...fake.providers,
        { provide: ModalController, useValue: { dismiss, create: createModal } },
      ],
    });
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      component: fixture.componentInstance,
      element,
      /** Waits for the check the screen itself scheduled, as a browser would render it. */
      settle: () => fixture.whenStable(),
      // Reads the DOM property rather than an attribute of the custom element.
      submitDisabled: () => (element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean }).disabled,
      errorLine: () => element.querySelector('.login-error'),
      // Setting `value` from code fires no event, so each input event is dispatched by hand. The
      // component takes the whole form's validity at each one: after the e-mail the password is
      // still empty and the form invalid, and after the password both fields count.
      async type(email: string, userPass: string) {
        for (const [name, value] of [['email', email], ['userPass', userPass]]) {
          const input = element.querySelector(`input[name="${name}"]`) as HTMLInputElement;
          input.value = value;
          input.dispatchEvent(new Event('input'));
        }
        await fixture.whenStable();
      },
      tickRememberMe() {
        (element.querySelector('input[name="rememberMe"]') as HTMLInputElement).click();
      },
    };
  }

  describe('e-mail and password', () => {
    // Both fields must be filled and the e-mail must look like an address; the last row alone
    // meets every condition.
    it.each([
      ['', '', true],
      ['ana@fenra.example', '', true],
      ['not an address', 'secret', true],
      ['ana@fenra.example', 'secret', false],
    ])('with e-mail %j and password %j the submit button is disabled: %s', async (email, userPass, disabled) => {
      const view = render();
      await view.type(email, userPass);
      expect(view.submitDisabled()).toBe(disabled);
    });

    it('signs in with the typed values and the remember-me choice, loads the profile and closes', async () => {
      const view = render();
      await view.type('ana@fenra.example', 'secret');
      // Three clicks take the choice from false to true, false and true again, which shows that it
      // toggles rather than just being switched on.
      view.tickRememberMe();
      view.tickRememberMe();
      view.tickRememberMe();
      view.component.onSubmit();
      // The second submit comes while the first is unanswered; the busy flag has to swallow it, or
      // the count below would be 2.
      view.component.onSubmit();
      expect(auth.login).toHaveBeenCalledTimes(1);
      expect(auth.login).toHaveBeenCalledWith('ana@fenra.example', 'secret', true);
      await view.settle();
      // The form is still valid here, so it is the pending sign-in that disables the button.
      expect(view.submitDisabled()).toBe(true);
      login.next();
      login.complete();
      expect(profileLoad).toHaveBeenCalledTimes(1);
      expect(dismiss).toHaveBeenCalled();
    });

    // Ends in the path the component looks for when it decides whether a failure concerns the
    // credentials.
    const LOGIN_URL = `${environment.API_URL}auth/1.0.0/login`;
    // Defaults to the sign-in address, since the component judges a refusal by status and address
    // together: a 400 or 401 from elsewhere does not count.
    const answer = (status: number, url = LOGIN_URL, error: unknown = null) => new HttpErrorResponse({ status, url, error });

    // All five go to the error reporter with the same fallback key; what differs is the
    // credentials line, which the 400 alone turns on.
    it.each([
      ['refused credentials (400)', answer(400, LOGIN_URL, { CodeError: 'LOGIN_INVALID', Description: 'Wrong e-mail or password' }), true],
      ['a server failure (500)', answer(500), false],
      ['an unavailable server (503)', answer(503), false],
      ['too many attempts (429)', answer(429), false],
      ['no connection', answer(0), false],
    ])('%s is reported by status; the credentials line shows only for refused credentials', async (_case, failure, refused) => {
      const view = render();
      await view.type('ana@fenra.example', 'wrong');
      view.component.onSubmit();
      login.error(failure);
      await view.settle();
      // The original error object is passed on, so the reporter can still read its status.
      expect(ui.errors.report).toHaveBeenCalledWith(failure, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR');
      expect(view.errorLine() !== null).toBe(refused);
      // The send button is back for another try.
      expect(view.submitDisabled()).toBe(false);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('a 401 to the sign-in is a refusal: its message, the credentials line and the typed values stay, and nothing restarts', async () => {
      const view = render();
      await view.type('ana@fenra.example', 'wrong');
      view.component.onSubmit();
      login.error(answer(401, LOGIN_URL, { CodeError: 'UNAUTHORIZED', Description: 'Wrong e-mail or password' }));
      await view.settle();
      // The component shows the alert itself and returns before reaching the reporter. The text
      // comes from `Description` in the answer's body.
      expect(ui.errors.report).not.toHaveBeenCalled();
      expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith('Wrong e-mail or password');
      expect(view.errorLine()).not.toBeNull();
      expect((view.element.querySelector('input[name="email"]') as HTMLInputElement).value).toBe('ana@fenra.example');
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('after a failed attempt the next one may succeed', async () => {
      const view = render();
      await view.type('ana@fenra.example', 'wrong');
      view.component.onSubmit();
      // No body is given: status and address are enough to count as a refusal.
      login.error(answer(400));
      await view.settle();
      expect(view.errorLine()).not.toBeNull();
      // Works without retyping, because the failure cleared the busy flag and left the values and
      // the form's validity alone. `login` now refers to the second attempt's subject.
      view.component.onSubmit();
      login.next();
      login.complete();
      expect(dismiss).toHaveBeenCalled();
    });

    it('a profile that cannot be loaded after signing in is reported without blaming the credentials', async () => {
      const view = render();
      // Same status as a refused sign-in but another address, so the failure goes to the reporter
      // and the credentials line stays hidden.
      const failure = answer(401, `${environment.API_URL}users/1.0.0/profile`);
      profileLoad.mockReturnValue(throwError(() => failure));
      await view.type('ana@fenra.example', 'secret');
      view.component.onSubmit();
      login.next();
      await view.settle();
      expect(ui.errors.report).toHaveBeenCalledWith(failure, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR');
      expect(view.errorLine()).toBeNull();
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('forgotten password', () => {
    it('opens the recovery modal over the sign-in modal, which stays open', async () => {
      const view = render();
      // No translations are loaded, so the pipe renders the key itself, and the button can be
      // found by it.
      const link = Array.from(view.element.querySelectorAll('ion-button')).find((button) => button.textContent?.trim() === 'USER.LOGIN.PW-FORGOT');
      // A button of type submit would send the sign-in form instead of just opening the recovery.
      expect(link?.getAttribute('type')).toBe('button');
      (link as HTMLElement).click();
      // The click gives the test no promise to await, so the expectation is polled until the modal
      // has been created.
      await vi.waitFor(() => expect(createModal).toHaveBeenCalledWith({ component: PasswordRecoverPage, label: 'GLOBALS.PASSWORD-RECOVER' }));
      expect(present).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('OAuth', () => {
    it('shows no e-mail or password field and no recovery link', () => {
      const view = render(true);
      expect(view.element.querySelector('input')).toBeNull();
      expect(view.element.querySelector('form')).toBeNull();
      expect(view.element.textContent).not.toContain('USER.LOGIN.PW-FORGOT');
    });

    it('follows a configuration that arrives while the modal is open', async () => {
      const view = render();
      expect(view.element.querySelector('form')).not.toBeNull();
      // Emitted after the first render: the component has to keep following the configuration, not
      // read it once.
      configuration.next({ OAUTH: true });
      await view.settle();
      expect(view.element.querySelector('form')).toBeNull();
      expect(view.element.querySelector('.login-oauth')).not.toBeNull();
    });

    it('loads the profile and closes once signed in', async () => {
      const view = render(true);
      auth.loginOauth.mockResolvedValue(undefined);
      // The returned promise covers the sign-in, the profile load and the call to `dismiss`, so
      // nothing else needs awaiting.
      await view.component.oauthLoginClick();
      expect(profileLoad).toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalled();
    });

    it.each<[OauthFailure, boolean]>([
      ['canceled', false],
      ['refused', true],
      ['problem', true],
    ])('a %s sign-in shows the sign-in error only when it is not the user closing the window', async (reason, reported) => {
      const view = render(true);
      auth.loginOauth.mockRejectedValue(new OauthSignInError(reason));
      await view.component.oauthLoginClick();
      // The busy overlay appeared once and is no longer running, even though the work inside it
      // was rejected.
      expect(ui.overlays.shown).toBe(1);
      expect(ui.overlays.running).toBe(0);
      expect(ui.errors.report).not.toHaveBeenCalled();
      // Comparing the whole call list also proves the number of alerts: exactly one for 'refused'
      // and 'problem', none for 'canceled'.
      expect(ui.overlays.presentErrorAlert.mock.calls).toEqual(reported ? [['CONSTS.SERVER-ERRORS.LOGIN-ERROR']] : []);
      expect(view.component.error()).toBe(reported);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });
});
