/*
 * Checks how a user session starts, renews and ends, and how the address of an OAuth callback is
 * turned into tokens or a failure. The provider reads its stored token while it is being
 * constructed, so each setUp fills the storage fakes first and injects the provider afterwards.
 * Requests then follow one path: subscribe, pick the request up from the testing backend, flush an
 * answer, and look at the stored tokens and the published states. The OAuth sign-in makes no HTTP
 * request here; a hand-driven browser window feeds it addresses instead, and the callback reader
 * is tested as a plain function.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { InAppBrowserAdapter, InAppBrowserEvent, InAppBrowserWindow } from '../../platform/in-app-browser.adapter';
import { SocialSignInAdapter } from '../../platform/social-sign-in.adapter';
import { FakeSecureStorage, MemoryStorageService, provideMemoryStorage } from '../../../testing/fakes';
import { AuthenticationProvider, OauthSignInError, readOauthCallback } from './authentication.provider';
import { provideHttpLayerTesting } from '../../../testing/http';

/**
 * The provider posts to a relative path, yet the tests expect the full address. The HTTP layer
 * from the testing helper therefore has to add the API prefix, as it also has to add the
 * Authorization header checked below.
 */
const AUTH = `${environment.API_URL}auth/1.0.0/`;

/**
 * Plays the in-app browser by hand. Events are delivered synchronously, so once load() or exit()
 * returns, the provider has already reacted to it.
 */
class FakeInAppBrowser {
  opened: { url: string; target: string }[] = [];
  /**
   * Counts only the closes the app asks for. A user closing the window goes through exit()
   * directly and leaves this at 0, which is how the failure table tells the two apart.
   */
  closes = 0;
  private events = new Subject<InAppBrowserEvent>();

  open(url: string, target: string): InAppBrowserWindow {
    this.opened.push({ url, target });
    // Each window gets its own stream, because exit() completes the old one and a completed
    // Subject delivers nothing more. After two opens, load() and exit() reach only the later
    // window.
    this.events = new Subject<InAppBrowserEvent>();
    return {
      events: this.events.asObservable(),
      // Closing emits 'exit' before it returns, so the provider must mark the flow as settled
      // before it calls close(). Otherwise a successful callback would be rejected as 'canceled'.
      close: () => {
        this.closes++;
        this.exit();
      } };
  }

  /** The `state` the app put in the sign-in page's address. */
  get state(): string {
    // Reads the latest window, so a test must start a sign-in first; with nothing opened this
    // throws.
    return new URL(this.opened.at(-1)!.url).searchParams.get('state')!;
  }

  load(url: string): void {
    this.events.next({ type: 'loadstart', url });
  }

  exit(): void {
    this.events.next({ type: 'exit' });
    this.events.complete();
  }
}

