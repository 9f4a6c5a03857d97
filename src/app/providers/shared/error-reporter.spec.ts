/*
 * Drives the error reporter with failures of different statuses and checks what the user sees or
 * whether the session ends. Overlay controllers, storage, authentication and the restart are
 * fakes, while the translation and overlays services are real, so the expected messages are
 * translated texts. Reporting works asynchronously, so tests call `flush` before they look at
 * alerts, the restart or the stored flag.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { OVERLAY_TEXTS as TEXTS, flush, provideFakeOverlayControllers } from '../../../testing/fake-overlays';
import { provideMemoryStorage } from '../../../testing/fakes';
import { AuthenticationProvider } from '../session/authentication.provider';
import { OverlaysService } from './overlays.service';
import { APP_RESTART, ErrorReporter, SESSION_ENDED_FLAG } from './error-reporter';

/**
 * Builds a signed-in user by default: `isLogged` and `isRefreshToken` answer true and no sign-out
 * is pending. Tests change these answers on the returned `auth` before they report.
 */
function setup() {
  const overlays = provideFakeOverlayControllers();
  const restart = vi.fn();
  // Stays open until a test ends it, which makes the time between asking for the sign-out and its
  // outcome observable.
  const signOut = new Subject<unknown>();
  const auth = {
    isLogged: vi.fn(() => true),
    isRefreshToken: vi.fn(() => true),
    logout: vi.fn(() => signOut),
    pendingSignOut: vi.fn((): Subject<unknown> | null => null),
    sessionEndedByGateway: false,
  };
  const memory = provideMemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      ...memory.providers,
      ...overlays.providers,
      { provide: Router, useValue: { events: new Subject<unknown>() } },
      { provide: APP_RESTART, useValue: restart },
      { provide: AuthenticationProvider, useValue: auth },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are in place before the reporter is created and before any alert is built.
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  const service = TestBed.inject(ErrorReporter);
  const overlaysService = TestBed.inject(OverlaysService);
  return { service, overlays: overlaysService, ...overlays.fakes, restart, secure: memory.secure, storage: memory.storage, auth, signOut };
}

