/*
 * Browser tests of what happens between loading the app and reaching a usable screen: the
 * first-run tour, a failing gateway, the security policy, links straight to a page and the version
 * check. Faults and settings are put into the gateway before the load that should meet them, and
 * collectDialogs is attached before that load too. An assertion that nothing appeared means little
 * while start-up is still running, which is what untilVersionChecked is for. The tests on links
 * followed signed out are generated from a table, one per row.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, markTourSeen, onboarding, openApp } from './helpers/app';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests, setSettings } from './helpers/gateway';
import { ANA, DEMO_PASSWORD, appText, loginModal, signIn, signedInUser, submitSignIn } from './helpers/auth';

const CONFIG = '/api/configuration/1.0.0/config';

/** Collects the texts of the browser's own message boxes, accepting each. */
function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // Once a dialog listener is attached, Playwright leaves closing the dialog to it, and the page
    // hangs until that is done.
    void dialog.accept();
  });
  return messages;
}

/**
 * The path is matched by this prefix, so whatever follows the last slash doesn't matter.
 */
const VERSION_CHECK = '/api/utils/1.0.0/version/check/';

/**
 * Resolves once the app has had the answer (or the failure) of its version check, which comes after the
 * languages settle: the last start-up step that could show an alert.
 */
async function untilVersionChecked(page: Page, action: () => Promise<void>): Promise<void> {
  const isCheck = (url: string) => new URL(url).pathname.startsWith(VERSION_CHECK);
  // Both waits start before the action, so a check that ends while the action is still running
  // isn't missed. An error status such as 503 still counts as finished; requestfailed covers a
  // connection that breaks without an answer.
  const settled = Promise.race([page.waitForEvent('requestfinished', (r) => isCheck(r.url())), page.waitForEvent('requestfailed', (r) => isCheck(r.url()))]);
  await action();
  await settled;
  // The answer's handlers run in the page's next tasks; two frames later they have.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

test.describe('Launching the app', () => {
  test('the first launch shows the tour and remembers it; the next launch opens the wall', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    // localStorage holds strings, hence 'true' in quotes. The mark is already set while the tour
    // is on screen, before any of its buttons is pressed.
    expect(await page.evaluate(() => localStorage.getItem('onboading'))).toBe('true');

    // A reload keeps localStorage, so it stands for the next launch on the same device.
    await page.reload();
    await expect(homePage(page)).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('leaving the tour opens the wall', async ({ page }) => {
    await openApp(page, '/', { returning: false });
    await onboarding(page).getByRole('button', { name: 'Jump' }).click();
    await expect(homePage(page)).toBeVisible();
  });

  test('a first launch whose configuration request fails once starts after a retry', async ({ page, request }) => {
    await injectFault(request, { path: CONFIG, status: 503, times: 1 });
    const dialogs = collectDialogs(page);
    await openApp(page, '/', { returning: false });
    expect(dialogs).toEqual([]);
    // One request met the 503 and the second got through; a third would mean the app retried after
    // a success.
    expect((await loggedRequests(request)).filter((r) => r.path === CONFIG)).toHaveLength(2);
  });

  test('a first launch without the gateway ends in the app\'s own fatal alert, whose button starts the app once the gateway is back', async ({ page, request }) => {
    // With no times given, this lasts through the app's own retries until clearFaults lifts it.
    await injectFault(request, { path: '/api/', drop: true });
    const dialogs = collectDialogs(page);
    await page.goto('/');

    const alert = alertDialog(page);
    // The first try and its three retries take 7 s.
    await expect(alert).toContainText(await appText(page, 'ALERTS.GENERAL.FATAL', 'en-US'), { timeout: 15_000 });
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(homePage(page)).toHaveCount(0);
    await expect(onboarding(page)).toHaveCount(0);
    // The failure must be told in the app's own alert, so the browser's message boxes have to stay
    // unused.
    expect(dialogs).toEqual([]);

    // The faults go before the click, because the button starts the app again and that attempt has
    // to reach the gateway.
    await clearFaults(request);
    await alert.getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.TRY-AGAIN', 'en-US') }).click();
    await expect(onboarding(page)).toBeVisible();
  });

  test('the fatal alert speaks the phone\'s language', async ({ browser, request }) => {
    // A locale is fixed when a context is created, so this test makes its own and has to close it
    // itself.
    const context = await browser.newContext({ locale: 'it-IT' });
    const page = await context.newPage();
    await injectFault(request, { path: CONFIG, status: 500 });
    await page.goto('/');
    await expect(alertDialog(page)).toContainText('Non è stato possibile avviare la app', { timeout: 15_000 });
    await context.close();
  });

  test('a later launch without the gateway starts from the cached configuration', async ({ page, request }) => {
    // A returning user: the configuration is cached, and the place chosen at the first run is held.
    await openApp(page);
    // The gateway is cut off only after one complete launch, since that launch is what fills the
    // cache the reload depends on.
    await injectFault(request, { path: '/api/', drop: true });
    const dialogs = collectDialogs(page);

    // The version check, after the languages settle, fails silently.
    await untilVersionChecked(page, () => page.reload().then(() => undefined));
    await expect(homePage(page)).toBeVisible();
    expect(dialogs).toEqual([]);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('the app runs under its security policy: sent by the server, and carried by the host page for the phone build', async ({ page }) => {
    await markTourSeen(page);
    // The page is loaded directly because the test needs the response itself, whose headers carry
    // the policy.
    const response = await page.goto('/');
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // 'unsafe-eval' is refused anywhere, 'unsafe-inline' just for scripts: [^;]* can't cross into
    // the next directive. So "script-src 'self'; style-src 'unsafe-inline'" passes.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // frame-ancestors isn't expected here, since browsers ignore that directive in a meta tag.
    expect(meta).toContain("default-src 'self'");
    expect(meta).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    // The build's full stylesheet got in under the policy.
    await expect(homePage(page)).toBeVisible();
    // A stylesheet that loads under media "print" and is switched over afterwards would still read
    // "print" if the policy had blocked the switch.
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].every((link) => (link as HTMLLinkElement).media !== 'print'))).toBe(true);
  });

  test('a deep link opens its page over the wall', async ({ page, appProblems }) => {
    const uuid = '7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01';
    appProblems.allowRequest(uuid, 404);
    await openApp(page);
    await signIn(page);
    // This is a full load, so the app starts on the survey and the earlier sign-in has to survive
    // it.
    await page.goto(`/survey/${uuid}`);
    await expect(page.locator('page-initiative-survey')).toBeVisible();
    // The link names no initiative the gateway knows, which the survey says.
    await expect(page.locator('page-initiative-survey [data-testid="survey-missing"]')).toBeVisible();

    // No wall was visited since that load, yet the back button must still lead there.
    await page.locator('page-initiative-survey ion-back-button').click();
    await expect(homePage(page)).toBeVisible();
  });

  // A participant's own pages: a link to one opened signed out, at launch or followed in the app, shows
  // the wall with sign-in offered, and nothing is asked for the page.
  const SAGUNT = '2b6c8d00-0000-4000-8000-000000000007';
  // Each selector has to match the page's element name letter for letter: the tests expect a count
  // of 0, which a wrong name would satisfy as well.
  const PRIVATE_LINKS: [path: string, selector: string, atLaunch: boolean][] = [
    [`/survey/${SAGUNT}`, 'page-initiative-survey', true],
    [`/initiative-events/${SAGUNT}`, 'page-initiative-events-index', true],
    [`/survey/${SAGUNT}`, 'page-initiative-survey', false],
    [`/initiative-events/${SAGUNT}`, 'page-initiative-events-index', false],
    [`/initiative-closed/${SAGUNT}`, 'page-initative-closed', false],
  ];
  for (const [path, selector, atLaunch] of PRIVATE_LINKS) {
    // The path splits into '', 'survey' and the id, so [1] gives 'survey'. Together with the
    // launch flag this keeps the titles distinct, which Playwright requires within a file.
    test(`${path.split('/')[1]} opened signed out ${atLaunch ? 'at launch' : 'in the app'} offers sign-in on the wall`, async ({ page, request }) => {
      if (atLaunch) {
        await openApp(page, path);
      } else {
        await openApp(page);
        // pushState changes the address without raising popstate, so the event is dispatched by
        // hand to make the router act. The app isn't reloaded, unlike in the launch case.
        await page.evaluate((link) => {
          window.history.pushState({}, '', link);
          window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        }, path);
      }
      // This comes first so that the checks for absence below run after the app has turned the
      // link away.
      await expect(loginModal(page)).toBeVisible();
      await expect(page.locator(selector)).toHaveCount(0);
      await expect(alertDialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // A request counts if the id stands in its path or in a query value, or if it goes to the
      // events or check-in paths, which might not carry the id at all.
      const asked = (await loggedRequests(request)).filter(
        (item) => [item.path, ...Object.values(item.query).map(String)].some((part) => part.includes(SAGUNT)) || /\/(user-events|check-in-out)/.test(item.path),
      );
      expect(asked).toEqual([]);

      // The modal that the link brought up is used as it is, and signing in ends on the wall.
      await submitSignIn(page, ANA.email, DEMO_PASSWORD);
      await expect(signedInUser(page)).toHaveText(ANA.fullName);
      await expect(homePage(page)).toBeVisible();
    });
  }

  test('a malformed deep link opens the wall instead', async ({ page }) => {
    await markTourSeen(page);
    // The encoded slashes keep this a single path segment in the browser; decoded, it would read
    // ../../users and point outside the initiative pages.
    await page.goto('/initiative/..%2F..%2Fusers');
    await expect(homePage(page)).toBeVisible();
  });
});

test.describe('Version check', () => {
  test('an optional update shows the update alert; "Later" goes back to the wall', async ({ page, request }) => {
    // Only the latest version is raised and the minimum stays as it was, which is what makes the
    // update optional.
    await setSettings(request, { latestVersion: '99.0.0' });
    await openApp(page);
    const alert = alertDialog(page);
    await expect(alert).toContainText('A new version of the app is available');
    await alert.getByRole('button', { name: 'Later' }).click();
    await expect(alert).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
  });

  test('a current version shows no alert', async ({ page }) => {
    // The wall can be up before the check is answered, so the test waits for the answer before it
    // looks for an alert.
    await untilVersionChecked(page, () => openApp(page));
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a required update keeps its alert up', async ({ page, request }) => {
    // With the minimum raised as well, the running app falls below it and the update becomes a
    // required one.
    await setSettings(request, { minimumVersion: '99.0.0', latestVersion: '99.0.0' });
    await openApp(page);
    const alert = alertDialog(page);
    await expect(alert).toContainText('no longer supported');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeVisible();
  });
});
