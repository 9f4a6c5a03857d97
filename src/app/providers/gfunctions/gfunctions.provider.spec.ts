/*
 * Exercises GfunctionsProvider with its surroundings replaced: overlays, browser, camera, router,
 * restart and authentication are fakes, and storage lives in memory. The overlay fakes record what
 * the service asked for and close when a test says so, which makes the moments between creating,
 * showing and closing reachable. Many effects are started without being awaited, so tests call
 * flush before looking at them. A fresh set of fakes comes from setup in each test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '../../ionic/root-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { provideMemoryStorage } from '../../../testing/fakes';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { CameraAdapter } from '../../platform/camera.adapter';
import { environment } from '../../../environments/environment';
import { APP_RESTART, GfunctionsProvider, LOADING_LIMIT_MS, SESSION_ENDED_FLAG } from './gfunctions.provider';
import { AuthenticationProvider } from '../authentication/authentication.provider';

/**
 * The part of an alert button the tests look at; the role is what the service learns when the
 * button closes the alert.
 */
interface AlertButton {
  text: string;
  role?: string;
}

/** An overlay element that closes when the test says so. */
class FakeOverlay {
  presented = false;
  removed = false;
  /**
   * Assigned inside the promise executor below, which runs synchronously during construction, so
   * it is ready before a test can use the overlay.
   */
  private close!: (detail: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  get buttons(): AlertButton[] {
    return (this.options['buttons'] as AlertButton[] | undefined) ?? [];
  }

  present = vi.fn(async () => {
    this.presented = true;
  });
  /**
   * Settles the closed promise with the given role. A promise settles once, so the first closing
   * decides the role and later calls merely add to the call count.
   */
  dismiss = vi.fn(async (_data?: unknown, role?: string) => {
    this.close({ role });
    return true;
  });
  /**
   * Sets a flag and leaves the closed promise pending, so a removed overlay does not report a
   * dismissal.
   */
  remove = vi.fn(() => {
    this.removed = true;
  });
  onDidDismiss = () => this.closed;

  /** Taps a button by its label, as the user would. */
  tap(label: string): void {
    // An unknown label throws and lists the buttons there are, instead of leaving the test waiting
    // for an answer. Closing goes past dismiss, so its call count shows what the service did and
    // not the user.
    const button = this.buttons.find((b) => b.text === label);
    if (!button) throw new Error(`No button "${label}" in ${JSON.stringify(this.buttons)}`);
    this.close({ role: button.role });
  }
}

/**
 * Stands in for the alert, loading and toast controllers alike, and keeps the finished overlays in
 * order.
 */
class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  // A test may hold creation back to reach the moments while an overlay is on its way.
  gate: Promise<void> = Promise.resolve();

  create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    // The overlay is listed after the gate opens, so created holds those handed to the service and
    // not those still on their way.
    await this.gate;
    this.created.push(overlay);
    return overlay;
  });

  /**
   * Undefined while nothing has been created, so a test must wait for the overlay first.
   */
  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of resolved promises are finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * EMAIL_TAKEN stands under ERRORS, while 1000 stands under the server errors. The second is there
 * to show that a code is not looked up in that group for a 400.
 */
const TEXTS = {
  ALERTS: { GENERAL: { OOPS: 'Oops!', 'TRY-AGAIN': 'Try again', CONFIRM: 'Confirm', CANCEL: 'Cancel', ACCEPT: 'OK', NOTICE: 'Notice', 'IMAGE-UPLOAD': 'No picture' } },
  CONSTS: { 'SERVER-ERRORS': { GENERAL: 'Server trouble', 'NOT-CONEXION': 'No connection', 1000: 'Wrong group' } },
  ERRORS: { EMAIL_TAKEN: 'That e-mail is taken', LOGIN: 'Could not sign in' },
  WIZARD: { CONFIRM: { YES: 'Yes', 'NOT-NOW': 'Not now' } },
  BUTTONS: { CLOSE: 'Close' },
};

