/*
 * Exercises the side menu from the home page, signed out and signed in: which rows and bars it
 * offers, what it already holds when it starts to open, and whether its footer picture has real
 * content. The last test is one long walk in which each step relies on the state left by the one
 * before: seeded counters, sign-in, an opened section, a list page and back, then sign-out. Signed
 * out, the rows and buttons are found by English texts; after sign-in the texts are looked up by
 * key.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';

const menu = (page: Page) => page.locator('ion-menu');
/**
 * hasText matches a substring regardless of case, so one text can find several rows; a caller that
 * clicks such a row narrows it with first().
 */
const row = (page: Page, text: string) => menu(page).locator('ion-item', { hasText: text });
// Signed in, the app speaks the user's language: rows are found by their texts in it.
const rowOf = async (page: Page, key: string) => row(page, await appText(page, key));

async function openMenu(page: Page): Promise<void> {
  // The click is handed over as a callback so that the helper can be listening before the menu
  // starts to open.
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

  test('on a slow phone, opened as soon as its button shows, the menu holds every row and bar from its first frame', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower, which widens the gap between the button
    // showing and the rest of the menu being ready.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // What the menu holds the moment its opening starts, after its own handler ran.
    await page.addInitScript(() => {
      // An init script runs on navigation, ahead of the page's own scripts, so it has to be added
      // before openApp for this listener to catch the first opening.
      document.addEventListener('ionWillOpen', (event) => {
        const target = event.target as HTMLElement;
        // Only a number and strings are kept: they stay as they were at that moment while the menu
        // goes on rendering, and they can be passed back out of the browser.
        (window as unknown as Record<string, unknown>)['__menuAtOpening'] = {
          rows: target.querySelectorAll('ion-item').length,
          bars: Array.from(target.querySelectorAll('ion-footer ion-toolbar')).map((bar) => bar.classList[0]),
        };
      });
    });
    await openApp(page);
    await openMenu(page);
    // The bars are compared in order and by their first class, so moving a bar or putting another
    // class in front of its name fails here.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__menuAtOpening'])).toEqual({ rows: 1, bars: ['social-bar', 'action-bar', 'powered-bar'] });
    await expect(menu(page).locator('ion-button', { hasText: 'Sign in' })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'Help' })).toBeVisible();
  });

  test('the powered-by picture in the footer is a real picture, not a blank block', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    const picture = menu(page).locator('img.powered');
    await expect(picture).toBeVisible();
    // Drawn onto a canvas: lettering leaves clear pixels between its strokes, a filled block does not.
    const gaps = await picture.evaluate(async (img: HTMLImageElement) => {
      // Until the image is decoded its natural size may be 0 and drawing it may leave the canvas
      // empty.
      await img.decode();
      const { naturalWidth: width, naturalHeight: height } = img;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      // Each pixel takes four bytes and the fourth is its opacity. With a width of 10, the pixel
      // at x 3, y 2 has its opacity at (2 * 10 + 3) * 4 + 3 = 95. Values below 16 are nearly
      // invisible and count as clear.
      const drawn = (x: number, y: number) => data[(y * width + x) * 4 + 3] >= 16;
      // The box starts inside out, so the first drawn pixel sets all four edges, and right stays
      // -1 if nothing is drawn.
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (!drawn(x, y)) continue;
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
        }
      }
      // A fully clear picture yields 0 and so fails the check, as a solid block does.
      if (right < 0) return 0;
      let clear = 0;
      for (let y = top; y <= bottom; y++) for (let x = left; x <= right; x++) if (!drawn(x, y)) clear++;
      // Both edges belong to the box, hence the + 1. Columns 4 to 13 and rows 2 to 6 make 10 * 5 =
      // 50 pixels; with 15 of them clear the share is 0.3, which passes.
      return clear / ((right - left + 1) * (bottom - top + 1));
    });
    expect(gaps).toBeGreaterThan(0.2);
  });

  test('a user signs in from the menu, follows the counters and signs out', async ({ page, request }) => {
    // The counters are set before the launch, so the badges have known values to show: 2 for
    // participation, 1 for the user's own initiatives.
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
    // A counter of zero shows no badge at all, not a badge reading 0.
    await expect((await rowOf(page, 'INITIATIVE.GENERAL.MY-SURVEYS')).locator('ion-badge')).toHaveCount(0);
    await (await rowOf(page, 'INITIATIVE.GENERAL.SCHEDULED')).first().click();
    await expect(page.locator('page-initiatives ion-title')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.SCHEDULED'));

    // A list row leaves its section open for the next visit.
    await page.locator('page-initiatives ion-back-button').click();
    // The list page has to be gone first, because openMenu clicks the menu button of the home
    // page.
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