describe('AuthenticationProvider', () => {
  let auth: AuthenticationProvider;
  let backend: HttpTestingController;
  let storage: MemoryStorageService;
  let secure: FakeSecureStorage;
  let browser: FakeInAppBrowser;
  let socialSignOut: ReturnType<typeof vi.fn>;
  let published: (string | null)[];

  // Called by each test rather than from a beforeEach, because the stored session has to differ
  // before the provider exists. An empty or missing token is not stored at all.
  function setUp(stored: { token?: string; refresh?: string; namespace?: string } = {}): void {
    const memory = provideMemoryStorage();
    storage = memory.storage;
    secure = memory.secure;
    if (stored.token) secure.values.set('authorization', stored.token);
    if (stored.refresh) secure.values.set('refreshToken', stored.refresh);
    storage.local.set('IAMUser', 'tenant-1');
    if (stored.namespace !== undefined) storage.local.set('namespace', stored.namespace);
    browser = new FakeInAppBrowser();
    // Has to return a promise: the provider chains a catch onto the result when it signs out
    // locally.
    socialSignOut = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        ...provideHttpLayerTesting(),
        { provide: InAppBrowserAdapter, useValue: browser },
        { provide: SocialSignInAdapter, useValue: { signOut: socialSignOut } },
      ] });
    // The provider is constructed here and takes its first state from the store. Tokens seeded
    // after this line would not be in that first published value.
    auth = TestBed.inject(AuthenticationProvider);
    backend = TestBed.inject(HttpTestingController);
    published = [];
    // The state is replayed on subscription, so the first entry is the starting state: null when
    // signed out, 'A1' when that token was stored. Later expectations count from that entry.
    auth.authState$.subscribe((token) => published.push(token));
  }

  // Fails a test that left a request unexpected, so an extra call to the server cannot go
  // unnoticed. The optional call covers a setUp that failed before the backend was assigned.
  afterEach(() => backend?.verify());

  describe('stored state', () => {
    it('starts from the stored access token', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      expect(published).toEqual(['A1']);
      expect(auth.isLogged()).toBe(true);
      expect(auth.getAuthToken()).toBe('A1');
      expect(auth.getIAMUser()).toBe('tenant-1');
    });

    // The text "null" is a non-empty string and would pass a plain truthiness check, so the
    // provider rules it out by name.
    it.each([
      ['a refresh token', 'R1', true],
      ['the text "null"', 'null', false],
      ['nothing', undefined, false],
    ])('counts %s as a refresh token: %s', (_case, refresh, expected) => {
      setUp({ token: 'A1', refresh });
      expect(auth.isRefreshToken()).toBe(expected);
    });

    // Both answers arrive with a success status. The failure comes from the token check, which
    // throws inside the response pipeline before anything is stored or published, so the
    // subscriber sees an error.
    it.each([
      ['no token', {}],
      ['an empty token', { token: '' }],
    ])('refuses a sign-in answer with %s and stays signed out', (_case, answer) => {
      setUp();
      let failed = false;
      auth.login('ana@fenra.example', 'pw', false).subscribe({ error: () => (failed = true) });
      backend.expectOne((r) => r.url.endsWith('auth/1.0.0/login')).flush(answer);
      expect(failed).toBe(true);
      expect(auth.isLogged()).toBe(false);
      expect(published).toEqual([null]);
    });

    it('deleteAuth drops both tokens and publishes the sign-out', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      auth.deleteAuth();
      expect(secure.values.size).toBe(0);
      expect(published).toEqual(['A1', null]);
    });
  });

  describe('sign-in and renewal', () => {
    it('signs in with the flag as text, stores both tokens and publishes the access token', async () => {
      setUp();
      // Subscribes at once, so the request is already waiting on the next line. Should login
      // complete without emitting, the result would be 'none'; getting undefined proves that it
      // emitted.
      const done = firstValueFrom(auth.login('ana@fenra.example', 'secret', false), { defaultValue: 'none' });
      const req = backend.expectOne(`${AUTH}login`);
      expect(req.request.method).toBe('POST');
      // The provider passes rememberMe as a boolean; the text "false" and the serialized body come
      // from the HTTP layer beneath it.
      expect(req.request.body).toBe('{"email":"ana@fenra.example","userPass":"secret","rememberMe":"false"}');
      req.flush({ token: 'A1', refreshToken: 'R1' });
      expect(await done).toBeUndefined();
      expect(secure.get('authorization')).toBe('A1');
      expect(secure.get('refreshToken')).toBe('R1');
      expect(published).toEqual([null, 'A1']);
    });

    // A refresh token is written only when the answer brings one, so 'R0' must survive an answer
    // that holds just an access token.
    it('keeps the stored refresh token when the answer has none', () => {
      setUp({ refresh: 'R0' });
      auth.login('a@b.c', 'x', true).subscribe();
      backend.expectOne(`${AUTH}login`).flush({ token: 'A1' });
      expect(secure.get('refreshToken')).toBe('R0');
    });

    it('a refused sign-in changes nothing', () => {
      setUp({ refresh: 'R0' });
      const failures: unknown[] = [];
      auth.login('a@b.c', 'bad', false).subscribe({ error: (err) => failures.push(err) });
      backend.expectOne(`${AUTH}login`).flush({ CodeError: 'LOGIN_INVALID', Description: 'Wrong' }, { status: 400, statusText: 'Bad Request' });
      expect(failures).toHaveLength(1);
      expect(auth.isLogged()).toBe(false);
      expect(secure.get('refreshToken')).toBe('R0');
      expect(published).toEqual([null]);
    });

    // Publishing compares only signed in against signed out. Going from 'A1' to 'A3' is signed in
    // both times, so subscribers hear nothing although both stored tokens change.
    it('renews with the refresh token stored when it is sent, and replaces both tokens', async () => {
      setUp({ token: 'A1', refresh: 'R1' });
      const renewal = auth.loginWithRefresh();
      // Written after the call but before the subscription. The renewal is deferred, so it must
      // read 'R2' here; a value captured when loginWithRefresh() was called would send the spent
      // 'R1'.
      secure.values.set('refreshToken', 'R2');
      renewal.subscribe();
      // Before posting, the renewal awaits a reload of both tokens to see whether another tab
      // renewed first. One timer turn lets those promises settle; without it no request would be
      // there to expect.
      await new Promise((resolve) => setTimeout(resolve));
      const req = backend.expectOne(`${AUTH}login/refresh-token`);
      expect(req.request.body).toBe('{"refreshToken":"R2"}');
      req.flush({ token: 'A3', refreshToken: 'R3' });
      expect([secure.get('authorization'), secure.get('refreshToken')]).toEqual(['A3', 'R3']);
      // A renewal keeps the same user signed in: nothing new to publish.
      expect(published).toEqual(['A1']);
    });

    it('sign-up stores the access token without publishing it', () => {
      setUp();
      auth
        .register({ name: 'N', surname: 'S', userPass: 'p', repeatUserPass: 'p', email: 'e@x.y', repeatEmail: 'e@x.y', currentLang: 'es-ES' })
        .subscribe();
      backend.expectOne(`${AUTH}register`).flush({ token: 'A1' });
      expect(secure.get('authorization')).toBe('A1');
      expect(published).toEqual([null]);
    });
  });

  describe('sign-out', () => {
    // The last column says whether the caller sees an error. The tokens go in all three cases,
    // because the provider signs out locally on failure too and then passes the error on.
    it.each([
      ['the server accepts', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}), false],
      ['the server fails', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 500, statusText: 'Error' }), true],
      ['there is no connection', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')), true],
    ])('drops the tokens when %s', async (_case, answer, fails) => {
      setUp({ token: 'A1', refresh: 'R1' });
      // Both outcomes are handled as soon as the promise exists, so a failing answer does not
      // surface as an unhandled rejection before the await.
      const outcome = firstValueFrom(auth.logout()).then(
        () => 'ok',
        () => 'failed',
      );
      const req = backend.expectOne(`${AUTH}logout`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer A1');
      // With the refresh token, the server can end the session even once the access token has expired.
      expect(req.request.body).toBe('{"refreshToken":"R1"}');
      answer(req);
      expect(await outcome).toBe(fails ? 'failed' : 'ok');
      expect(secure.values.size).toBe(0);
      expect(published).toEqual(['A1', null]);
      // The success path and the error path each sign out locally, and only one of them runs per
      // request.
      expect(socialSignOut).toHaveBeenCalledTimes(1);
    });

    it('announces a sign-out before its revoke request leaves, once for sign-outs that join it', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      const requestsAtStart: number[] = [];
      // Counts the revoke requests present at the moment of the signal. match() also removes what
      // it finds, so a request sent too early would be missing from the later expectOne as well.
      auth.signingOut$.subscribe(() => requestsAtStart.push(backend.match(`${AUTH}logout`).length));
      auth.logout().subscribe();
      // The second call gets the stream already under way: no second signal, and a single request
      // for both subscribers.
      auth.logout().subscribe();
      expect(requestsAtStart).toEqual([0]);
      backend.expectOne(`${AUTH}logout`).flush({});
      expect(auth.sessionEndedByGateway).toBe(false);
    });

    it('a session the gateway ended is revoked with the tokens it had, dropped at once, and announced until the next sign-in', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      const order: string[] = [];
      auth.signingOut$.subscribe(() => order.push('signing out'));
      // The token is read while the signal is being delivered, so 'token null' shows that the
      // session was dropped before listeners were told.
      auth.sessionEnded$.subscribe(() => order.push(`ended, token ${auth.getAuthToken()}`));
      auth.endSession();
      expect(order).toEqual(['signing out', 'ended, token null']);
      expect(published).toEqual(['A1', null]);
      const revoke = backend.expectOne(`${AUTH}logout`);
      // The local tokens are already gone, but the request was sent before they were dropped and
      // still carries 'A1' and 'R1'.
      expect(revoke.request.headers.get('Authorization')).toBe('Bearer A1');
      expect(revoke.request.body).toBe('{"refreshToken":"R1"}');
      // Even a refused revoke changes nothing: endSession swallows the error, and the flag stays
      // set until tokens are stored by a new sign-in.
      revoke.flush({}, { status: 401, statusText: 'Unauthorized' });
      expect(auth.sessionEndedByGateway).toBe(true);

      auth.login('ana@fenra.example', 'pw', false).subscribe();
      backend.expectOne(`${AUTH}login`).flush({ token: 'A2', refreshToken: 'R2' });
      expect(auth.sessionEndedByGateway).toBe(false);
    });

    // The flag records whether anyone was subscribed to sessionEnded$ when the session ended. With
    // no subscriber it stays false, while the tokens are dropped all the same.
    it('a session ended before anyone listens (a renewal refused at launch) is not counted as told', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      auth.endSession();
      backend.expectOne(`${AUTH}logout`).flush({});
      expect(auth.isLogged()).toBe(false);
      expect(auth.sessionEndedByGateway).toBe(false);
    });

    // Adoption needs both tokens, and a refresh token that differs from the refused 'R1'. With
    // nothing written elsewhere the reload gives 'R1' again, so the answer is false.
    it.each<[string, Record<string, string | null>, boolean]>([
      ['another tab stored a new session', { authorization: 'A2', refreshToken: 'R2' }, true],
      ['the store still holds the refused token', {}, false],
      ['another tab signed out', { authorization: null, refreshToken: null }, false],
      ['the store holds a refresh token without an access token', { authorization: null, refreshToken: 'R2' }, false],
    ])('after a refused renewal, takes up the stored session only when %s', async (_case, written, adopted) => {
      setUp({ token: 'A1', refresh: 'R1' });
      // The cast only satisfies the key type; 'refreshToken' passes through here too. An empty
      // record writes nothing.
      for (const [key, value] of Object.entries(written)) secure.writtenElsewhere.set(key as 'authorization', value);
      expect(await auth.adoptStoredSession('R1')).toBe(adopted);
      if (adopted) expect([auth.getAuthToken(), auth.isRefreshToken()]).toEqual(['A2', true]);
    });

    it('a failed account deletion keeps the user signed in; a successful one signs out', () => {
      setUp({ token: 'A1', refresh: 'R1' });
      // The failure is expected, and without an error handler RxJS would report it as uncaught.
      auth.deleteUser().subscribe({ error: () => undefined });
      backend.expectOne(`${AUTH}delete-account`).flush({}, { status: 500, statusText: 'Error' });
      expect(auth.isLogged()).toBe(true);

      auth.deleteUser().subscribe();
      const req = backend.expectOne(`${AUTH}delete-account`);
      expect(req.request.method).toBe('DELETE');
      req.flush({});
      expect(auth.isLogged()).toBe(false);
      expect(published).toEqual(['A1', null]);
    });
  });

  describe('password requests', () => {
    it('change and recovery send their bodies and store nothing', () => {
      setUp({ token: 'A1' });
      auth.setPassword({ oldUserPass: 'o', userPass: 'n', repeatUserPass: 'n' }).subscribe();
      auth.recoverPassword('ana@fenra.example').subscribe();
      backend.expectOne(`${AUTH}password/reset`).flush({});
      const recover = backend.expectOne(`${AUTH}password/recover`);
      expect(recover.request.body).toBe('{"email":"ana@fenra.example"}');
      recover.flush({});
      // Compares the whole store, so a stray extra key fails the test as well as a changed token.
      expect(secure.values).toEqual(new Map([['authorization', 'A1']]));
    });
  });
});

