import { Page } from '@playwright/test';
import { alertDialog, homePage, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';

const menu = (page: Page) => page.locator('ion-menu');
const row = (page: Page, text: string) => menu(page).locator('ion-item', { hasText: text });
// Signed in, the app speaks the user's language: rows are found by their texts in it.
const rowOf = async (page: Page, key: string) => row(page, await appText(page, key));

async function openMenu(page: Page): Promise<void> {
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
}

test.describe('Side menu', () => {
  test('signed out it offers the wall, sign-in and sign-up, and help and sharing', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await expect(menu(page).getByTestId('menu-signed-out')).toBeVisible();
    await expect(menu(page).locator('ion-button', { hasText: 'Sign in' })).toBeVisible();
    await expect(menu(page).locator('ion-button', { hasText: 'Sign up' })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'Help' })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'Share the app' })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  });

  test('the powered-by picture in the footer is a real picture, not a blank block', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    const picture = menu(page).locator('img.powered');
    await expect(picture).toBeVisible();
    // Drawn onto a canvas: a picture with text has both clear and drawn pixels.
    const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let clear = 0;
      let drawn = 0;
      for (let i = 3; i < data.length; i += 4) data[i] < 16 ? clear++ : drawn++;
      return { clear, drawn };
    });
    expect(pixels.clear).toBeGreaterThan(0);
    expect(pixels.drawn).toBeGreaterThan(0);
  });

  test('a user signs in from the menu, follows the counters and signs out', async ({ page, request }) => {
    await request.post('/__test/menu-info', { data: { email: ANA.email, participation: 2, participatedPendingPolls: 0, myInitiativesPendingPolls: 1 } });
    await openApp(page);
    await openMenu(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => menu(page).locator('ion-button', { hasText: 'Sign in' }).click());
    await submitSignIn(page, ANA.email, DEMO_PASSWORD);
    await expect(loginModal(page)).toHaveCount(0);

    await openMenu(page);
    await expect(menu(page).locator('.full-name')).toHaveText(ANA.fullName);
    const participated = await rowOf(page, 'INITIATIVE.GENERAL.MY-PARTICIPATED');
    await expect(participated.locator('ion-badge')).toHaveText('2');
    await expect((await rowOf(page, 'INITIATIVE.GENERAL.MY-CREATED')).locator('ion-badge')).toHaveText('1');

    await participated.click();
    await expect((await rowOf(page, 'INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).locator('ion-badge')).toHaveText('2');
    await expect((await rowOf(page, 'INITIATIVE.GENERAL.MY-SURVEYS')).locator('ion-badge')).toHaveCount(0);
    await (await rowOf(page, 'INITIATIVE.GENERAL.SCHEDULED')).first().click();
    await expect(page.locator('page-initiatives ion-title')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.SCHEDULED'));

    // A list row leaves its section open for the next visit.
    await page.locator('page-initiatives ion-back-button').click();
    await expect(page.locator('page-initiatives')).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    await openMenu(page);
    await expect(await rowOf(page, 'INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS')).toBeVisible();

    await menu(page).getByRole('button', { name: await appText(page, 'GLOBALS.LOGOUT') }).click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.AUTH.LOGOUTOK'));
    await alertDialog(page).getByRole('button').click();
    await openMenu(page);
    await expect(menu(page).getByTestId('menu-signed-out')).toBeVisible();
  });
});