function setup() {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const browser = { open: vi.fn(), handOff: vi.fn() };
  const camera = { takePicture: vi.fn() };
  const restart = vi.fn();
  // Lets a test choose when the sign-out ends and whether it succeeds or fails.
  const signOut = new Subject<unknown>();
  // Starts as a signed-in user with a refresh token and no sign-out under way; tests override
  // single answers. The stubbed logout does not touch the stored tokens.
  const auth = {
    isLogged: vi.fn(() => true),
    isRefreshToken: vi.fn(() => true),
    logout: vi.fn(() => signOut),
    pendingSignOut: vi.fn((): Subject<unknown> | null => null),
    sessionEndedByGateway: false,
  };
  // The router is reduced to its event stream, so a test can announce a navigation without routes.
  const routerEvents = new Subject<unknown>();
  const memory = provideMemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      ...memory.providers,
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: BrowserAdapter, useValue: browser },
      { provide: CameraAdapter, useValue: camera },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: APP_RESTART, useValue: restart },
      { provide: AuthenticationProvider, useValue: auth },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Loaded before the service is used, so that its messages are the texts above and not their
  // keys.
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  const service = TestBed.inject(GfunctionsProvider);
  return { service, alerts, loadings, toasts, browser, camera, restart, routerEvents, secure: memory.secure, storage: memory.storage, auth, signOut };
}

