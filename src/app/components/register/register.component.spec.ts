/*
 * Drives the sign-up screen through its inputs, form events and HTTP traffic, from field messages
 * to the account, its follow-up requests and the legal text. The render helper builds the module
 * and returns a view whose helpers act on the DOM and wait for the fixture to settle. It also
 * reassigns the variables shared by the outer describe, so it must run before a case touches http,
 * secure, auth or ui. Sending cases answer the register request first, because the profile and
 * permission requests go out only after it succeeds.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ionic/root-controllers';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeSecureStorage } from '../../../testing/fakes';
import { AppConfiguration } from '../../models/configuration';
import { InAppBrowserAdapter } from '../../platform/in-app-browser.adapter';
import { SocialSignInAdapter } from '../../platform/social-sign-in.adapter';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { RegisterComponent, SignUpField } from './register.component';
import { configureRestClientTesting } from '../../../testing/http';
import { expectSanitizerWarnings, sanitizerWarning } from '../../../testing/sanitizer';

const REGISTER = `${environment.API_URL}auth/1.0.0/register`;
const PROFILE = `${environment.API_URL}users/1.0.0/profile`;
const PERMISSIONS = `${environment.API_URL}users/1.0.0/user-message-permissions`;

/**
 * The baseline that passes the form's checks; cases spread it and override only the fields under
 * test. The fill helper types the fields in this key order.
 */
const VALID: Record<SignUpField, string> = {
  name: 'Lucía',
  surname: 'Pérez',
  email: 'lucia@fenra.example',
  repeatEmail: 'lucia@fenra.example',
  userPass: 'Secreto-2026',
  repeatUserPass: 'Secreto-2026' };

/**
 * The key order is part of the expectation, since one case compares the body's keys as a list.
 * Both repeat fields travel with the form.
 */
const WIRE_FORM = {
  name: 'Lucía',
  surname: 'Pérez',
  userPass: 'Secreto-2026',
  repeatUserPass: 'Secreto-2026',
  email: 'lucia@fenra.example',
  repeatEmail: 'lucia@fenra.example',
  currentLang: 'es-ES' };

