/*
 * Browser tests that register an account through the modal on the home page, then check both what
 * the user sees and which requests the gateway logged. A test opens the modal with openSignUp and
 * either sends it through submitSignUp or works on single fields. submitSignUp returns once an
 * alert is up, whatever it says, so the test reads that alert next. Faults have to be injected
 * before the requests they should hit. The last test stands outside the describe block because its
 * fault must be in place before the app opens, which the shared beforeEach would already have
 * done.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog, closeAlert, homePage, openApp } from './helpers/app';
import { ANA, appText, signIn, signInButton, signedInUser, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';

/**
 * These paths are compared for equality with the logged ones, so a changed version segment in the
 * app has to be changed here too, or the counts drop to 0.
 */
const REGISTER = '/api/auth/1.0.0/register';
const PROFILE = '/api/users/1.0.0/profile';
const PERMISSIONS = '/api/users/1.0.0/user-message-permissions';

/**
 * The corrected e-mail test signs in with these values and expects name and surname joined by a
 * space, "Lucía Pérez".
 */
const LUCIA = { name: 'Lucía', surname: 'Pérez', email: 'lucia.perez@fenra.example', password: 'Lucia-2026!' };

const registerModal = (page: Page): Locator => page.locator('ion-modal register');

/**
 * The click is handed over as a callback, so that the wait for the modal can begin before the
 * event fires.
 */
async function openSignUp(page: Page): Promise<Locator> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => homePage(page).getByTestId('sign-up').click());
  return registerModal(page);
}

/** Fills the form as a person would, accepts the conditions and sends it. */
async function submitSignUp(page: Page, email = LUCIA.email): Promise<void> {
  const modal = registerModal(page);
  const fields: [string, string][] = [
    ['USER.REGISTER.NAME', LUCIA.name],
    ['USER.REGISTER.LASTNAME', LUCIA.surname],
    ['USER.REGISTER.EMAIL', email],
    ['USER.REGISTER.EMAIL-REPEAT', email],
    ['USER.REGISTER.PASSWORD', LUCIA.password],
    ['USER.REGISTER.PASSWORD-REPEAT', LUCIA.password],
  ];
  // Without exact, getByPlaceholder also matches parts of a text, so a label contained in that of
  // its repeat field would find two inputs and fill would fail.
  for (const [key, value] of fields) await modal.getByPlaceholder(await appText(page, key), { exact: true }).fill(value);
  const send = modal.locator('ion-button[type="submit"]');
  // All six fields are filled here and the button is still disabled, which shows that the consent
  // box alone holds the form back.
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await modal.locator('input[name="tocAccepted"]').check();
  // Success and failure both end in an alert, so this wait serves both; telling them apart is left
  // to the caller.
  await untilOverlayEvent(page, 'ionAlertDidPresent', () => send.click());
}