describe('GfunctionsProvider', () => {
  describe('error report', () => {
    const http = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

    // The columns are the case name, the failure, the expected message and the expected button.
    // Status 503 and a missing answer bring the retry button in place of the requested 'Close'. A
    // status of 0 gives way to one in the body, so 0 with a body status of 400 is treated as a 400
    // and shows its Description.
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
      // The second argument is the key of the fallback text, the third the key of the button
      // label.
      service.setError(error, 'ERRORS.LOGIN', 'BUTTONS.CLOSE');
      await flush();
      // One alert per failure; a second would cover the first.
      expect(alerts.created).toHaveLength(1);
      expect(alerts.last.options['header']).toBe('Oops!');
      expect(alerts.last.options['message']).toBe(text);
      expect(alerts.last.buttons.map((b) => b.text)).toEqual([button]);
    });

    it('on 401 ends the session at the gateway, then restarts without an alert once the tokens are gone, and leaves word for the next start', async () => {
      const { service, alerts, restart, secure, auth, signOut, storage } = setup();
      await secure.set('authorization', 'access');
      await secure.set('refreshToken', 'refresh');
      // The check sits inside the restart itself because the order matters: a restart with tokens
      // still stored would start the app signed in again.
      restart.mockImplementation(() => expect([...secure.values.keys()]).toEqual([]));
      service.setError(http(401, { CodeError: 'UNAUTHORIZED' }), 'ERRORS.LOGIN');
      // Several requests can fail with 401 together. The second report arrives while the first
      // sign-out is pending and must not send another.
      service.setError(http(401, { CodeError: 'UNAUTHORIZED' }), 'ERRORS.LOGIN');
      await flush();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(restart).not.toHaveBeenCalled();

      // The sign-out itself is refused here, and the restart must still follow, or the user would
      // be stuck in an ended session.
      signOut.error(http(401, null));
      await flush();
      expect(restart).toHaveBeenCalledTimes(1);
      expect(alerts.created).toHaveLength(0);
      // The session store outlives the restart, so the next start can read the flag and tell the
      // user what happened.
      expect(storage.session.get(SESSION_ENDED_FLAG)).toBe('true');
    });

    it('on 401 waits for a sign-out already on its way instead of sending another', async () => {
      const { service, restart, auth } = setup();
      const pending = new Subject<unknown>();
      // The tokens are already gone, as they may be during a sign-out, so the pending request is
      // what tells this state from a plain signed-out one.
      auth.isLogged.mockReturnValue(false);
      auth.isRefreshToken.mockReturnValue(false);
      auth.pendingSignOut.mockReturnValue(pending);
      service.setError(http(401, null));
      await flush();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();
      // Until this point the restart is held back; the end of the earlier sign-out releases it.
      pending.next({});
      pending.complete();
      await flush();
      expect(restart).toHaveBeenCalledTimes(1);
    });

    it('on 401 after the HTTP layer ended the session and told the user, neither signs out again nor restarts', async () => {
      const { service, restart, auth, alerts, storage } = setup();
      // With this flag set the user has already been told, so a late 401 must produce no alert, no
      // restart and no word for the next start.
      auth.sessionEndedByGateway = true;
      auth.isLogged.mockReturnValue(false);
      auth.isRefreshToken.mockReturnValue(false);
      service.setError(http(401, null));
      await flush();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();
      expect(alerts.created).toHaveLength(0);
      expect(storage.session.get(SESSION_ENDED_FLAG)).toBeNull();
    });

    it('a 429 shows the server description', async () => {
      const { service, alerts } = setup();
      // The Description wins over both the fallback and the code, as it does for a 400.
      service.setError(http(429, { CodeError: 'TOO_MANY_ATTEMPTS', Description: 'Too many attempts' }), 'ERRORS.LOGIN');
      await flush();
      expect(alerts.last.options['message']).toBe('Too many attempts');
    });

    it('ends the loading overlay before it reports', async () => {
      const { service, loadings } = setup();
      // Awaited, so that the overlay exists and is shown when the error arrives.
      await service.presentLoading();
      service.setError(http(500, null));
      await flush();
      expect(loadings.last.dismiss).toHaveBeenCalled();
    });
  });

  describe('loading overlay', () => {
    it('shows one overlay for two requests, with the 5 s limit, and one dismiss ends it', async () => {
      const { service, loadings } = setup();
      // The second call comes while the first overlay is still being created, so the service has
      // to remember that one is on its way and not just that one is shown.
      await Promise.all([service.presentLoading(), service.presentLoading()]);
      expect(loadings.created).toHaveLength(1);
      expect(loadings.last.options).toMatchObject({ spinner: 'crescent', duration: LOADING_LIMIT_MS });
      await service.dismissLoading();
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
      // With nothing left to end, this must not reach the closed overlay again: the count stays at
      // 1.
      await service.dismissLoading();
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
    });

    it('shows a new overlay after one ended by itself', async () => {
      const { service, loadings } = setup();
      await service.presentLoading();
      // Plays the overlay running out on its own. The service learns of it through onDidDismiss,
      // and the flush gives it time to forget the overlay; otherwise the next call would take it
      // for still shown.
      await loadings.last.dismiss(undefined, 'timeout');
      await flush();
      await service.presentLoading();
      expect(loadings.created).toHaveLength(2);
      expect(loadings.last.presented).toBe(true);
    });

    it('never shows an overlay dismissed while it was being created, nor two at once', async () => {
      const { service, loadings } = setup();
      let release!: () => void;
      // Holds creation back, so that the dismissal below falls between asking for the overlay and
      // getting it.
      loadings.gate = new Promise<void>((resolve) => (release = resolve));
      const first = service.presentLoading();
      await service.dismissLoading();
      // Asked for after the dismissal, so it needs an overlay of its own and may not reuse the one
      // given up.
      const second = service.presentLoading();
      release();
      await Promise.all([first, second]);
      const [a, b] = loadings.created;
      expect(a.presented).toBe(false);
      // The first overlay was created but not presented, so it is taken out with remove; left
      // alone, its element would stay behind.
      expect(a.removed).toBe(true);
      expect(b.presented).toBe(true);
      await service.dismissLoading();
      expect(b.dismiss).toHaveBeenCalled();
    });
  });

  describe('dialogs', () => {
    it('confirms with accept and rejects with no reason on cancel, cancel first', async () => {
      const { service, alerts } = setup();
      const accepted = service.presentConfirm('ALERTS.GENERAL.NOTICE');
      await flush();
      // The order of the buttons is fixed with cancel first, although the accepting one is the
      // main answer.
      expect(alerts.last.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
      alerts.last.tap('Confirm');
      await expect(accepted).resolves.toBe(true);

      const cancelled = service.presentConfirm('ALERTS.GENERAL.NOTICE');
      await flush();
      alerts.last.tap('Cancel');
      // A refusal arrives as a rejection with undefined, so callers need a catch and cannot expect
      // an error object in it.
      await expect(cancelled).rejects.toBeUndefined();
    });

    // Labels count when exactly two keys are given, the first for accepting and the second for
    // refusing, shown in reverse because cancel comes first. With one key or three the default
    // labels are used. The last column is the button to tap.
    it.each([
      [['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW'], ['Not now', 'Yes'], 'Yes'],
      [['WIZARD.CONFIRM.YES'], ['Cancel', 'Confirm'], 'Confirm'],
      [['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW', 'BUTTONS.CLOSE'], ['Cancel', 'Confirm'], 'Confirm'],
    ])('labels the confirmation buttons given %j as %j', async (keys, labels, accept) => {
      const { service, alerts } = setup();
      const answer = service.presentConfirm('text', undefined, undefined, keys);
      await flush();
      expect(alerts.last.buttons.map((b) => b.text)).toEqual(labels);
      alerts.last.tap(accept);
      await expect(answer).resolves.toBe(true);
    });

    it('rejects a confirmation closed without a button', async () => {
      const { service, alerts } = setup();
      const answer = service.presentConfirm('text');
      await flush();
      // Closing by a tap outside is not consent, so it ends like cancel.
      await alerts.last.dismiss(undefined, 'backdrop');
      await expect(answer).rejects.toBeUndefined();
    });

    it('resolves an alert with true however it closes', async () => {
      const { service, alerts } = setup();
      const tapped = service.presentAlert('ALERTS.GENERAL.OOPS');
      await flush();
      // Without a header of its own the alert takes the general notice title.
      expect(alerts.last.options).toMatchObject({ header: 'Notice', message: 'Oops!' });
      alerts.last.tap('OK');
      await expect(tapped).resolves.toBe(true);

      const dropped = service.presentErrorAlert('text');
      await flush();
      // An alert merely informs, so a closing without a button resolves as well and a caller
      // waiting for it goes on.
      await alerts.last.dismiss(undefined, 'backdrop');
      await expect(dropped).resolves.toBe(true);
    });
  });

  describe('toasts', () => {
    it('closes a toast when the page changes, unless asked to stay', async () => {
      const { service, toasts, routerEvents } = setup();
      // The fourth argument asks for closing on a page change, the fifth for a close button
      // labelled X.
      await service.presentToast('ALERTS.GENERAL.OOPS', 5000, 'top', true, true);
      const leaving = toasts.last;
      // Both toasts are open at once, so the single navigation below shows that the choice is kept
      // per toast.
      await service.presentToast('ALERTS.GENERAL.OOPS', 5000, 'top', false);
      const staying = toasts.last;
      expect(leaving.options).toMatchObject({ message: 'Oops!', duration: 5000, position: 'top', cssClass: 'appToast' });
      expect(leaving.buttons.map((b) => b.text)).toEqual(['X']);
      expect(staying.options['buttons']).toBeUndefined();

      // The start of a navigation is enough; the toast does not wait for the new page to be
      // reached.
      routerEvents.next(new NavigationStart(1, '/home'));
      expect(leaving.dismiss).toHaveBeenCalled();
      expect(staying.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('links', () => {
    // The second column names the adapter method expected, with null for a link that is refused.
    // The web address with mailto: in its query shows that the scheme at the start decides, not a
    // match somewhere in the text. A link without a scheme is refused too.
    it.each([
      ['mailto:info@fenra.example', 'handOff'],
      ['tel:+34600000000', 'handOff'],
      ['https://fenra.example/?next=mailto:someone', 'open'],
      ['http://fenra.example', 'open'],
      ['javascript:alert(1)', null],
      ['ftp://fenra.example/file', null],
      ['file:///etc/passwd', null],
      ['//fenra.example', null],
    ])('%s goes to %s', (url, route) => {
      const { service, browser } = setup();
      service.openExternal(url);
      // Both counts are checked in every row, so a link cannot go out by two ways at once.
      expect(browser.handOff).toHaveBeenCalledTimes(route === 'handOff' ? 1 : 0);
      expect(browser.open).toHaveBeenCalledTimes(route === 'open' ? 1 : 0);
      if (route === 'open') expect(browser.open).toHaveBeenCalledWith(url, '_system');
    });

    it('opens the map search with the query and label percent-encoded', () => {
      const { service, browser } = setup();
      service.openMapExternal('40.41,-3.70', 'Plaza Mayor & Sol');
      // Encoding keeps the label in one piece: a bare & would end it after 'Plaza Mayor ' and
      // start another parameter.
      expect(browser.open).toHaveBeenCalledWith(`${environment.MAP_SEARCH_URL}?q=40.41%2C-3.70&label=Plaza%20Mayor%20%26%20Sol`, '_system');
    });
  });

  describe('pictures', () => {
    it('passes the Base64 text on', async () => {
      const { service, camera, toasts } = setup();
      camera.takePicture.mockResolvedValue('QUJD');
      await expect(service.takePicture('PHOTOS', 'profile')).resolves.toBe('QUJD');
      expect(camera.takePicture).toHaveBeenCalledWith('PHOTOS', 'profile');
      expect(toasts.created).toHaveLength(0);
    });

    // A cancelled picture resolves with undefined and a failed one rejects. Callers see the same
    // for both, so they need no catch.
    it.each([
      ['cancelled', () => Promise.resolve(undefined)],
      ['failed', () => Promise.reject(new Error('no camera'))],
    ])('resolves with no value and a short toast when %s', async (_case, answer) => {
      const { service, camera, toasts } = setup();
      camera.takePicture.mockImplementation(answer);
      // Keeps a warning about the failure out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(service.takePicture('CAMERA', 'initiative')).resolves.toBeUndefined();
      // The toast may still be on its way when the picture promise resolves.
      await flush();
      expect(toasts.last.options).toMatchObject({ message: 'No picture', duration: 1000, position: 'top' });
    });
  });

  describe('text', () => {
    it('removes the accents of the listed letters only, capitals Ñ and Ç becoming small', () => {
      const { service } = setup();
      // Accented capital vowels stay capital, while Ñ gives n and Ç gives c. ß and ø are not among
      // the listed letters and pass unchanged.
      expect(service.removeAccents('ÑANDÚ Ça ÃÀÁÄÂ èéëê ìíïî òóöô ùúüû ß ø')).toBe('nANDU ca AAAAA eeee iiii oooo uuuu ß ø');
    });

    it('turns HTML into text without loading or running anything in it', async () => {
      const { service } = setup();
      const ran = vi.fn();
      // Inline handlers and scripts look names up on window, so the probe has to be global to
      // notice them running.
      (window as unknown as Record<string, unknown>)['__stripHtmlRan'] = ran;
      const text = service.stripHtml('<p>Tom &amp; Jerry&nbsp;&lt;3</p><img src="x" onerror="__stripHtmlRan()"><script>__stripHtmlRan()</script>');
      // Gives a handler or script set off by the parsing a turn to run before the probe is read.
      await flush();
      // Entities are decoded, with &nbsp; kept as a no-break space and not a plain one, and the
      // script's source is left out of the text.
      expect(text).toBe('Tom & Jerry\u00a0<3');
      expect(ran).not.toHaveBeenCalled();
      expect(document.querySelector('img[src="x"]')).toBeNull();
      // Removed again because window is shared with the other tests in this file.
      delete (window as unknown as Record<string, unknown>)['__stripHtmlRan'];
    });

    it.each([[''], [null], [undefined]])('gives "" for %s', (html) => {
      const { service } = setup();
      expect(service.stripHtml(html)).toBe('');
    });

    // Only the exact spelling counts as a boolean: 'false' becomes false, but 'TRUE' stays text.
    // The second A replaces the first, so its value is 'x'.
    it('folds name/value pairs with boolean texts, a later name winning', () => {
      const { service } = setup();
      expect(
        service.arrayParseToJSON([
          { name: 'A', value: 'True' },
          { name: 'B', value: 'false' },
          { name: 'C', value: 'TRUE' },
          { name: 'A', value: 'x' },
        ]),
      ).toEqual({ A: 'x', B: false, C: 'TRUE' });
    });
  });
});
