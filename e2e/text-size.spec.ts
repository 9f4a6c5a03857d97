import { Page } from '@playwright/test';
import { homePage, openApp, untilPageEntered } from './helpers/app';
import { signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { OPEN_MENU, SCREEN_ON_TOP, layoutFaults } from './helpers/layout';
import { openMenuRow } from './helpers/menu';

// "Acompañamiento a personas mayores en Sagunt", with events past, running and to come.
const SAGUNT = '2b6c8d00-0000-4000-8000-000000000007';

interface Size {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default font size, as a user's text-size setting sets it; 16 px otherwise. */
  fontSize?: number;
}

const SIZES: Size[] = [
  { name: 'at normal size', viewport: { width: 390, height: 844 } },
  // A 390 px wide phone zoomed to 200 %.
  { name: 'at 200 % zoom', viewport: { width: 195, height: 422 } },
  { name: 'at a doubled text size', viewport: { width: 390, height: 844 }, fontSize: 32 },
];
const LANGUAGES = ['es-ES', 'en-US', 'it-IT', 'pt-PT'];
// The smallest text the app sets is 0.625rem: a text below that share of the root has a fixed size.
const SMALLEST_TEXT = 0.6;

/** Ana's profile holds `language` as her choice, so the app speaks it once she has signed in. */
async function speaks(page: Page, language: string): Promise<void> {
  await page.route(/\/api\/users\/1\.0\.0\/profile(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), currentLang: language, lang: language } });
  });
}

/** Waits until the screen in `selector` fits its width: nothing past an edge, no text cut, no control over the title. */
async function expectFits(page: Page, selector: string, size: Size): Promise<void> {
  if (size.fontSize) expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${size.fontSize}px`);
  await expect.poll(() => layoutFaults(page, selector, { minTextShare: size.fontSize ? SMALLEST_TEXT : 0 }), { message: `${selector} fits` }).toEqual([]);
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test.describe(`${size.name} in ${language}`, () => {
      test.use({ locale: language, viewport: size.viewport });

      test.beforeEach(async ({ page }) => {
        if (size.fontSize) await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
        await speaks(page, language);
        await openApp(page);
        await signIn(page);
      });

      test('the wall with its segments, the menu, the profile and the create form fit the screen', async ({ page }) => {
        const wall = homePage(page);
        await expect(wall.getByTestId('count-related')).toBeVisible();
        await expect(wall.getByTestId('wall-card').first()).toBeVisible();
        await expectFits(page, SCREEN_ON_TOP, size);

        await untilOverlayEvent(page, 'ionDidOpen', () => wall.locator('ion-menu-button').click());
        await expectFits(page, OPEN_MENU, size);

        await untilPageEntered(page, 'page-user-profile', () => page.locator('ion-menu .menu-header').click());
        await expect(page.locator('page-user-profile').getByTestId('phone')).toBeVisible();
        await expectFits(page, SCREEN_ON_TOP, size);

        await untilPageEntered(page, 'page-home', () => page.locator('page-user-profile ion-back-button').click());
        await untilPageEntered(page, 'page-initiative-create', () => wall.getByTestId('new-initiative').click());
        await expect(page.locator('page-initiative-create').getByTestId('initiative-form')).toBeVisible();
        await expectFits(page, SCREEN_ON_TOP, size);
      });

      test('the own lists, the activity track and the events page fit the screen', async ({ page }) => {
        for (const keys of [['INITIATIVE.GENERAL.MY-FAVORITED'], ['INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED']]) {
          await untilPageEntered(page, 'page-initiatives', () => openMenuRow(page, ...keys));
          await expect(page.locator('page-initiatives').getByTestId('initiative-card').first()).toBeVisible();
          await expectFits(page, SCREEN_ON_TOP, size);
          await untilPageEntered(page, 'page-home', () => page.locator('page-initiatives ion-back-button').click());
        }

        await untilPageEntered(page, 'page-geofencing-manager', () => openMenuRow(page, 'GLOBALS.GEOFENCING'));
        await expect(page.locator('page-geofencing-manager').getByTestId('check-item').first()).toBeVisible();
        await expectFits(page, SCREEN_ON_TOP, size);

        await page.goto(`/initiative-events/${SAGUNT}`);
        await expect(page.locator('page-initiative-events-index').getByTestId('event-label').first()).toBeVisible();
        await expectFits(page, SCREEN_ON_TOP, size);
      });
    });
  }
}