describe('OAuth callback', () => {
  const REDIRECT = 'https://app.example/oauth-callback';
  const at = (query: string) => `${REDIRECT}?${query}`;

  // Null means "not the callback yet" and keeps the window open. Addresses are compared by parsed
  // scheme, host with port, and path, so the sign-in page does not match merely because its query
  // contains the callback address.
  it.each([
    ['another host', 'https://evil.example/oauth-callback?access_token=A&state=S'],
    ['another path', 'https://app.example/oauth-callback/more?access_token=A&state=S'],
    ['another scheme', 'http://app.example/oauth-callback?access_token=A&state=S'],
    ['another port', 'https://app.example:8443/oauth-callback?access_token=A&state=S'],
    ['the sign-in page itself', 'https://idp.example/oauth/fenra/authorizate?redirect_uri=https%3A%2F%2Fapp.example%2Foauth-callback%3Faccess_token%3DA'],
    ['no address at all', 'not an address'],
  ])('ignores %s: the flow goes on', (_case, address) => {
    expect(readOauthCallback(address, REDIRECT, 'S')).toBeNull();
  });

  // The state is checked first, then the failure flag, then the token. So loginFailure counts as
  // 'refused' only alongside the right state, and a query that cannot be decoded ends as 'problem'
  // rather than throwing.
  it.each([
    ['no state', at('access_token=A'), 'problem'],
    ['a state it did not send', at('access_token=A&state=OTHER'), 'problem'],
    ['no query', REDIRECT, 'problem'],
    ['no access token', at('refresh_token=R&state=S'), 'problem'],
    ['a malformed escape', at('access_token=A%E0%A4%A&state=S'), 'problem'],
    ['the failure answer', at('loginFailure=true&state=S'), 'refused'],
  ])('fails on %s', (_case, address, reason) => {
    const result = readOauthCallback(address, REDIRECT, 'S');
    expect(result).toBeInstanceOf(OauthSignInError);
    expect((result as OauthSignInError).reason).toBe(reason);
  });

  // Each part is split at its first "=" only, so 'access_token=ab+c/d==' yields 'ab+c/d=='.
  // Form-style query parsing would turn the "+" into a space and damage the token.
  it.each([
    ['"=" padding and "+" and "/" as they stand', at('access_token=ab+c/d==&refresh_token=r/1+==&state=S'), 'ab+c/d==', 'r/1+=='],
    ['percent-escapes decoded', at('access_token=ab%2Bc%2Fd%3D%3D&refresh_token=r%2F1%2B%3D%3D&state=S'), 'ab+c/d==', 'r/1+=='],
    ['no refresh token', at('state=S&access_token=A'), 'A', null],
  ])('reads the tokens with %s', (_case, address, accessToken, refreshToken) => {
    expect(readOauthCallback(address, REDIRECT, 'S')).toEqual({ accessToken, refreshToken });
  });

  it("takes a phone's app-scheme callback only from that scheme and host", () => {
    const phone = 'com.ebo.virova.by.fenra://oauth-callback';
    expect(readOauthCallback(`${phone}?access_token=A%3D&state=S`, phone, 'S')).toEqual({ accessToken: 'A=', refreshToken: null });
    expect(readOauthCallback('com.ebo.virova.by.fenra://elsewhere?access_token=A&state=S', phone, 'S')).toBeNull();
    expect(readOauthCallback('com.other.app://oauth-callback?access_token=A&state=S', phone, 'S')).toBeNull();
  });
});

