import { Page } from '@playwright/test';
import { alertDialog, homePage, markTourSeen, onboarding, openApp } from './helpers/app';
import { expect, test } from './helpers/fixtures';
import { injectFault, setSettings } from './helpers/gateway';

const FATAL = 'FATAL ERROR: close the app and reinstall';

/** Collects the texts of the browser's own message boxes, accepting each. */
function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

test.describe('Launching the app', () => {
  test('the first launch shows the tour and remembers it; the next launch opens the wall', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    expect(await page.evaluate(() => localStorage.getItem('onboading'))).toBe('true');

    await page.reload();
    await expect(homePage(page)).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('leaving the tour opens the wall', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    await onboarding(page).getByRole('button', { name: 'Jump' }).click();
    await expect(homePage(page)).toBeVisible();
  });

  test('a first launch without the gateway shows the fatal alert and nothing else', async ({ page, request }) => {
    await injectFault(request, { path: '/api/', drop: true });
    const dialogs = collectDialogs(page);
    await page.goto('/');
    await expect.poll(() => dialogs).toEqual([FATAL]);
    await expect(homePage(page)).toHaveCount(0);
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('a later launch without the gateway starts from the cached configuration', async ({ page, request }) => {
    await openApp(page, '/', { returning: false });
    await injectFault(request, { path: '/api/', drop: true });
    const dialogs = collectDialogs(page);

    await page.reload();
    await expect(homePage(page)).toBeVisible();
    // Languages settle 2 s after start-up; the version check that follows fails silently.
    await page.waitForTimeout(3000);
    expect(dialogs).toEqual([]);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a deep link opens its page over the wall', async ({ page }) => {
    const uuid = '7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01';
    await markTourSeen(page);
    await page.goto(`/survey/${uuid}`);
    await expect(page.locator('page-initiative-survey')).toBeVisible();
    // The link names no initiative the gateway knows, which the survey says.
    await expect(page.locator('page-initiative-survey [data-testid="survey-missing"]')).toBeVisible();

    await page.locator('page-initiative-survey ion-back-button').click();
    await expect(homePage(page)).toBeVisible();
  });

  test('a malformed deep link opens the wall instead', async ({ page }) => {
    await markTourSeen(page);
    await page.goto('/initiative/..%2F..%2Fusers');
    await expect(homePage(page)).toBeVisible();
  });
});

test.describe('Version check', () => {
  test('an optional update shows the update alert; "Later" goes back to the wall', async ({ page, request }) => {
    await setSettings(request, { latestVersion: '99.0.0' });
    await openApp(page);
    const alert = alertDialog(page);
    await expect(alert).toContainText('A new version of the app is available');
    await alert.getByRole('button', { name: 'Later' }).click();
    await expect(alert).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
  });

  test('a current version shows no alert', async ({ page }) => {
    await openApp(page);
    await page.waitForTimeout(3000);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a required update keeps its alert up', async ({ page, request }) => {
    await setSettings(request, { minimumVersion: '99.0.0', latestVersion: '99.0.0' });
    await openApp(page);
    const alert = alertDialog(page);
    await expect(alert).toContainText('no longer supported');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeVisible();
  });
});