describe('ErrorReporter', () => {
describe('error report', () => {
  // Status 0 is what Angular's client gives when no response arrived.
  const http = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  it.each([
    ['a 400 with a Description shows it, whatever its code', http(400, { Description: 'Name is required', CodeError: 'EMAIL_TAKEN' }), 'Name is required', 'Close'],
    ['a 400 with a translated code shows that text', http(400, { CodeError: 'EMAIL_TAKEN' }), 'That e-mail is taken', 'Close'],
    ['a 400 with an untranslated code shows the fallback, not a text of another group', http(400, { CodeError: 1000 }), 'Could not sign in', 'Close'],
    ['a 400 without a body shows the fallback', http(400, null), 'Could not sign in', 'Close'],
    ['a 404 shows the fallback', http(404, { Description: 'ignored' }), 'Could not sign in', 'Close'],
    ['a 500 shows the fallback', http(500, { CodeError: 'EMAIL_TAKEN' }), 'Could not sign in', 'Close'],
    ['a 503 shows the general server text with the retry button', http(503, null), 'Server trouble', 'Try again'],
    ['no answer shows the no-connection text', http(0, null), 'No connection', 'Try again'],
    ['a failure without status reports as no connection', 'login fail', 'No connection', 'Try again'],
    ['the body status stands in when the failure has none', http(0, { status: 400, Description: 'From the body' }), 'From the body', 'Close'],
    ['a plain server error body is read as such', { status: 400, CodeError: 'EMAIL_TAKEN' }, 'That e-mail is taken', 'Close'],
  ])('%s', async (_case, error, text, button) => {
    const { service, alerts } = setup();
    // The second argument is the fallback text and the third the button's label. The cases
    // expecting "Try again" show that a 503 or a missing connection overrides both.
    service.report(error, 'ERRORS.LOGIN', 'BUTTONS.CLOSE');
    await flush();
    // Exactly one alert, so a failure is not told twice.
    expect(alerts.created).toHaveLength(1);
    expect(alerts.last.options['header']).toBe('Oops!');
    expect(alerts.last.options['message']).toBe(text);
    expect(alerts.last.buttons.map((b) => b.text)).toEqual([button]);
  });

  it('on 401 ends the session at the gateway, then restarts without an alert once the tokens are gone, and leaves word for the next start', async () => {
    const { service, alerts, restart, secure, auth, signOut, storage } = setup();
    await secure.set('authorization', 'access');
    await secure.set('refreshToken', 'refresh');
    // Looks at the store at the very moment of the restart; a check afterwards could not tell
    // whether the tokens went before or after it. `logout` is a stub here, so the emptying is not
    // its doing.
    restart.mockImplementation(() => expect([...secure.values.keys()]).toEqual([]));
    service.report(http(401, { CodeError: 'UNAUTHORIZED' }), 'ERRORS.LOGIN');
    // A second 401 arrives while the first sign-out is still open, as with parallel requests; it
    // must share that sign-out, hence one `logout` call and one restart below.
    service.report(http(401, { CodeError: 'UNAUTHORIZED' }), 'ERRORS.LOGIN');
    await flush();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();

    // The sign-out itself fails here, and the restart must still follow: a gateway that refuses
    // the call cannot keep the user in a dead session.
    signOut.error(http(401, null));
    await flush();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(alerts.created).toHaveLength(0);
    // Kept in session storage, where the next start can read it.
    expect(storage.session.get(SESSION_ENDED_FLAG)).toBe('true');
  });

  it('on 401 waits for a sign-out already on its way instead of sending another', async () => {
    const { service, restart, auth } = setup();
    const pending = new Subject<unknown>();
    // Both checks already answer false while the sign-out is under way, so the pending one is the
    // only sign that there is something to wait for.
    auth.isLogged.mockReturnValue(false);
    auth.isRefreshToken.mockReturnValue(false);
    auth.pendingSignOut.mockReturnValue(pending);
    service.report(http(401, null));
    await flush();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    // Emits and completes, the successful counterpart of the failing sign-out in the test before.
    pending.next({});
    pending.complete();
    await flush();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('on 401 after the HTTP layer ended the session and told the user, neither signs out again nor restarts', async () => {
    const { service, restart, auth, alerts, storage } = setup();
    // Tells this case apart from the previous one: again nobody is logged in, but no sign-out is
    // pending and the user already knows.
    auth.sessionEndedByGateway = true;
    auth.isLogged.mockReturnValue(false);
    auth.isRefreshToken.mockReturnValue(false);
    service.report(http(401, null));
    await flush();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    expect(alerts.created).toHaveLength(0);
    // No word is left either, or the next start would announce the end of the session a second
    // time.
    expect(storage.session.get(SESSION_ENDED_FLAG)).toBeNull();
  });

  it('a 429 shows the server description', async () => {
    const { service, alerts } = setup();
    service.report(http(429, { CodeError: 'TOO_MANY_ATTEMPTS', Description: 'Too many attempts' }), 'ERRORS.LOGIN');
    await flush();
    // The description wins over the "ERRORS.LOGIN" fallback passed in, as it does for a 400.
    expect(alerts.last.options['message']).toBe('Too many attempts');
  });

  it('ends the loading overlay before it reports', async () => {
    const { service, overlays, loadings } = setup();
    // The promise never settles, so the loading overlay cannot close by itself and its dismissal
    // must come from the report.
    void overlays.busy(new Promise(() => undefined));
    // Lets the overlay be created first; without it `loadings.last` might not be there when the
    // report arrives.
    await flush();
    service.report(http(500, null));
    await flush();
    expect(loadings.last.dismiss).toHaveBeenCalled();
  });
});
});
