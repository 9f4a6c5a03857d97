/*
 * Takes a first-time user through the tour by its "Next" buttons, by swipes and by "Jump", and
 * checks where each way ends. The tests open the app with `returning: false` and look for slides,
 * dots and buttons inside the tour's own element, so equal words on another screen cannot match.
 * Swiping ends at the closing slide, while "Next" followed by its button, or "Jump", leads to the
 * wall and takes the tour out of the DOM.
 */
import { Locator, Page } from '@playwright/test';
import { homePage, onboarding, openApp } from './helpers/app';
import { expect, test } from './helpers/fixtures';

/**
 * Order matters: the position of a title is also the position of its dot in the pager. The closing
 * slide is left out because it has no pager and no "Next"; it follows as index 5.
 */
const slideTitles = ['Welcome', 'Initiatives near you', 'Join an event', 'Talk with your group', 'Your social CV'];

const tour = (page: Page) => onboarding(page);
const heading = (page: Page, text: string): Locator => tour(page).getByRole('heading', { name: text, exact: true });
const closing = (page: Page) => tour(page).getByTestId('tour-closing');
const pager = (page: Page) => tour(page).getByTestId('tour-pager');

/** Swipes the slides horizontally by `dx` pixels, as a finger would. */
async function swipe(page: Page, dx: number): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the tour must already be
  // showing.
  const box = (await tour(page).locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting near the side opposite to the movement leaves room for it. With a box 400 wide at x =
  // 0, a `dx` of -250 runs from 320 to 70, and 250 runs from 80 to 330.
  const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves make this a drag; for -250 each of the eight steps is 31.25 pixels.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

async function expectOnSlide(page: Page, title: string): Promise<void> {
  // Playwright also counts an element outside the viewport as visible, so visibility would not
  // tell the slides apart. The assertion retries until 90% of the heading is in view, which also
  // waits for the transition.
  await expect(heading(page, title)).toBeInViewport({ ratio: 0.9 });
}

test.describe('Onboarding tour', () => {
  test('a first launch goes through every slide with "Next" and leaves from the closing slide for the wall', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    for (const [n, title] of slideTitles.entries()) {
      await expectOnSlide(page, title);
      await expect(tour(page).locator('.dot').nth(n)).toHaveClass(/active/);
      await tour(page).getByRole('button', { name: 'Next' }).click();
    }
    await expectOnSlide(page, 'Your social DNA');
    await expect(closing(page)).toContainText('Help improve Fenra Demo and ask us what you want.');
    await expect(pager(page)).toHaveCount(0);
    await expect(tour(page).getByRole('button', { name: 'Next' })).toHaveCount(0);
    await expect(tour(page).getByRole('button', { name: 'Jump' })).toHaveCount(0);
    // Every picture of the slides is packaged with the app.
    for (const picture of await tour(page).locator('[data-testid="tour-slide"] img').all()) {
      // `complete` is also true for a picture that failed to load; only a width above 0 proves
      // that it was decoded.
      expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }

    await closing(page).getByRole('button', { name: 'CHANGE THE WORLD' }).click();
    await expect(homePage(page)).toBeVisible();
    await expect(tour(page)).toHaveCount(0);
  });

  test('swiping moves between slides until the closing slide, which cannot be swiped back', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    await swipe(page, -250);
    await expectOnSlide(page, 'Initiatives near you');
    await swipe(page, 250);
    await expectOnSlide(page, 'Welcome');
    // Four clicks lead from index 0 to index 4, the last slide before the closing one.
    for (let n = 0; n < 4; n += 1) await tour(page).getByRole('button', { name: 'Next' }).click();
    await expectOnSlide(page, 'Your social CV');

    await swipe(page, -250);
    await expectOnSlide(page, 'Your social DNA');
    await expect(pager(page)).toHaveCount(0);
    const swiper = tour(page).locator('swiper-container');
    // The swipe to the closing slide has ended its transition before the locked swipe is judged.
    await expect.poll(() => swiper.evaluate((element: HTMLElement & { swiper: { animating: boolean } }) => element.swiper.animating)).toBe(false);
    await swipe(page, 250);
    // A swipe that Swiper takes starts its transition on release; a locked one leaves it where it was.
    expect(await swiper.evaluate((element: HTMLElement & { swiper: { animating: boolean; activeIndex: number } }) => [element.swiper.animating, element.swiper.activeIndex])).toEqual([false, 5]);
    await expectOnSlide(page, 'Your social DNA');
  });

  test('"Jump" on the first slide goes straight to the wall, also when the position is refused', async ({ page, context }) => {
    await context.clearPermissions();
    await openApp(page, '/', { returning: false });
    await tour(page).getByRole('button', { name: 'Jump' }).click();
    await expect(homePage(page)).toBeVisible();
    await expect(tour(page)).toHaveCount(0);
  });

  test('"Jump" stores the position the device gives', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.48, longitude: -0.37 });
    await openApp(page, '/', { returning: false });
    await tour(page).getByRole('button', { name: 'Jump' }).click();
    await expect(homePage(page)).toBeVisible();
    // A missing key is parsed as null, so the comparison fails with a readable difference. The
    // value is read once, without retry, after the wall is visible.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('device_lat_lng'))) ?? 'null')).toEqual({ latitude: 39.48, longitude: -0.37 });
  });
});
