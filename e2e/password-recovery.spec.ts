/*
 * Browser tests of the recovery modal, which the sign-in modal opens on top of itself.
 * openRecovery must run before sendRecovery, since the second only looks for a modal that is
 * already there. Between them the tests check the alert text, the requests the gateway logged and
 * which modals are left in the page.
 */
import { Page } from '@playwright/test';
import { alertDialog, openApp } from './helpers/app';
import { ANA, appText, loginModal, openSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';

const RECOVER = '/api/auth/1.0.0/password/recover';

const recoverModal = (page: Page) => page.locator('ion-modal page-password-recover');

async function openRecovery(page: Page) {
  const signIn = await openSignIn(page);
  await untilOverlayEvent(page, 'ionModalDidPresent', async () => signIn.getByRole('button', { name: await appText(page, 'USER.LOGIN.PW-FORGOT') }).click());
  return recoverModal(page);
}

async function sendRecovery(page: Page, email: string): Promise<void> {
  const modal = recoverModal(page);
  await modal.getByPlaceholder('Email').fill(email);
  // Returns once an alert is up, whether the request succeeded or failed, so the caller has to
  // read the text to tell which.
  await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.locator('ion-button[type="submit"]').click());
}

test.describe('Recovering a password', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('from the sign-in modal the user sends the address and is told to check the mail', async ({ page, request }) => {
    await openRecovery(page);
    await sendRecovery(page, ANA.email);

    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'ALERTS.USER.PW-RECOVER'));
    const sent = (await loggedRequests(request)).filter((r) => r.path === RECOVER);
    // Comparing the whole list also proves that one submit made one request, with nothing in its
    // body but the address.
    expect(sent.map((r) => r.body)).toEqual([{ email: ANA.email }]);

    await untilOverlayEvent(page, 'ionModalDidDismiss', () => alert.locator('button').click());
    await expect(recoverModal(page)).toHaveCount(0);
    await expect(loginModal(page)).toBeVisible();
  });

  test('a failed request leaves both modals open, the recovery one on top with the address', async ({ page, request }) => {
    // Set before the submit and limited to one request, so the failure meets this send.
    await injectFault(request, { path: RECOVER, status: 404, times: 1 });
    await openRecovery(page);
    await sendRecovery(page, ANA.email);

    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'ALERTS.USER.GENERIC-NO-EMAIL'));
    await alert.locator('button').click();
    await expect(recoverModal(page).getByPlaceholder('Email')).toHaveValue(ANA.email);
    // Ionic appends its overlays, so the last ion-modal in the page is the one on top.
    await expect(page.locator('ion-modal').last().locator('page-password-recover')).toHaveCount(1);
    await expect(loginModal(page)).toHaveCount(1);
  });

  test('a double tap on the forgotten-password link opens one recovery modal', async ({ page }) => {
    const signIn = await openSignIn(page);
    const link = signIn.getByRole('button', { name: await appText(page, 'USER.LOGIN.PW-FORGOT') });
    await untilOverlayEvent(page, 'ionModalDidPresent', () => link.dblclick());
    await expect(recoverModal(page)).toHaveCount(1);

    await untilOverlayEvent(page, 'ionModalDidDismiss', () => recoverModal(page).getByTestId('password-recover-close').click());
    // The first presentation ends the wait after the double tap, so a second modal arriving late
    // would show up here.
    await expect(recoverModal(page)).toHaveCount(0);
    await expect(loginModal(page)).toBeVisible();
  });
});
