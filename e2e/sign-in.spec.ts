import { Page } from '@playwright/test';
import { alertDialog, homePage, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, openSignIn, signIn, signInButton, signOutButton, signedInUser, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { Fault, expireTokens, injectFault, loggedRequests, revokeSessions, setSettings } from './helpers/gateway';
import { openOwnProfile, profilePage, wizardDeclined } from './helpers/profile';

const PROFILE = '/api/users/1.0.0/profile';
const LOGIN = '/api/auth/1.0.0/login';
const RENEWAL = '/api/auth/1.0.0/login/refresh-token';
const LOGOUT = '/api/auth/1.0.0/logout';
const MENU_INFO = '/api/utils/1.0.0/menu-info';

async function openMenuRow(page: Page, key: string): Promise<void> {
  // Ionic keeps earlier pages in the outlet and marks them hidden, so the selector picks the menu
  // button of the page on show, whichever page that is.
  await untilOverlayEvent(page, 'ionDidOpen', () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click());
  await page.locator('ion-menu ion-item', { hasText: await appText(page, key) }).first().click();
}

/** Tokens of every sign-in and renewal answer the page receives. */
function collectTokens(page: Page): string[] {
  const tokens: string[] = [];
  // The handler reads each body asynchronously, so the returned array goes on filling after the
  // function has returned. Callers register it before the first sign-in and poll its length.
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    // Refused answers carry no tokens to collect, and other paths are of no interest here.
    if ((path !== LOGIN && path !== RENEWAL) || !response.ok()) return;
    const answer = (await response.json()) as { token?: string; refreshToken?: string };
    for (const token of [answer.token, answer.refreshToken]) if (token) tokens.push(token);
  });
  return tokens;
}

