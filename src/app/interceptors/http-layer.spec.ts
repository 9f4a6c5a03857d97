/*
 * Drives HttpClient through the app's HTTP layer against Angular's testing backend and checks both
 * what goes out and what the caller gets back. setUp fills in-memory storage and builds the test
 * module, so it has to run before a test injects a service or sends a request. A test then
 * subscribes, claims the outgoing request from the backend, answers it, and looks at headers,
 * storage or the next request which that answer set off. The renewal tests wait with settle where
 * promises must run before the next step can be checked. A request that no test step claims makes
 * that test fail at the end.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthenticationProvider } from '../providers/session/authentication.provider';
import { FakeSecureStorage, MemoryStorageService, provideMemoryStorage } from '../../testing/fakes';
import { serializeBody } from './refresh-token.interceptor';
import { provideHttpLayerTesting } from '../../testing/http';

/**
 * Paths are joined to this base without a separator, here as in completeUrl, so it has to end with
 * a slash. The header rows also take its origin, which needs an absolute address.
 */
const API = environment.API_URL;
/**
 * Ends with the path by which the interceptor recognises a renewal; if the two drift apart, a
 * refused renewal would be handled like any other 401.
 */
const REFRESH = `${API}auth/1.0.0/login/refresh-token`;
const LOGOUT = `${API}auth/1.0.0/logout`;