test.describe('Signing up', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('a new user signs up, is asked to confirm by e-mail and is not signed in', async ({ page, request }) => {
    await openSignUp(page);
    await submitSignUp(page);

    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'ALERTS.REGISTER.ALL-OK'));
    await expect(signInButton(page)).toBeVisible();
    await expect(signedInUser(page)).toHaveCount(0);

    const sent = (await loggedRequests(request)).filter((r) => r.method === 'POST');
    // Logged paths are filtered by POST, so reads of the same addresses don't disturb the counts.
    expect(sent.filter((r) => r.path === REGISTER)).toHaveLength(1);
    expect(sent.filter((r) => r.path === PROFILE)).toHaveLength(1);
    const permissions = sent.filter((r) => r.path === PERMISSIONS).map((r) => r.body as Record<string, string>);
    // The set counts distinct type and permission pairs, the next check counts requests. Only both
    // at 22 rule out a repeat: 22 requests with one pair sent twice would give a set of 21.
    expect(new Set(permissions.map((body) => `${body.userMessageType}/${body.userMessagePermissionType}`)).size).toBe(22);
    expect(permissions).toHaveLength(22);

    // Closing the success alert also closes the modal, so the wait is for the modal's event and
    // not the alert's.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => alert.locator('button').click());
    await expect(registerModal(page)).toHaveCount(0);
  });

  test("a taken e-mail shows the server's description and keeps the form", async ({ page, appProblems }) => {
    // The 400 is the outcome this test provokes, so it is announced to the fixture before the form
    // is sent.
    appProblems.allowRequest(REGISTER, 400);
    const modal = await openSignUp(page);
    await submitSignUp(page, ANA.email);

    const alert = alertDialog(page);
    await expect(alert).toContainText('An account with this e-mail already exists');
    await alert.locator('button').click();
    // The refused form stays open with its values, so the user can correct the address without
    // typing the rest again.
    await expect(modal.getByPlaceholder(await appText(page, 'USER.REGISTER.EMAIL'), { exact: true })).toHaveValue(ANA.email);
    await expect(modal.locator('input[name="tocAccepted"]')).toBeChecked();
  });

  test('when a follow-up fails, sending again repeats only what failed, not the sign-up', async ({ page, request }) => {
    // With times at 1, a single permission request gets the 500 and the others go through.
    await injectFault(request, { path: PERMISSIONS, method: 'POST', status: 500, times: 1 });
    const modal = await openSignUp(page);
    await submitSignUp(page);

    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'ALERTS.REGISTER.ERROR'));
    await alert.locator('button').click();
    await expect(signedInUser(page)).toHaveCount(0);

    // Nothing is filled in again: the second send relies on the form having kept its values.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.locator('ion-button[type="submit"]').click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.REGISTER.ALL-OK'));
    const sent = (await loggedRequests(request)).filter((r) => r.method === 'POST');
    expect(sent.filter((r) => r.path === REGISTER)).toHaveLength(1);
    expect(sent.filter((r) => r.path === PROFILE)).toHaveLength(1);
    // The first send makes 22 requests, one of them answered 500, and the second repeats just that
    // one: 22 + 1 = 23. Sending the whole set again would give 44.
    expect(sent.filter((r) => r.path === PERMISSIONS)).toHaveLength(23);
  });

  test('after a failed follow-up, a corrected e-mail is signed up anew and signs in', async ({ page, request }) => {
    await injectFault(request, { path: PERMISSIONS, method: 'POST', status: 500, times: 1 });
    const modal = await openSignUp(page);
    // The misspelt ending is still a well-formed address, so the form accepts it and a first
    // account is registered under it.
    await submitSignUp(page, 'lucia.perez@fenra.exmaple');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.REGISTER.ERROR'));
    await closeAlert(page);

    for (const key of ['USER.REGISTER.EMAIL', 'USER.REGISTER.EMAIL-REPEAT']) {
      await modal.getByPlaceholder(await appText(page, key), { exact: true }).fill(LUCIA.email);
    }
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.locator('ion-button[type="submit"]').click());
    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'ALERTS.REGISTER.ALL-OK'));
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => alert.locator('button').click());

    const signUps = (await loggedRequests(request)).filter((r) => r.method === 'POST' && r.path === REGISTER);
    // A changed address counts as a new sign-up, unlike the plain repeat in the test before. The
    // comparison also fixes the order: misspelt first, corrected second.
    expect(signUps.map((r) => (r.body as { email: string }).email)).toEqual(['lucia.perez@fenra.exmaple', LUCIA.email]);
    // Signing in shows that the second registration made a usable account, which the request log
    // alone can't tell.
    await signIn(page, LUCIA.email, LUCIA.password, `${LUCIA.name} ${LUCIA.surname}`);
  });

  test('an e-mail that is no address says so once the field is left', async ({ page }) => {
    const modal = await openSignUp(page);
    const email = modal.getByPlaceholder(await appText(page, 'USER.REGISTER.EMAIL'), { exact: true });
    await email.fill('lucia@');
    // fill leaves the focus in the field, so the half-typed address must not be marked as wrong
    // yet.
    await expect(modal.getByText(await appText(page, 'ERRORS.USER.EMAIL-INVALID'))).toHaveCount(0);
    await email.blur();
    await expect(modal.getByText(await appText(page, 'ERRORS.USER.EMAIL-INVALID'))).toBeVisible();
    // Once the message has shown, a valid value clears it straight away, with no second blur.
    await email.fill('lucia@fenra.example');
    await expect(modal.getByText(await appText(page, 'ERRORS.USER.EMAIL-INVALID'))).toHaveCount(0);
  });

  test('the consent line opens the legal conditions of the tenant in the language in use', async ({ page, request }) => {
    const modal = await openSignUp(page);
    // The wait for the popup starts together with the click; started after it, it could miss a
    // window that opened at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), modal.locator('#register-legal-text b').click()]);
    const address = popup.url();
    const language = await page.evaluate(() => localStorage.getItem('currentLanguage'));
    // The file name follows the language the app has stored, so the test holds whichever language
    // the browser starts in.
    expect(new URL(address).pathname).toBe(`/media/Content/Public/CorporatesMedia/fenra/legal/LegalConditions_${language}.pdf`);
    const document = await request.get(address);
    expect(document.status()).toBe(200);
    expect(document.headers()['content-type']).toMatch(/^application\/pdf/);
    await popup.close();
  });
});

test('without the server texts the consent line reads the app\'s own text', async ({ page, request }) => {
  // There is no times here, so the texts stay unavailable for the whole test.
  await injectFault(request, { path: '/api/globalizations/', status: 503 });
  await openApp(page);
  const modal = await openSignUp(page);
  // toHaveText compares rendered text, so tags are stripped from the expected one: "a <b>c</b>"
  // becomes "a c".
  const own = (await appText(page, 'REGISTER.LEGAL')).replace(/<[^>]+>/g, '');
  await expect(modal.locator('#register-legal-text')).toHaveText(own);
});