test.describe('Signing in with e-mail and password', () => {
  test('the user signs in through the modal and sees their name', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(signOutButton(page)).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('an expired access token is renewed and the request resent without the user noticing', async ({ page, request, appProblems }) => {
    // The 401 answers this test provokes on purpose are declared up front.
    appProblems.allowRequest(PROFILE, 401);
    // With tokens this short, the wall's requests meet the expiry too and are renewed.
    appProblems.allowRequest('/api/initiatives/1.0.0/', 401);
    // The lifetime is 1000 ms and the profile request is held for 1500 ms, so a token that was
    // fresh when sent is out of date on arrival. The setting has to precede the sign-in that
    // issues the token.
    await setSettings(request, { accessTokenTtlMs: 1000 });
    // The profile request then arrives after its token has expired, and answers 401.
    await injectFault(request, { path: PROFILE, method: 'GET', delayMs: 1500, times: 1 });
    // The wait starts before the launch and is awaited later, so the renewal's answer cannot slip
    // by unseen.
    const renewed = page.waitForResponse((response) => new URL(response.url()).pathname === RENEWAL);
    await openApp(page);
    await signIn(page);

    const { token } = (await (await renewed).json()) as { token: string };
    // The resend follows the renewal's answer by a moment, hence the poll. The last profile
    // request must carry the token from that answer, not the expired one.
    await expect.poll(async () => (await loggedRequests(request)).filter((r) => r.path === PROFILE).at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    await expect(signedInUser(page)).toHaveText(ANA.fullName);
    await expect(alertDialog(page)).toHaveCount(0);
    // One sign-in, one profile: neither the renewal nor the root loads it again.
    expect((await loggedRequests(request)).filter((r) => r.path === PROFILE && r.method === 'GET').length).toBe(2);
  });

  test('signing in loads the profile once, and a renewal reloads none of the user\'s data', async ({ page, request, appProblems }) => {
    appProblems.allowRequest(/\/api\/initiatives\/1\.0\.0\//, 401);
    await openApp(page);
    await signIn(page);
    // Counts by prefix, so a path also takes in everything below it: LOGIN would count renewals
    // too, since RENEWAL begins with it.
    const count = async (path: string) => (await loggedRequests(request)).filter((r) => r.path.startsWith(path)).length;
    expect(await count(PROFILE)).toBe(1);
    // The number at sign-in is taken as the baseline, and the check after the renewal asks that it
    // has not grown. It must be above zero, or that comparison would prove nothing.
    const userEvents = await count('/api/users/1.0.0/user-events');
    expect(userEvents).toBeGreaterThan(0);
    await expireTokens(request);

    // Opening the list sends requests with the ended access token, and that sets off the renewal.
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card')).toHaveCount(3);
    // However many requests met the ended token, they must share a single renewal.
    expect(await count(RENEWAL)).toBe(1);
    expect(await count(PROFILE)).toBe(1);
    expect(await count('/api/users/1.0.0/user-events')).toBe(userEvents);
  });

  test('a rejected refresh token signs the user out', async ({ page, request, appProblems }) => {
    appProblems.allowRequest(RENEWAL, 401);
    appProblems.allowRequest('/api/initiatives/1.0.0/', 401);
    appProblems.allowRequest(LOGOUT, 401);
    await openApp(page);
    await signIn(page);
    // The refresh token has to end as well; with the access token alone ended, the next launch
    // could renew and stay signed in.
    await expireTokens(request, { refresh: true });

    // The next launch renews with the stored refresh token, which the gateway no longer takes.
    await openApp(page);
    await expect(signInButton(page)).toBeVisible();
    await expect(signedInUser(page)).toHaveCount(0);
    // Shows that the launch did try to renew, so the user was signed out by the refusal and not
    // because no session was stored.
    expect((await loggedRequests(request)).some((r) => r.path === RENEWAL)).toBe(true);
  });

  // Each entry becomes one test. Without a fault the gateway's own answer is used. The expected
  // text is a function because a translation can only be looked up once the page is open, and
  // refused tells whether the modal must also show its line about the credentials.
  const failures: { name: string; fault?: Fault; password: string; text: (page: Page) => Promise<string>; refused: boolean }[] = [
    { name: 'wrong credentials show the server description', password: 'not-the-password', text: async () => 'Wrong e-mail or password', refused: true },
    {
      name: 'an unavailable server shows the general server error',
      fault: { path: LOGIN, status: 503, times: 1 },
      password: DEMO_PASSWORD,
      text: (page) => appText(page, 'CONSTS.SERVER-ERRORS.GENERAL'),
      refused: false,
    },
    {
      name: 'a server failure says the sign-in could not be completed',
      fault: { path: LOGIN, status: 500, times: 1 },
      password: DEMO_PASSWORD,
      text: (page) => appText(page, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR'),
      refused: false,
    },
    {
      name: 'a dropped connection shows the no-connection text',
      // Every time: the browser itself retries a request whose connection was dropped.
      fault: { path: LOGIN, drop: true },
      password: DEMO_PASSWORD,
      text: (page) => appText(page, 'CONSTS.SERVER-ERRORS.NOT-CONEXION'),
      refused: false,
    },
    {
      name: 'a 401 is a refused sign-in, not an ended session',
      fault: { path: LOGIN, status: 401, body: { CodeError: 'UNAUTHORIZED' }, times: 1 },
      password: DEMO_PASSWORD,
      text: (page) => appText(page, 'USER.LOGIN.INVALID-CRED'),
      refused: true,
    },
  ];

  for (const failure of failures) {
    test(`a failing sign-in: ${failure.name}`, async ({ page, request, appProblems }) => {
      appProblems.allowRequest(LOGIN, 400);
      if (failure.fault) await injectFault(request, failure.fault);
      await openApp(page);
      await openSignIn(page);
      // The wait wraps the submit, because the alert may already be up by the time submitSignIn
      // returns.
      await untilOverlayEvent(page, 'ionAlertDidPresent', () => submitSignIn(page, ANA.email, failure.password));

      const alert = alertDialog(page);
      await expect(alert).toContainText(await appText(page, 'ALERTS.GENERAL.OOPS'));
      await expect(alert).toContainText(await failure.text(page));
      // The credentials line only when the gateway refused the credentials.
      await expect(loginModal(page).getByText(await appText(page, 'USER.LOGIN.INVALID-CRED'))).toHaveCount(failure.refused ? 1 : 0);

      await alert.locator('button').click();
      // Closing the alert must leave both typed values in place, so the user can correct one and
      // try again.
      await expect(loginModal(page).getByPlaceholder('Email')).toHaveValue(ANA.email);
      await expect(loginModal(page).locator('input[name="userPass"]')).toHaveValue(failure.password);
      // A failed sign-in has no session to end. A sign-out request here would mean that the app
      // had treated the failure as an ended session.
      expect((await loggedRequests(request)).some((r) => r.path === LOGOUT)).toBe(false);
    });
  }

  test('after several wrong passwords the gateway refuses more tries for a while, and the app says so', async ({ page, appProblems }) => {
    appProblems.allowRequest(LOGIN, 400);
    // Both refusals occur in this test: 400 for the wrong passwords, 429 once the gateway stops
    // taking tries.
    appProblems.allowRequest(LOGIN, 429);
    await openApp(page);
    await openSignIn(page);
    for (let attempt = 0; attempt < 5; attempt++) {
      await untilOverlayEvent(page, 'ionAlertDidPresent', () => submitSignIn(page, ANA.email, 'not-the-password'));
      await alertDialog(page).locator('button').click();
      // The old alert must be gone before the next try, or the check on the following alert could
      // meet the earlier one.
      await expect(alertDialog(page)).toHaveCount(0);
    }
    // The sixth try uses the right password, so its refusal can only come from the five failures
    // before it.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => submitSignIn(page, ANA.email, DEMO_PASSWORD));
    await expect(alertDialog(page)).toContainText('Too many failed sign-ins');
    await expect(loginModal(page)).toBeVisible();
  });
});

test.describe('A session the gateway ends', () => {
  test('when all its sessions are dropped, the app says so at once and the private profile gives way to the wall', async ({ page, request, appProblems }) => {
    // The next counter poll meets the dropped session; its renewal and revoke are refused as well.
    for (const path of [MENU_INFO, RENEWAL, LOGOUT]) appProblems.allowRequest(path, 401);
    await wizardDeclined(page);
    await openOwnProfile(page);
    await expect(profilePage(page).getByTestId('email')).toHaveAttribute('href', `mailto:${ANA.email}`);
    await page.evaluate(() => ((window as unknown as Record<string, boolean>)['sameLaunch'] = true));

    await revokeSessions(request, ANA.email);
    // Told by the first request after the drop: the counter poll, every 10 s.
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.AUTH.SESSION-ENDED'), { timeout: 15_000 });
    await expect(profilePage(page)).toHaveCount(0);
    await expect(page.getByText(ANA.email)).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    // Without a restart of the app.
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['sameLaunch'])).toBe(true);

    await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).locator('button').click());
    await expect(signInButton(page)).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a refused renewal ends it at the gateway too, and the user is told', async ({ page, request, appProblems }) => {
    appProblems.allowRequest('/api/initiatives/1.0.0/', 401);
    await openApp(page);
    await signIn(page);
    // The renewal fails first, so that whichever request meets the ended token first ends the session.
    await injectFault(request, { path: RENEWAL, status: 401, body: { CodeError: 'UNAUTHORIZED', Description: 'Session expired' }, times: 1 });
    await expireTokens(request);

    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.AUTH.SESSION-ENDED'));
    await expect(signInButton(page)).toBeVisible();

    // The refresh token the phone held no longer renews anything.
    const signOut = (await loggedRequests(request)).find((r) => r.path === LOGOUT);
    const { refreshToken } = signOut?.body as { refreshToken?: string };
    expect(refreshToken).toBeTruthy();
    const renewal = await request.post(RENEWAL, { data: { refreshToken }, headers: { IAMuser: 'fenra-demo' } });
    expect(renewal.status()).toBe(401);
  });
  test('a refresh token that someone else renewed with ends the session for both, and the user is told', async ({ page, request, appProblems }) => {
    // Whatever the app sends once the copy has been used meets an ended session.
    appProblems.allowRequest(/\/api\//, 401);
    await openApp(page);
    const signedIn = page.waitForResponse((response) => new URL(response.url()).pathname === LOGIN && response.ok());
    await signIn(page);
    const { refreshToken } = (await (await signedIn).json()) as { refreshToken: string };
    // Someone who copied the refresh token renews with it before the phone does.
    const copied = await request.post(RENEWAL, { data: { refreshToken }, headers: { IAMuser: 'fenra-demo' } });
    expect(copied.status()).toBe(200);
    const copy = (await copied.json()) as { refreshToken: string };

    const signedOut = page.waitForResponse((response) => new URL(response.url()).pathname === LOGOUT);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.AUTH.SESSION-ENDED'));
    await expect(signInButton(page)).toBeVisible();
    expect((await signedOut).status()).toBe(200);
    // The phone's sign-out with its spent token has ended the copy's session too.
    const renewal = await request.post(RENEWAL, { data: { refreshToken: copy.refreshToken }, headers: { IAMuser: 'fenra-demo' } });
    expect(renewal.status()).toBe(401);
  });
});

test.describe('Two tabs of the browser', () => {
  test('a tab whose refresh token the other tab has spent takes up that tab\'s session instead of renewing or signing out', async ({ page, request, appProblems }) => {
    await openApp(page);
    await signIn(page);

    // A second tab starts signed in from the shared store, and its launch renews the session.
    const other = await page.context().newPage();
    const renewed = other.waitForResponse((response) => new URL(response.url()).pathname === RENEWAL);
    await openApp(other);
    const { token } = (await (await renewed).json()) as { token: string };
    await expect(signedInUser(other)).toHaveText(ANA.fullName);

    // The other tab's renewal has ended the first tab's access token: what the first tab sends with it is refused.
    appProblems.allowRequest(/\/api\//, 401);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card')).toHaveCount(3);
    await expect(alertDialog(page)).toHaveCount(0);

    const log = await loggedRequests(request);
    // The spent refresh token is never sent again: the gateway would take it for a stolen copy and end the session.
    expect(log.filter((r) => r.path === RENEWAL)).toHaveLength(1);
    expect(log.some((r) => r.path === LOGOUT)).toBe(false);
    expect(log.filter((r) => r.path === '/api/initiatives/1.0.0/initiatives').at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    // Both tabs go on with the one session, and a new launch still finds it.
    await other.reload();
    await expect(signedInUser(other)).toHaveText(ANA.fullName);
    await other.close();
  });
});

test.describe("Signing in through the tenant's OAuth page", () => {
  test.beforeEach(async ({ page }) => {
    // The demo tenant signs in with a password; this road needs one that signs in through OAuth.
    await page.route('**/api/configuration/1.0.0/config?*', async (route) => {
      // The real answer is fetched and only its OAUTH entry is changed; the other entries, the
      // status and the headers go through as the gateway sent them.
      const response = await route.fetch();
      const entries = (await response.json()) as { name: string; value: string }[];
      await route.fulfill({ response, json: entries.map((entry) => (entry.name === 'OAUTH' ? { ...entry, value: 'True' } : entry)) });
    });
    // The route has to be in place before the launch, so that the app never sees the unchanged
    // setting.
    await openApp(page);
  });

  test('the user signs in on the OAuth page and sees their name', async ({ page }) => {
    const modal = await openSignIn(page);
    // With OAuth on, the modal has no e-mail field; the credentials are typed in the popup window
    // instead.
    await expect(modal.getByPlaceholder('Email')).toHaveCount(0);
    // The wait for the popup starts together with the click, since a window that opened before
    // anyone listened would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), modal.getByRole('button', { name: 'Sign in' }).click()]);
    await popup.getByLabel('E-mail').fill(ANA.email);
    await popup.getByLabel('Password').fill(DEMO_PASSWORD);
    // The app may close the window before the click returns: wait for it from before the click.
    await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Sign in' }).click()]);

    await expect(signedInUser(page)).toHaveText(ANA.fullName);
    await expect(loginModal(page)).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a refused sign-in shows the sign-in error; closing the window shows nothing', async ({ page }) => {
    const modal = await openSignIn(page);
    const [popup] = await Promise.all([page.waitForEvent('popup'), modal.getByRole('button', { name: 'Sign in' }).click()]);
    await popup.getByLabel('E-mail').fill(ANA.email);
    await popup.getByLabel('Password').fill('not-the-password');
    // The click happens in the popup but the alert appears in the app's page, so the overlay event
    // is awaited on page.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => popup.getByRole('button', { name: 'Sign in' }).click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR'));
    await alertDialog(page).locator('button').click();
    await expect(alertDialog(page)).toHaveCount(0);

    // The same modal is used again, which also shows that a refused sign-in leaves it open and
    // ready for another try.
    const [again] = await Promise.all([page.waitForEvent('popup'), modal.getByRole('button', { name: 'Sign in' }).click()]);
    // The loading overlay stays up while the window is open; the app takes it away once it saw the window closed.
    await expect(page.locator('ion-loading')).toBeVisible();
    await again.close();
    // This means something only because the overlay was seen before the window closed; otherwise a
    // count of zero could just be an overlay that had not appeared yet.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(modal).toBeVisible();
    await expect(signInButton(page)).toBeVisible();
  });
});

test.describe('Signing out', () => {
  test('no token reaches the console or plain storage through sign-in, renewal and sign-out', async ({ page, request, appProblems }) => {
    appProblems.allowRequest(PROFILE, 401);
    // With tokens this short, the wall's requests meet the expiry too and are renewed.
    appProblems.allowRequest('/api/initiatives/1.0.0/', 401);
    // Within this test the name stands for the collected lines and hides the global console.
    // Uncaught page errors are added as well, because their text could carry a token too.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    page.on('pageerror', (error) => console.push(String(error)));
    // Registered before the launch so that the tokens of the first sign-in are caught as well.
    const tokens = collectTokens(page);
    await setSettings(request, { accessTokenTtlMs: 1000 });
    await injectFault(request, { path: PROFILE, method: 'GET', delayMs: 1500, times: 1 });

    await openApp(page);
    await signIn(page);
    // A sign-in brings an access and a refresh token and a renewal brings two more, so 2 + 2 = 4
    // means that at least one renewal has been seen. Going on earlier would leave the renewed
    // tokens out of the search.
    await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(4);
    // Taken while the session is alive, because signing out may clear what was stored; a second
    // snapshot follows after the sign-out.
    const storedWhileSignedIn = await plainStorage(page);

    const logoutText = await appText(page, 'ALERTS.AUTH.LOGOUTOK');
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => signOutButton(page).click());
    await expect(alertDialog(page)).toContainText(logoutText);
    await expect(signInButton(page)).toBeVisible();
    expect((await loggedRequests(request)).some((r) => r.path === LOGOUT)).toBe(true);

    // Console lines and both snapshots are joined into one text, so each secret needs to be
    // searched for only once.
    const seen = [...console, storedWhileSignedIn, await plainStorage(page)].join('\n');
    // The password is searched for along with the tokens, and the check uses the real values
    // received, not a pattern for what a token looks like.
    for (const secret of [...tokens, DEMO_PASSWORD]) expect(seen).not.toContain(secret);
  });
});

/** Everything in localStorage and sessionStorage, as one text. */
function plainStorage(page: Page): Promise<string> {
  // Spreading a storage object copies its entries into a plain object, and the JSON text can be
  // handed back from the browser and searched as it is.
  return page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
}