describe('RegisterComponent', async () => {
  let http: HttpTestingController;
  let secure: FakeSecureStorage;
  let auth: AuthenticationProvider;
  let ui: FakeUi;
  let pressAlertButton: () => void;
  let dismiss: ReturnType<typeof vi.fn>;

  // Passing undefined as config selects the default, while a null language is kept and leaves the
  // storage without one.
  function render(config: AppConfiguration = { MEDIA: 'https://media.fenra.example', NAMESPACE: 'fenra' }, language: string | null = 'es-ES') {
    const fake = provideFakeUi();
    // The alert stays open until the case calls pressAlertButton, which makes it possible to check
    // what waits for the confirmation. The function is assigned only once presentAlert has been
    // called.
    fake.fakes.overlays.presentAlert.mockImplementation(() => new Promise<boolean>((resolve) => (pressAlertButton = () => resolve(true))));
    ui = fake.fakes;
    dismiss = vi.fn(() => Promise.resolve(true));
    const setUp = configureRestClientTesting({
      realAuth: true,
      providers: [
        { provide: InAppBrowserAdapter, useValue: {} },
        { provide: SocialSignInAdapter, useValue: { signOut: () => Promise.resolve() } },
        { provide: ConfigProvider, useValue: { currentConfig: config } },
        ...fake.providers,
        { provide: ModalController, useValue: { dismiss } },
      ] });
    http = setUp.http;
    secure = setUp.memory.secure;
    // Stored before the component is created, so the language is in place however early it is
    // read.
    if (language) setUp.memory.storage.local.set('currentLanguage', language);
    auth = TestBed.inject(AuthenticationProvider);
    const fixture = TestBed.createComponent(RegisterComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = (field: SignUpField) => element.querySelector(`input[name="${field}"]`) as HTMLInputElement;
    return {
      fixture,
      component: fixture.componentInstance,
      element,
      input,
      /** Waits for the check the screen itself scheduled, as a browser would render it. */
      settle: () => fixture.whenStable(),
      // Setting value from code fires no event, so the input event is what tells the form about
      // the new text.
      async type(field: SignUpField, value: string) {
        input(field).value = value;
        input(field).dispatchEvent(new Event('input'));
        await fixture.whenStable();
      },
      // Leaving a field is what brings up its message; typing alone shows none.
      async leave(field: SignUpField) {
        input(field).dispatchEvent(new Event('blur'));
        await fixture.whenStable();
      },
      // Fields are typed one after another, each settled before the next. It relies on this, so
      // call it on the view rather than as a detached function.
      async fill(values: Partial<Record<SignUpField, string>> = VALID) {
        for (const [field, value] of Object.entries(values)) await this.type(field as SignUpField, value);
      },
      // A click toggles the box, so a second call unticks it.
      async tickLegal() {
        (element.querySelector('input[name="tocAccepted"]') as HTMLInputElement).click();
        await fixture.whenStable();
      },
      // Reads the property of the Ionic element rather than an attribute.
      sendDisabled: () => (element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean }).disabled,
      // The event goes straight to the form, so a disabled button does not hold it back and the
      // component's own guard gets exercised.
      async submit() {
        element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
        await fixture.whenStable();
      },
      // The cases compare these lines with translation keys, which ngx-translate returns when it
      // has no text for a key.
      messages: () => Array.from(element.querySelectorAll('.register-message'), (line) => line.textContent!.trim()),
      marked: () => Array.from(element.querySelectorAll('.form-row-invalid input'), (field) => field.getAttribute('name')) };
  }

  // Takes the state as it stands now; null means nobody is signed in.
  const signedIn = () => firstValueFrom(auth.authState$);
  // The HTTP layer sends object bodies as JSON text.
  const bodyOf = (request: TestRequest) => JSON.parse(request.request.body as string);
  // match takes the requests it returns off the open list, so a later call yields only those sent
  // since, which is how the retry case tells new requests from old ones.
  const followUps = () => http.match((request) => request.url === PROFILE || request.url === PERMISSIONS);

  // Fails a case that leaves a request nobody matched, so even cases that are done asserting have
  // to collect their follow-ups.
  afterEach(() => http.verify());

  describe('field messages', async () => {
    // Each row gives the typed values, the one field that is left, the messages and the marked
    // inputs. The password rows sit on both sides of the limit: 7 characters fail and 8 pass.
    it.each<[string, Partial<Record<SignUpField, string>>, SignUpField, string[], string[]]>([
      ['a password of 7 characters is too short', { userPass: 'Abc-123' }, 'userPass', ['ERRORS.USER.SHORT-PASS'], []],
      ['a password of 8 characters passes', { userPass: 'Abc-1234' }, 'userPass', [], []],
      ['an e-mail repeated in other letter case differs', { email: 'lucia@fenra.example', repeatEmail: 'Lucia@fenra.example' }, 'repeatEmail', ['ERRORS.USER.NOT-EQUAL-EMAIL'], []],
      ['an empty repeat e-mail after a typed e-mail is a mismatch, not an empty field', { email: 'lucia@fenra.example' }, 'repeatEmail', ['ERRORS.USER.NOT-EQUAL-EMAIL'], []],
      ['a repeat password that differs', { userPass: 'Abc-1234', repeatUserPass: 'Abc' }, 'repeatUserPass', ['ERRORS.USER.NOT-EQUAL-PASS'], []],
      ['an equal repeat password that is short', { userPass: 'Abc-123', repeatUserPass: 'Abc-123' }, 'repeatUserPass', ['ERRORS.USER.SHORT-PASS'], []],
      ['an empty name is marked without text', {}, 'name', [], ['name']],
      ['an e-mail without a domain says so', { email: 'lucia@', repeatEmail: 'lucia@' }, 'email', ['ERRORS.USER.EMAIL-INVALID'], []],
    ])('%s', async (_case, values, left, messages, marked) => {
      const view = render();
      await view.fill(values);
      // The values are already wrong here in most rows, yet nothing is shown before a field has
      // been left.
      expect(view.messages()).toEqual([]);
      await view.leave(left);
      expect(view.messages()).toEqual(messages);
      // Only the field that was left is judged: in the empty-name row the surname is empty too,
      // but is not marked.
      expect(view.marked()).toEqual(marked);
    });

    it('an e-mail edited until it equals its repeat ends the mismatch and, with the box ticked, enables sending', async () => {
      const view = render();
      // The e-mail lacks its last letter, so the mismatch is reported on the repeat field although
      // the mistake is in the first one.
      await view.fill({ ...VALID, email: 'lucia@fenra.exampl' });
      await view.leave('repeatEmail');
      await view.tickLegal();
      expect(view.messages()).toEqual(['ERRORS.USER.NOT-EQUAL-EMAIL']);
      expect(view.sendDisabled()).toBe(true);

      // Only the first field changes here, so the repeat has to be compared again without being
      // touched itself.
      await view.type('email', VALID.email);
      expect(view.messages()).toEqual([]);
      expect(view.sendDisabled()).toBe(false);
    });

    it.each<[string, Partial<Record<SignUpField, string>>]>([
      ['an e-mail without a domain', { email: 'lucia@', repeatEmail: 'lucia@' }],
      ['a short password', { userPass: 'Abc-123', repeatUserPass: 'Abc-123' }],
      ['an empty surname', { surname: '' }],
    ])('%s keeps the send button disabled with the box ticked', async (_case, change) => {
      const view = render();
      // Where a row changes a value that has a repeat, it changes both, so a mismatch cannot be
      // the reason the button stays disabled.
      await view.fill({ ...VALID, ...change });
      await view.tickLegal();
      expect(view.sendDisabled()).toBe(true);
    });

    it('a valid form can be sent only while the legal box is ticked', async () => {
      const view = render();
      await view.fill();
      expect(view.sendDisabled()).toBe(true);
      await view.tickLegal();
      expect(view.sendDisabled()).toBe(false);
      await view.tickLegal();
      expect(view.sendDisabled()).toBe(true);
      // The submit event reaches the form despite the disabled button, and still no request may go
      // out.
      await view.submit();
      http.expectNone(REGISTER);
    });
  });

  describe('sending', async () => {
    // Brings the form to the point where it can be sent; null asks for a run without a stored
    // language.
    async function ready(language: string | null = 'es-ES') {
      const view = render(undefined, language);
      await view.fill();
      await view.tickLegal();
      return view;
    }

    function answerAll(requests: TestRequest[]) {
      for (const request of requests) request.flush({});
    }

    it('creates the account, then with its token the profile and all 22 permissions, and leaves nobody signed in', async () => {
      const view = await ready();
      await view.submit();
      // A second submit before the first is answered must not create a second request; expectOne
      // below fails if it does.
      await view.submit();
      const register = http.expectOne(REGISTER);
      expect(bodyOf(register)).toEqual(WIRE_FORM);
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(bodyOf(register))).toEqual(Object.keys(WIRE_FORM));
      register.flush({ token: 'signup-token' });

      // There is no wait after the flush, so the follow-ups have to go out as part of handling the
      // register answer.
      const requests = followUps();
      // One profile request plus 22 permissions.
      expect(requests).toHaveLength(23);
      expect(requests.every((request) => request.request.headers.get('Authorization') === 'Bearer signup-token')).toBe(true);
      expect(requests[0].request.url).toBe(PROFILE);
      expect(bodyOf(requests[0])).toEqual(WIRE_FORM);
      const permissions = requests.slice(1).map(bodyOf);
      expect(permissions[0]).toEqual({ userMessageType: '1', userMessagePermissionType: '1' });
      expect(permissions[21]).toEqual({ userMessageType: '2', userMessagePermissionType: '11' });
      // Two message types times eleven permission types make 22 pairs; the set has that size only
      // if no pair is sent twice.
      expect(new Set(permissions.map((body) => `${body.userMessageType}/${body.userMessagePermissionType}`)).size).toBe(22);

      answerAll(requests);
      // The token is dropped as soon as the last follow-up has answered, before the alert is
      // confirmed.
      expect(secure.get('authorization')).toBeNull();
      expect(await signedIn()).toBeNull();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.REGISTER.ALL-OK');
      // The modal has to stay open until the user confirms the alert.
      expect(dismiss).not.toHaveBeenCalled();

      pressAlertButton();
      // Gives the code waiting on the alert one microtask turn to continue.
      await Promise.resolve();
      expect(dismiss).toHaveBeenCalled();
    });

    it('without a stored language the body leaves the language out', async () => {
      const view = await ready(null);
      await view.submit();
      const register = http.expectOne(REGISTER);
      // Checks for the key itself, since a null language in the body would also count as sent.
      expect('currentLang' in bodyOf(register)).toBe(false);
      register.flush({ token: 'signup-token' });
      // Completes the flow so that no follow-up is left open for the check after each case.
      answerAll(followUps());
    });

    it('a refused sign-up is reported, stores no token and keeps the form for another try', async () => {
      const view = await ready();
      await view.submit();
      const refusal = { CodeError: 'EMAIL_TAKEN', Description: 'An account with this e-mail already exists' };
      http.expectOne(REGISTER).flush(refusal, { status: 400, statusText: 'Bad Request' });
      await view.settle();

      // The report receives the HTTP error with the server's own body, not just a generic text.
      expect(ui.errors.report).toHaveBeenCalledWith(expect.objectContaining({ status: 400, error: refusal }), 'ALERTS.REGISTER.ERROR');
      expect(followUps()).toEqual([]);
      expect(secure.get('authorization')).toBeNull();
      expect(view.input('email').value).toBe(VALID.email);
      expect(view.sendDisabled()).toBe(false);

      // The same values can be sent again without another edit, and this time the sign-up goes
      // through.
      await view.submit();
      http.expectOne(REGISTER).flush({ token: 'signup-token' });
      answerAll(followUps());
    });

    it('holds further sends until every follow-up has answered, reports the first failure, then retries only the failed ones', async () => {
      const view = await ready();
      await view.submit();
      http.expectOne(REGISTER).flush({ token: 'signup-token' });
      const requests = followUps();

      // The overlay may have ended by itself: a tap now must not sign up again.
      await view.submit();
      http.expectNone(REGISTER);

      // Two kinds of failure: a server answer with status 500 here and a connection error on the
      // next line. This one comes first, so it is the one expected in the report.
      requests[5].flush({ CodeError: 'X' }, { status: 500, statusText: 'Server Error' });
      requests[9].error(new ProgressEvent('error'));
      // 21 of the 23 follow-ups are still unanswered, and the report has to wait for them.
      expect(ui.errors.report).not.toHaveBeenCalled();
      answerAll(requests.filter((_, index) => index !== 5 && index !== 9));
      await view.settle();

      expect(ui.errors.report).toHaveBeenCalledTimes(1);
      expect(ui.errors.report.mock.calls[0][0]).toMatchObject({ status: 500 });
      expect(ui.errors.report.mock.calls[0][1]).toBe('ALERTS.REGISTER.ERROR');
      // A token kept for the retry must not make the app treat the user as signed in.
      expect(await signedIn()).toBeNull();
      expect(view.input('name').value).toBe(VALID.name);
      expect(view.sendDisabled()).toBe(false);
      expect(ui.overlays.presentAlert).not.toHaveBeenCalled();

      // The form is unchanged since the account was created, so this submit goes on with the
      // missing follow-ups instead of registering again.
      await view.submit();
      http.expectNone(REGISTER);
      const retried = followUps();
      // Same bodies in the same order as the two that failed; the 21 that succeeded are not
      // repeated.
      expect(retried.map(bodyOf)).toEqual([bodyOf(requests[5]), bodyOf(requests[9])]);
      // The retry still runs under the token of the first sign-up, which therefore has to outlive
      // the failure.
      expect(retried.every((request) => request.request.headers.get('Authorization') === 'Bearer signup-token')).toBe(true);
      answerAll(retried);

      expect(secure.get('authorization')).toBeNull();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.REGISTER.ALL-OK');
    });

    it.each<[string, Partial<Record<SignUpField, string>>]>([
      ['e-mail', { email: 'lucia.perez@fenra.example', repeatEmail: 'lucia.perez@fenra.example' }],
      ['password', { userPass: 'Otro-Secreto-2026', repeatUserPass: 'Otro-Secreto-2026' }],
      ['name', { name: 'Lucia' }],
    ])('after a failed follow-up, a corrected %s is a new sign-up with what the form shows', async (_case, correction) => {
      const view = await ready();
      await view.submit();
      http.expectOne(REGISTER).flush({ token: 'first-token' });
      const first = followUps();
      // One failed follow-up is enough to leave the sign-up unfinished, so the next submit has to
      // choose between a retry and a new account.
      first[3].flush({ CodeError: 'X' }, { status: 500, statusText: 'Server Error' });
      answerAll(first.filter((_, index) => index !== 3));
      await view.settle();
      expect(ui.errors.report).toHaveBeenCalledTimes(1);

      // The e-mail and password rows change the repeat as well, so the form stays valid and the
      // submit is not stopped by a mismatch.
      await view.fill(correction);
      await view.submit();
      const register = http.expectOne(REGISTER);
      const corrected = { ...WIRE_FORM, ...correction };
      expect(bodyOf(register)).toEqual(corrected);
      // The first account's token is gone before the new sign-up goes.
      expect(register.request.headers.has('Authorization')).toBe(false);
      expect(secure.get('authorization')).toBeNull();
      register.flush({ token: 'second-token' });

      const requests = followUps();
      // All 23 go out again, although 22 had succeeded before: those belonged to the first
      // account.
      expect(requests).toHaveLength(23);
      expect(bodyOf(requests[0])).toEqual(corrected);
      expect(requests.every((request) => request.request.headers.get('Authorization') === 'Bearer second-token')).toBe(true);
      answerAll(requests);
      expect(secure.get('authorization')).toBeNull();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.REGISTER.ALL-OK');
    });

    it('closing the modal with follow-ups still to succeed drops the sign-up token', async () => {
      const view = await ready();
      await view.submit();
      http.expectOne(REGISTER).flush({ token: 'signup-token' });
      const requests = followUps();
      // A single failure, here the profile, keeps the token stored for a retry, as the check
      // before the destroy shows.
      requests[0].flush({}, { status: 500, statusText: 'Server Error' });
      answerAll(requests.slice(1));
      expect(secure.get('authorization')).toBe('signup-token');

      // Destroying the fixture plays the part of closing the modal, so the cleanup has to hang on
      // the component's destruction and not on a finished retry.
      view.fixture.destroy();
      expect(secure.get('authorization')).toBeNull();
    });
  });

  describe('legal conditions', async () => {
    it('shows the server text with configuration values, sanitized, and a tap opens the document in the language in use', async () => {
      const view = render({ MEDIA: 'https://media.fenra.example', NAMESPACE: 'fenra', CORPORATE_NAME_SHORT: 'Fenra' });
      // Set up before the text is rendered, so the sanitizer's warning is caught when the markup
      // goes in.
      const sanitizing = expectSanitizerWarnings();
      const translate = TestBed.inject(TranslateService);
      // The text mixes a link that must survive, a placeholder to fill from the configuration, and
      // an event handler and a script that must not reach the page.
      translate.setTranslation('en', {
        REGISTER: { LEGAL: 'I accept the <a href="https://fenra.example/legal">conditions</a> of {{CORPORATE_NAME_SHORT}}<img src="x" onerror="alert(1)"><script>alert(2)</script>' } });
      translate.use('en');
      await view.settle();

      const text = view.element.querySelector('.register-legal-text')!;
      expect(text.textContent).toBe('I accept the conditions of Fenra');
      expect(text.querySelector('script')).toBeNull();
      // Holds whether the image was removed altogether or only lost its handler.
      expect(text.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
      expect(sanitizing).toHaveBeenCalledWith(sanitizerWarning);

      // It must be cancelable for defaultPrevented to turn true, and bubbling lets a listener on a
      // parent of the link see the tap.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      text.querySelector('a')!.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(true);
      // The opened address is built from the configuration's media host and namespace, not from
      // the href in the translated text.
      expect(ui.opener.open).toHaveBeenCalledWith('https://media.fenra.example/Content/Public/CorporatesMedia/fenra/legal/LegalConditions_es-ES.pdf');
    });

    it('puts configuration values into the text as plain text, never as markup', async () => {
      // The short name carries its own link and bold tags, to tell configuration values apart from
      // the markup of the translation.
      const view = render({ MEDIA: 'https://media.fenra.example', NAMESPACE: 'fenra', CORPORATE_NAME_SHORT: '<a href="https://evil.example">Fenra</a> & <b>co</b>' });
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { REGISTER: { LEGAL: 'I accept the <b>conditions</b> of {{CORPORATE_NAME_SHORT}}' } });
      translate.use('en');
      await view.settle();

      const text = view.element.querySelector('.register-legal-text')!;
      // The tags show up as literal characters, which means the value was escaped before it was
      // placed in the text.
      expect(text.textContent).toBe('I accept the conditions of <a href="https://evil.example">Fenra</a> & <b>co</b>');
      expect(text.querySelector('a')).toBeNull();
      // The one bold element comes from the translation itself; a second would mean the value had
      // been parsed.
      expect(text.querySelectorAll('b')).toHaveLength(1);
    });

    it('keeps configuration values from changing the path of the address', async () => {
      // The namespace tries to climb a folder and start a query. Encoded as a single path segment,
      // its slash, question mark and equals sign become %2F, %3F and %3D, so the rest of the path
      // stays in place.
      const view = render({ MEDIA: 'https://media.fenra.example', NAMESPACE: '../other?x=' });
      view.component.openPolicyPrivacyClick();
      expect(ui.opener.open).toHaveBeenCalledWith(
        'https://media.fenra.example/Content/Public/CorporatesMedia/..%2Fother%3Fx%3D/legal/LegalConditions_es-ES.pdf',
      );
    });
  });
});