describe('AuthenticationProvider.loginOauth', () => {
  let auth: AuthenticationProvider;
  let secure: FakeSecureStorage;
  let browser: FakeInAppBrowser;
  const redirect = environment.OAUTH_REDIRECT_URL;

  function setUp(namespace: string | null = 'fenra'): void {
    const memory = provideMemoryStorage();
    secure = memory.secure;
    if (namespace !== null) memory.storage.local.set('namespace', namespace);
    browser = new FakeInAppBrowser();
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: InAppBrowserAdapter, useValue: browser },
        { provide: SocialSignInAdapter, useValue: { signOut: () => Promise.resolve() } },
      ] });
    auth = TestBed.inject(AuthenticationProvider);
  }

  // Turns either outcome into a plain string, so success and each kind of failure can be compared
  // the same way.
  const reason = (promise: Promise<void>) => promise.then(() => 'signed in', (err: OauthSignInError) => err.reason);

  it("opens the tenant's page with the callback and a fresh random state", () => {
    setUp('fen ra');
    void auth.loginOauth().catch(() => undefined);
    void auth.loginOauth().catch(() => undefined);
    // The window opens synchronously inside loginOauth(), so both addresses are present without
    // awaiting; neither flow finishes in this test.
    const [first, second] = browser.opened.map((opened) => new URL(opened.url));
    expect(browser.opened[0].target).toBe('_blank');
    expect(`${first.origin}${first.pathname}`).toBe(`${environment.OAUTH_URL}oauth/fen%20ra/authorizate`);
    expect(first.searchParams.get('redirect_uri')).toBe(redirect);
    // 32 random bytes at two hex digits each make 64 characters; a byte of 7 is written as '07',
    // which keeps the length fixed.
    expect(first.searchParams.get('state')).toMatch(/^[0-9a-f]{64}$/);
    expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'));
  });

  it('stores the tokens of the callback, closes the window and publishes the sign-in', async () => {
    setUp();
    const published: (string | null)[] = [];
    auth.authState$.subscribe((token) => published.push(token));
    const result = reason(auth.loginOauth());
    // A token on a page that is not the callback is ignored, and the flow waits for the next
    // address.
    browser.load('https://idp.example/login?access_token=planted');
    browser.load(`${redirect}?access_token=ab%2Bc%3D%3D&refresh_token=r%3D&state=${browser.state}`);
    expect(await result).toBe('signed in');
    // This close also sends an 'exit' back into the provider, which ignores it because the flow is
    // already settled.
    expect(browser.closes).toBe(1);
    expect([secure.get('authorization'), secure.get('refreshToken')]).toEqual(['ab+c==', 'r=']);
    expect(published).toEqual([null, 'ab+c==']);
  });

  // The last column is the number of closes by the app: 0 when the window went away by itself, 1
  // when the callback was reached, even with a bad result.
  it.each([
    ['the user closes the window', (b: FakeInAppBrowser) => b.exit(), 'canceled', 0],
    ['another page holds tokens, then the window closes', (b: FakeInAppBrowser) => (b.load('https://evil.example/oauth-callback?access_token=X'), b.exit()), 'canceled', 0],
    ['the callback carries a forged state', (b: FakeInAppBrowser) => b.load(`${redirect}?access_token=X&state=forged`), 'problem', 1],
    ['the page refuses the sign-in', (b: FakeInAppBrowser) => b.load(`${redirect}?loginFailure=true&state=${b.state}`), 'refused', 1],
  ])('fails and stores nothing when %s', async (_case, act, expected, closes) => {
    setUp();
    const result = reason(auth.loginOauth());
    act(browser);
    expect(await result).toBe(expected);
    expect(browser.closes).toBe(closes);
    expect(secure.values.size).toBe(0);
  });

  // The namespace is part of the page's path, so the provider rejects before it creates a state or
  // opens a window.
  it('fails without opening anything while no namespace is known', async () => {
    setUp(null);
    expect(await reason(auth.loginOauth())).toBe('problem');
    expect(browser.opened).toEqual([]);
  });
});