describe('HTTP layer', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let storage: MemoryStorageService;
  let secure: FakeSecureStorage;

  // Each argument left out leaves its key unset: no token means signed out, and a token without a
  // refresh token means a session that cannot be renewed. The tenant, language and globalization
  // key are there in both cases, since signed-out requests carry them too.
  function setUp(signedIn: { token?: string; refresh?: string } = {}): void {
    // Storage is filled before the first inject call, so a service that reads it while being
    // constructed already finds the session.
    const memory = provideMemoryStorage();
    storage = memory.storage;
    secure = memory.secure;
    if (signedIn.token) secure.values.set('authorization', signedIn.token);
    if (signedIn.refresh) secure.values.set('refreshToken', signedIn.refresh);
    secure.values.set('globalizationKey', 'G-KEY');
    storage.local.set('IAMUser', 'tenant-1');
    storage.local.set('currentLanguage', 'en-US');
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        ...provideHttpLayerTesting(),
      ] });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  }

  // verify throws for requests that were sent but never claimed by expectOne or match, which
  // catches an unwanted renewal or sign-out even where a test does not ask. The optional call
  // covers tests of the pure serialiser, which can run before any setUp has made a backend.
  afterEach(() => backend?.verify());

  // The refused renewal reads protected storage again before it decides.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** The profile and menu requests that waited for a renewal go out again with `token`, and are answered. */
  function answerResent(token: string): void {
    // expectOne fails on none as well as on two, so this also proves that each waiting request is
    // resent exactly once.
    for (const url of ['users/1.0.0/profile', 'utils/1.0.0/menu-info']) {
      const resent = backend.expectOne(`${API}${url}`);
      expect(resent.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      resent.flush({ url });
    }
  }

  // The interceptor decides by the status 401 alone; the body's CodeError plays no part in it.
  function unauthorized(req: TestRequest): void {
    req.flush({ CodeError: 'UNAUTHORIZED' }, { status: 401, statusText: 'Unauthorized' });
  }

  describe('body serialisation', () => {
    // Dates at the top level use local parts: 5 March 23:30 gives "2026-03-05" in whatever time
    // zone the tests run, while a UTC conversion would give 6 March an hour or more west of
    // Greenwich. The nested date goes through JSON.stringify, which writes UTC, so that row builds
    // its date with Date.UTC.
    it.each([
      ['top-level values become text, nulls go, dates become local days', { count: 0, ok: false, note: '', gone: null, when: new Date(2026, 2, 5, 23, 30) }, '{"count":"0","ok":"false","note":"","when":"2026-03-05"}'],
      ['nested objects stay untouched', { filter: { page: 1, sort: null } }, '{"filter":{"page":1,"sort":null}}'],
      ['a list keeps its JSON types', [{ eventUuid: 'e1', status: 2 }], '[{"eventUuid":"e1","status":2}]'],
      ['a text becomes a JSON string', 'hello', '"hello"'],
      ['the sign-in flag goes as text', { email: 'a@b.c', userPass: 'x', rememberMe: true }, '{"email":"a@b.c","userPass":"x","rememberMe":"true"}'],
      ['a date inside a nested object keeps JSON form', { event: { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) } }, '{"event":{"at":"2026-01-02T03:04:05.000Z"}}'],
    ])('%s', (_case, body, expected) => {
      expect(serializeBody(body)).toBe(expected);
    });

    // Falsy bodies return before any type check, so null is not turned into the text "null" and 0
    // stays a number. toBe compares identity, which is what lets cloneRequest keep the original
    // request when nothing changed.
    it.each([[null], [undefined], [''], [0], [false]])('leaves the empty body %j alone', (body) => {
      expect(serializeBody(body)).toBe(body);
    });

    // Covers both shapes through the real request path: the list keeps status as the number 2,
    // while the object's 39.47 becomes "39.47". Claiming a request is enough for the check in
    // afterEach, so neither needs an answer.
    it('sends the serialised body', () => {
      setUp();
      http.post('users/1.0.0/user-events/list', [{ eventUuid: 'e1', status: 2 }]).subscribe();
      http.put('users/1.0.0/profile', { name: 'Ana', latitude: 39.47 }).subscribe();
      expect(backend.expectOne(`${API}users/1.0.0/user-events/list`).request.body).toBe('[{"eventUuid":"e1","status":2}]');
      expect(backend.expectOne(`${API}users/1.0.0/profile`).request.body).toBe('{"name":"Ana","latitude":"39.47"}');
    });
  });

  describe('addresses', () => {
    // The search rows hold the words "http" and "assets" in the query only. completeUrl looks at
    // the start of the address, so both still get the base; a test for the word anywhere in it
    // would send them out incomplete.
    it.each([
      ['a service path', 'users/1.0.0/profile', `${API}users/1.0.0/profile`],
      ['a search for "http"', 'initiatives/1.0.0/initiatives?search=http', `${API}initiatives/1.0.0/initiatives?search=http`],
      ['a search for "assets"', 'initiatives/1.0.0/initiatives?search=assets', `${API}initiatives/1.0.0/initiatives?search=assets`],
      ['a translation file', './assets/i18n/es-ES.json', './assets/i18n/es-ES.json'],
      ['an asset', 'assets/faqlist.json', 'assets/faqlist.json'],
      ['an absolute address', 'https://media.example.org/a.svg', 'https://media.example.org/a.svg'],
    ])('%s', (_case, url, sent) => {
      setUp();
      http.get(url).subscribe();
      // Given a string, expectOne compares the whole address with its query, so a doubled or
      // missing base fails here.
      backend.expectOne(sent).flush({});
    });
  });

  describe('headers', () => {
    // null stands for a header that must be absent, as headers.get returns null for one that was
    // not set. Headers a row does not name are not checked.
    type Expected = Record<string, string | null>;
    // Several rows put a service base or a service's name into the query, or a foreign path on the
    // gateway's origin. They hold the rules to comparing origin and path:
    // "initiatives/1.0.0/x?next=configuration/1.0.0/" has the path of an initiatives request and
    // so keeps the user's tenant.
    it.each<[string, { token?: string }, string, Expected]>([
      ['signed in', { token: 'T1' }, 'users/1.0.0/profile', { 'Content-Type': 'application/json;', 'Access-Control-Allow-Origin': '*', Authorization: 'Bearer T1', 'Accept-Language': 'en-US', IAMuser: 'tenant-1', Token: null }],
      ['signed out', {}, 'users/1.0.0/profile', { Authorization: null, IAMuser: 'tenant-1', 'Accept-Language': 'en-US' }],
      ['configuration while signed in', { token: 'T1' }, 'configuration/1.0.0/config?client=x', { Authorization: 'Bearer T1', IAMuser: 'Configuration' }],
      ['globalization', { token: 'T1' }, `${environment.GLOBALIZATION_API}mine-globalizations?showApp=true`, { Authorization: 'Bearer G-KEY', IAMuser: 'tenant-1' }],
      ['a search for the word globalization', { token: 'T1' }, 'initiatives/1.0.0/initiatives?search=globalization', { Authorization: 'Bearer T1' }],
      ['a path that merely contains the configuration base', { token: 'T1' }, 'initiatives/1.0.0/x?next=configuration/1.0.0/', { IAMuser: 'tenant-1' }],
      ['reports while signed in', { token: 'T1' }, `${environment.IMPACT_API}sector/list`, { Token: 'Bearer T1', Authorization: 'Bearer T1', IAMuser: 'tenant-1' }],
      ['reports while signed out', {}, `${environment.IMPACT_API}sector/list`, { Token: null, Authorization: null }],
      // The document is written in the language the request asks for.
      ['the CV document', { token: 'T1' }, `${environment.REPORTS_API}cv/pdf?token=T1&IAMUser=tenant-1`, { 'Accept-Language': 'en-US' }],
      ['a translation file of the app on the gateway\'s origin', { token: 'T1' }, './assets/i18n/es-ES.json', { Authorization: null, Token: null, IAMuser: null }],
      ['a picture of the app on the gateway\'s origin', { token: 'T1' }, `${new URL(API).origin}/assets/img/logo.png`, { Authorization: null, Token: null, IAMuser: null }],
      ['the media host on the gateway\'s origin', { token: 'T1' }, `${new URL(API).origin}/media/Content/Public/a.svg`, { Authorization: null, IAMuser: null }],
      ['another host', { token: 'T1' }, 'https://other.example.org/api/profile', { Authorization: null, Token: null, IAMuser: null, 'Accept-Language': 'en-US', 'Content-Type': 'application/json;' }],
      ['another host naming the reports base', { token: 'T1' }, `https://other.example.org/?next=${environment.IMPACT_API}`, { Authorization: null, Token: null, IAMuser: null }],
    ])('%s', (_case, signedIn, url, expected) => {
      setUp(signedIn);
      http.get(url).subscribe();
      // Service paths go out with the base in front and asset paths as they were, so the end of
      // the address is what both have in common. Dropping a leading "./" lets one comparison fit
      // every row.
      const req = backend.expectOne((r) => r.url.endsWith(url.replace(/^\.\//, '')));
      // The second argument of expect puts the header's name into the failure message, as one row
      // checks several.
      for (const [name, value] of Object.entries(expected)) expect(req.request.headers.get(name), name).toBe(value);
      req.flush({});
    });
  });

  describe('401 renewal', () => {
    // Follows the plain case from end to end: the token in use is still the one the request was
    // sent with and a refresh token exists, so renewAndRetry runs. The resend needs no settle,
    // because it leaves as soon as the renewal's answer is flushed.
    it('renews once and resends with the new token', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      const auth = TestBed.inject(AuthenticationProvider);
      const published: (string | null)[] = [];
      auth.authState$.subscribe((t) => published.push(t));
      let answer: unknown;
      http.put('users/1.0.0/profile', { name: 'Ana' }).subscribe((a) => (answer = a));

      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      await settle();
      const renewal = backend.expectOne(REFRESH);
      expect(renewal.request.body).toBe('{"refreshToken":"R1"}');
      // The flag is set only while the renewal is on its way; finalize takes it away again, which
      // the last line of this test checks.
      expect(storage.session.get('refreshTokenActive')).toBe('true');
      renewal.flush({ token: 'NEW', refreshToken: 'R2' });

      const resent = backend.expectOne(`${API}users/1.0.0/profile`);
      // The resend follows the rules of the first request: a users request carries no reports header.
      expect(resent.request.headers.get('Authorization')).toBe('Bearer NEW');
      expect(resent.request.headers.get('Token')).toBeNull();
      expect(resent.request.headers.get('IAMuser')).toBe('tenant-1');
      // The request kept for the resend is already serialised and goes to next.handle, past this
      // interceptor's own serialising. A second pass would treat the body as text and wrap it in
      // quotes.
      expect(resent.request.body).toBe('{"name":"Ana"}');
      resent.flush({ ok: true });

      expect(answer).toEqual({ ok: true });
      expect(secure.get('authorization')).toBe('NEW');
      expect(secure.get('refreshToken')).toBe('R2');
      // The same user stays signed in: nothing to publish.
      expect(published).toEqual(['OLD']);
      expect(storage.session.get('refreshTokenActive')).toBeNull();
    });

    // The first 401 starts the renewal and stores it in the interceptor; the second finds it there
    // and waits on the same shared result. With a renewal each, the single expectOne for the
    // renewal address would fail, and the refresh token would be spent twice.
    it('sends requests that fail while a renewal runs again with the one new token', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      const answers: unknown[] = [];
      http.get('users/1.0.0/profile').subscribe((a) => answers.push(a));
      http.get('utils/1.0.0/menu-info').subscribe((a) => answers.push(a));
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      unauthorized(backend.expectOne(`${API}utils/1.0.0/menu-info`));

      await settle();
      backend.expectOne(REFRESH).flush({ token: 'NEW', refreshToken: 'R2' });
      answerResent('NEW');
      expect(answers).toHaveLength(2);
      backend.expectNone(LOGOUT);
    });

    // The resend's outcome is returned from inside catchError, which does not catch errors of its
    // own replacement. That is what limits a request to one renewal; without it, a gateway that
    // keeps refusing would cause an endless loop.
    it('passes a second 401 of the resent request on without more renewals', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      await settle();
      backend.expectOne(REFRESH).flush({ token: 'NEW', refreshToken: 'R2' });
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      expect(failure?.status).toBe(401);
      await settle();
      backend.expectNone(REFRESH);
      backend.expectNone(LOGOUT);
      expect(secure.get('authorization')).toBe('NEW');
    });

    // The renewal request passes through the same interceptor, which recognises its path and looks
    // for a newer stored session first. Finding none, it ends the session and hands the 401 on, so
    // the waiting profile request fails with the renewal's error.
    it('signs out when the renewal itself answers 401', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      const auth = TestBed.inject(AuthenticationProvider);
      const ended = vi.fn();
      auth.sessionEnded$.subscribe(ended);
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      await settle();
      unauthorized(backend.expectOne(REFRESH));
      await settle();
      // Nothing newer in storage: the session is over, and said to be.
      expect(ended).toHaveBeenCalledTimes(1);
      expect(auth.sessionEndedByGateway).toBe(true);
      const signOut = backend.expectOne(LOGOUT);
      // Revoked at the gateway with the refresh token, and gone from the phone before the answer.
      expect(signOut.request.body).toBe('{"refreshToken":"R1"}');
      expect(secure.get('authorization')).toBeNull();
      signOut.flush({});
      expect(failure?.status).toBe(401);
      expect(secure.get('authorization')).toBeNull();
      expect(secure.get('refreshToken')).toBeNull();
      expect(storage.session.get('refreshTokenActive')).toBeNull();
    });

    // A 503 says nothing about whether the session is valid, so the tokens stay and a later
    // request can try again.
    it('keeps the user signed in when the renewal fails otherwise', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      await settle();
      backend.expectOne(REFRESH).flush({}, { status: 503, statusText: 'Unavailable' });
      // The caller gets the renewal's 503, not its own first 401: the stored token is still OLD,
      // the one the request was sent with, so there is nothing to resend with.
      expect(failure?.status).toBe(503);
      backend.expectNone(LOGOUT);
      expect(secure.get('authorization')).toBe('OLD');
      expect(storage.session.get('refreshTokenActive')).toBeNull();
    });

    // Without a refresh token the session ends within the handling of the 401, so the sign-out is
    // there to claim without a settle. Its own 401 is recognised by path and passed on, which
    // breaks the loop.
    it('signs out on a 401 without a refresh token, and never loops on the sign-out itself', () => {
      setUp({ token: 'OLD' });
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      unauthorized(backend.expectOne(LOGOUT));
      expect(failure?.status).toBe(401);
      backend.expectNone(LOGOUT);
      expect(secure.get('authorization')).toBeNull();
    });

    // Here the caller uses the provider itself, so no renewal is recorded in the interceptor. The
    // refusal is still recognised by its path, and the error reaches the direct caller.
    it('signs out when a direct renewal answers 401, without renewing again', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      TestBed.inject(AuthenticationProvider).loginWithRefresh().subscribe({ error: (e) => (failure = e) });
      await settle();
      unauthorized(backend.expectOne(REFRESH));
      await settle();
      backend.expectNone(REFRESH);
      const signOut = backend.expectOne(LOGOUT);
      expect(signOut.request.body).toBe('{"refreshToken":"R1"}');
      signOut.flush({});
      expect(failure?.status).toBe(401);
      expect(secure.get('authorization')).toBeNull();
    });

    // Both requests leave with OLD, but only the profile's 401 starts a renewal. When the menu's
    // 401 arrives, no renewal is running and the token in use is NEW, which differs from the one
    // it was sent with, so a resend is enough. Renewing again would spend R2 for nothing.
    it('resends a 401 that answers a token a renewal has already replaced, with no new renewal', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      const answers: unknown[] = [];
      http.get('users/1.0.0/profile').subscribe((a) => answers.push(a));
      http.get('utils/1.0.0/menu-info').subscribe((a) => answers.push(a));
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      await settle();
      backend.expectOne(REFRESH).flush({ token: 'NEW', refreshToken: 'R2' });
      backend.expectOne(`${API}users/1.0.0/profile`).flush({ url: 'profile' });

      // Sent with the old token before the renewal, answered after it had ended.
      const late = backend.expectOne(`${API}utils/1.0.0/menu-info`);
      expect(late.request.headers.get('Authorization')).toBe('Bearer OLD');
      unauthorized(late);
      const resent = backend.expectOne(`${API}utils/1.0.0/menu-info`);
      expect(resent.request.headers.get('Authorization')).toBe('Bearer NEW');
      resent.flush({ url: 'menu-info' });
      await settle();
      backend.expectNone(REFRESH);
      expect(answers).toHaveLength(2);
    });

    // The first two services take keys and not the user's token, so their 401 is no verdict on the
    // session. The sign-in does lie under the gateway's user services and is let through by its
    // path instead.
    it.each([
      ['the configuration service', 'configuration/1.0.0/config?client=x'],
      ['the globalization service', 'globalizations/1.0.0/mine-globalizations?showApp=true'],
      ['a refused sign-in', 'auth/1.0.0/login'],
    ])('passes a 401 from %s on without renewal or sign-out', async (_case, url) => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      http.post(url, {}).subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne(`${API}${url}`));
      expect(failure?.status).toBe(401);
      await settle();
      backend.expectNone(REFRESH);
      backend.expectNone(LOGOUT);
      expect(secure.get('authorization')).toBe('OLD');
    });

    describe('a renewal refused because another tab renewed first', () => {
      // The refusal of R1 leads to a look into protected storage, which now holds OTHER and R2.
      // The error still travels back to renewAndRetry, which sees that OTHER differs from the OLD
      // the request was sent with and gives it to both waiting requests in place of a renewed
      // token.
      it('takes up the session that tab stored and resends with it, signing nobody out', async () => {
        setUp({ token: 'OLD', refresh: 'R1' });
        const auth = TestBed.inject(AuthenticationProvider);
        const ended = vi.fn();
        auth.sessionEnded$.subscribe(ended);
        const answers: unknown[] = [];
        http.get('users/1.0.0/profile').subscribe((a) => answers.push(a));
        http.get('utils/1.0.0/menu-info').subscribe((a) => answers.push(a));
        unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
        unauthorized(backend.expectOne(`${API}utils/1.0.0/menu-info`));
        await settle();
        const renewal = backend.expectOne(REFRESH);
        expect(renewal.request.body).toBe('{"refreshToken":"R1"}');
        // The other tab traded R1 while this renewal was on its way; its tokens are in the store this tab shares.
        secure.writtenElsewhere.set('authorization', 'OTHER');
        secure.writtenElsewhere.set('refreshToken', 'R2');
        unauthorized(renewal);
        await settle();

        answerResent('OTHER');
        expect(answers).toHaveLength(2);
        backend.expectNone(LOGOUT);
        // A second wait, so that a renewal started late by the resends would show up as well.
        await settle();
        backend.expectNone(REFRESH);
        expect(ended).not.toHaveBeenCalled();
        expect(secure.get('authorization')).toBe('OTHER');
        expect(secure.get('refreshToken')).toBe('R2');
        expect(storage.session.get('refreshTokenActive')).toBeNull();
      });

      it('takes up a session the other tab stored before this one renews, and sends the spent token nowhere', async () => {
        setUp({ token: 'OLD', refresh: 'R1' });
        let answer: unknown;
        http.get('users/1.0.0/profile').subscribe((a) => (answer = a));
        secure.writtenElsewhere.set('authorization', 'OTHER');
        secure.writtenElsewhere.set('refreshToken', 'R2');
        unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
        await settle();
        // A spent refresh token sent again reads as a stolen copy at the gateway, which ends the session.
        backend.expectNone(REFRESH);
        const resent = backend.expectOne(`${API}users/1.0.0/profile`);
        expect(resent.request.headers.get('Authorization')).toBe('Bearer OTHER');
        resent.flush({ ok: true });
        expect(answer).toEqual({ ok: true });
        expect(secure.get('refreshToken')).toBe('R2');
        expect(storage.session.get('refreshTokenActive')).toBeNull();
      });

      // The second column is what the other tab writes before the refusal arrives: an empty record
      // leaves the store as it was, and null stands for a removed token. Neither offers a newer
      // session, so both end this one, and exactly once.
      it.each<[string, Record<string, string | null>]>([
        ['the store still holds the refused token', {}],
        ['the other tab has signed out', { authorization: null, refreshToken: null }],
      ])('signs out when %s', async (_case, written) => {
        setUp({ token: 'OLD', refresh: 'R1' });
        const ended = vi.fn();
        TestBed.inject(AuthenticationProvider).sessionEnded$.subscribe(ended);
        let failure: HttpErrorResponse | undefined;
        http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
        unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
        await settle();
        const renewal = backend.expectOne(REFRESH);
        // The cast only satisfies the map's key type; the refresh token's key goes through here
        // too.
        for (const [key, value] of Object.entries(written)) secure.writtenElsewhere.set(key as 'authorization', value);
        unauthorized(renewal);
        await settle();
        // With nothing left to revoke there is no sign-out request to send.
        backend.match(LOGOUT).forEach((signOut) => signOut.flush({}));
        expect(failure?.status).toBe(401);
        expect(secure.get('authorization')).toBeNull();
        expect(ended).toHaveBeenCalledTimes(1);
      });
    });

    // A pending sign-out is checked before any renewal or ending of the session. The caller still
    // gets its 401, but sessionEnded$ stays silent, since the user asked for this sign-out and
    // should not be told that the session was ended.
    it('passes on a 401 that meets the sign-out on its way, without renewing or ending the session again', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      const auth = TestBed.inject(AuthenticationProvider);
      const ended = vi.fn();
      auth.sessionEnded$.subscribe(ended);
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      auth.logout().subscribe();
      const signOut = backend.expectOne(LOGOUT);
      // Answered after the gateway revoked the session.
      unauthorized(backend.expectOne(`${API}users/1.0.0/profile`));
      expect(failure?.status).toBe(401);
      await settle();
      backend.expectNone(REFRESH);
      signOut.flush({});
      backend.expectNone(LOGOUT);
      expect(ended).not.toHaveBeenCalled();
      expect(secure.get('authorization')).toBeNull();
    });

    // The origin differs from the gateway's, so the answer says nothing about the user's session,
    // and the tokens are neither renewed nor given up.
    it('leaves a 401 from another host alone', async () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      http.get('https://other.example.org/x').subscribe({ error: (e) => (failure = e) });
      unauthorized(backend.expectOne('https://other.example.org/x'));
      expect(failure?.status).toBe(401);
      await settle();
      backend.expectNone(REFRESH);
      backend.expectNone(LOGOUT);
    });

    // Statuses other than 401 leave the handler at its first check, so the caller can still read
    // the gateway's own error body.
    it('passes other failures on unchanged', () => {
      setUp({ token: 'OLD', refresh: 'R1' });
      let failure: HttpErrorResponse | undefined;
      http.get('users/1.0.0/profile').subscribe({ error: (e) => (failure = e) });
      backend.expectOne(`${API}users/1.0.0/profile`).flush({ Description: 'Bad' }, { status: 400, statusText: 'Bad Request' });
      expect(failure?.status).toBe(400);
      expect(failure?.error).toEqual({ Description: 'Bad' });
    });
  });
});
