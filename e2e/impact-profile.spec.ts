/*
 * Drives the impact profile and its CV export in a real browser, checking both what the screen
 * shows and what the gateway logged as asked. Every test opens the app, signs in and reaches the
 * profile through the side menu, since the reports load for a signed-in user. Locators are built
 * by small functions and resolved again at each use, so they survive the cards being redrawn.
 * Expected figures come from seeded stays whose age is relative to today, so some depend on the
 * calendar. Faults and changed configuration are set up before the step that would request the
 * data.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog, openApp } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';
import { openMenuRow } from './helpers/menu';
import { choose, expectChosen } from './helpers/choices';

/**
 * These paths serve both to aim injected faults and to pick requests out of the gateway's log, so
 * they are compared as bare paths, without a query.
 */
const PERSONAL_IMPACT = '/api/reports/1.0.0/personal-impact';
const CV = '/api/reports/1.0.0/cv/pdf';
const CORPORATE_UUID = '0f6d3c1e-6a51-4f3b-9a43-6c1f2b8d7e01';

const impactPage = (page: Page) => page.locator('page-fenra-profile');
const reportCard = (page: Page) => impactPage(page).getByTestId('report-card');
const sdgCard = (page: Page) => impactPage(page).getByTestId('sdg-card');
/**
 * The `strong` element is singled out so that `toHaveText` can compare the whole number: with a
 * string it needs the full text, not a part of it.
 */
const figure = (card: Locator, name: string) => card.getByTestId(`figure-${name}`).locator('strong');
const exportModal = (page: Page) => page.locator('ion-modal export-cv-pdf-modal');

/** Ana's finished stays: 3 h two days ago (SDGs 1, 2, 17) and 2.5 h 45 days ago (SDGs 4, 8, 9), as her Spanish screen writes them. */
function hoursThisYear(): string {
  // The sum follows the day the test runs. On 20 January the stay of two days ago counts and the
  // one of 45 days ago falls in December, giving "3"; from mid-February both count, giving "5,5";
  // on 1 January neither does, giving "0".
  const year = new Date().getFullYear();
  const inYear = (days: number) => new Date(Date.now() - days * 86_400_000).getFullYear() === year;
  return String((inYear(2) ? 3 : 0) + (inYear(45) ? 2.5 : 0)).replace('.', ',');
}

/**
 * Needs a signed-in app with a menu button on the page on top. It waits for the page only, not for
 * its reports, so callers wait for a figure before they rely on loaded data.
 */
async function openImpactProfile(page: Page): Promise<void> {
  await openMenuRow(page, 'IMPACT.TITLE');
  await expect(impactPage(page)).toBeVisible();
}

/** Swipes the carousel one card to the left with a finger, once the screen has stopped moving. */
async function swipeToNextCard(page: Page): Promise<void> {
  // The loading overlay takes every touch while it is up, and the page slides in before it settles.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A first reading to compare with. The block below is retried until two readings in a row, about
  // 100 ms apart, are equal, which means the slide-in has ended.
  let box = await reportCard(page).boundingBox();
  await expect(async () => {
    // Keeps the latest reading, not the first, so each retry compares neighbouring positions;
    // against the first one a card that had moved could never match.
    const before = box;
    box = await reportCard(page).boundingBox();
    expect(box).toEqual(before);
  }).toPass({ intervals: [100] });
  // Two null readings are equal too, so a card that is not visible passes the loop above and has
  // to be stopped here.
  if (!box) throw new Error('The report card is not on screen');
  // Mid-card, over text: buttons and pictures do not start a swipe.
  const { x, width } = box;
  const y = box.y + box.height / 2;
  // Touches go through the DevTools protocol, which Playwright offers for Chromium-based browsers
  // only.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x + width * 0.9, y }] });
  // The finger travels from 0.9 to 0.1 of the card's width in eight moves. On a card 300 px wide
  // that is from 270 to 30, in steps of 30 px, so the carousel sees a drag and not one jump.
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + width * (0.9 - step * 0.1), y }] });
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  // Slides count from zero, so this is the second card. Waiting for it to be active keeps the
  // caller from tapping a card that is still off screen.
  await expect(impactPage(page).locator('swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
}

/** No text on screen is a translation key left untranslated ("IMPACT.TITLE"). */
async function expectNoRawKeys(area: Locator): Promise<void> {
  // A match needs a capital letter first and at least one dot, so "5.5" passes and "IMPACT.TITLE"
  // fails. The text is read once without retries, so the area must have its final content before
  // the call; labels in attributes are not covered.
  expect(await area.innerText()).not.toMatch(/\b[A-Z][A-Z0-9_-]*(\.[A-Z0-9_-]+)+\b/);
}

/**
 * Builds the label a row of stars should carry. `value` is inserted as given, so a fraction must
 * already be written with its decimal comma, as in '4,5'.
 */
async function starsText(page: Page, value: number | string): Promise<string> {
  return (await appText(page, 'RATING.VALUE')).replace('{{value}}', String(value)).replace('{{max}}', '5');
}

test.describe('Impact profile', () => {
  test('the CV shows the user\'s marks and switches between the yearly and the historical report', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);

    // More than one title may match, and Playwright rejects an assertion of visibility on several
    // elements; `last()` settles on one.
    await expect(page.locator('ion-title', { hasText: await appText(page, 'IMPACT.TITLE') }).last()).toBeVisible();
    await expect(impactPage(page).getByTestId('user-name')).toHaveText('Ana García');
    await expect(impactPage(page).getByTestId('user-country')).toHaveText('Spain');
    // Marked 4 and 5 by the organizers she helped; Marco rated her as organizer of I04 with 4. Her profile's language is Spanish.
    expect(await page.evaluate(() => localStorage.getItem('currentLanguage'))).toBe('es-ES');
    // The mean of the two marks: (4 + 5) / 2 = 4.5.
    await expect(impactPage(page).getByTestId('participant-mark').getByRole('img')).toHaveAttribute('aria-label', await starsText(page, '4,5'));
    await expect(impactPage(page).getByTestId('organizer-mark').getByRole('img')).toHaveAttribute('aria-label', await starsText(page, 4));

    // The yearly report comes first and covers the whole calendar year.
    const card = reportCard(page);
    const yy = String(new Date().getFullYear()).slice(2);
    await expect(card.getByTestId('report-title')).toHaveText(await appText(page, 'IMPACT.YEARLY-REPORT'));
    // For 2026 `yy` is "26" and the pattern accepts "01/…/26 - 31/…/26" with the month in any
    // form. The screen ends on 31 December, while the request checked further down ends at the
    // start of 1 January.
    await expect(card.getByTestId('report-range')).toHaveText(new RegExp(`^01/\\S+/${yy} - 31/\\S+/${yy}$`));
    await expect(figure(card, 'hours')).toHaveText(hoursThisYear());
    // The two reports are named options of one choice, this year's shown as chosen.
    const kind = card.getByTestId('report-kind');
    await expectChosen(kind, await appText(page, 'IMPACT.THIS-YEAR'));

    await choose(kind, await appText(page, 'IMPACT.ALL-TIME'));
    await expectChosen(kind, await appText(page, 'IMPACT.ALL-TIME'));
    await expect(card.getByTestId('report-title')).toHaveText(await appText(page, 'IMPACT.HISTORICAL-REPORT'));
    // The start is the day of the `dateIni` expected in the log below; the end is left open.
    await expect(card.getByTestId('report-range')).toHaveText(/^15\/\S+\/25 - /);
    // Both stays count here whatever the date: 3 + 2.5 = 5.5.
    await expect(figure(card, 'hours')).toHaveText('5,5');
    await expect(figure(card, 'initiatives')).toHaveText('2');
    await expect(figure(card, 'points')).toHaveText('55');
    await expect(card.getByTestId('ranking')).toContainText((await appText(page, 'IMPACT.RANKING')).replace('{{companyname}}', 'Fenra Demo'));
    // 5.5 of the 20 hours that make the goal, rounded by the service to 28%.
    const goal = card.getByTestId('bar-personal-goal');
    await expect(goal.getByTestId('bar-value')).toHaveText('28,00\u00a0%');
    // The two ends of the scale, 0 % and 100 %, are read as one text with nothing between them.
    await expect(goal.getByTestId('bar-scale')).toHaveText('0\u00a0%100\u00a0%');
    // An attribute is compared character by character, so the non-breaking space before the
    // percent sign has to be exact.
    await expect(goal.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '28,00\u00a0%');

    await expectNoRawKeys(impactPage(page));
    // The keys are checked once per report, because switching replaces the texts on the card.
    await card.getByTestId('show-yearly').click();
    await expect(card.getByTestId('report-title')).toHaveText(await appText(page, 'IMPACT.YEARLY-REPORT'));
    await expectNoRawKeys(impactPage(page));

    // What went out: UTC texts to the second, the year from its local 1 January to the next one.
    const sent = (await loggedRequests(page.request)).filter((item) => item.path === PERSONAL_IMPACT).map((item) => item.query);
    const year = new Date().getFullYear();
    // Drops the milliseconds: "2025-12-31T23:00:00.000Z" becomes "2025-12-31T23:00:00Z", which is
    // local midnight of 1 January 2026 at UTC+1. The dates are made in the test process, so they
    // match only if the browser runs in the same time zone.
    const utc = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');
    // The whole query is compared, so an extra parameter would fail this as well as a wrong date.
    expect(sent).toContainEqual({ dateIni: utc(new Date(year, 0, 1)), dateFin: utc(new Date(year + 1, 0, 1)) });
    expect(sent).toContainEqual({ dateIni: '2025-01-15T09:30:00Z', dateFin: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) });
  });

  test('picking an SDG shows the figures within it, and the card goes back to the goals', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);
    // The wait for the loading overlay to be gone also succeeds before it has appeared. A visible
    // figure shows that the report has arrived, so the swipe starts from a loaded screen.
    await expect(figure(reportCard(page), 'hours')).toBeVisible();
    await swipeToNextCard(page);

    const buttons = sdgCard(page).getByTestId('sdg-button');
    await expect(buttons).toHaveCount(17);
    // Only the SDGs of the initiatives in which she has hours can be picked.
    for (const sdg of [1, 2, 4, 8, 9, 17]) await expect(buttons.nth(sdg - 1)).toBeEnabled();
    for (const sdg of [3, 10, 16]) await expect(buttons.nth(sdg - 1)).toBeDisabled();
    await expect(buttons.nth(16)).toHaveAttribute('aria-label', await appText(page, 'CONSTS.ODS.17'));

    // Goal 17 belongs to the 3-hour stay alone, hence 3 hours and one initiative below.
    await buttons.nth(16).click();
    const report = sdgCard(page).getByTestId('sdg-report');
    await expect(report).toBeVisible();
    await expect(figure(report, 'hours')).toHaveText('3');
    await expect(figure(report, 'initiatives')).toHaveText('1');
    await expect(impactPage(page).locator('swiper-slide').nth(1)).toHaveClass(/profile-card-ods17/);
    await expectNoRawKeys(sdgCard(page));
    // Reports asked for without a goal are left out. The list must hold exactly one entry, so this
    // has to run before the second goal is picked.
    const asked = (await loggedRequests(page.request)).filter((item) => item.path === PERSONAL_IMPACT && item.query['categoryId']);
    expect(asked.map((item) => item.query['categoryId'])).toEqual(['17']);

    await report.getByTestId('sdg-back').click();
    await expect(sdgCard(page).getByTestId('sdg-selector')).toBeVisible();
    // Goal 4 belongs to the other stay, of 2.5 hours. A different figure and slide class show that
    // nothing of goal 17 was kept.
    await buttons.nth(3).click();
    await expect(figure(sdgCard(page).getByTestId('sdg-report'), 'hours')).toHaveText('2,5');
    await expect(impactPage(page).locator('swiper-slide').nth(1)).toHaveClass(/profile-card-ods4/);
  });

  test('a report that fails says so, the other stays reachable, and it loads again on retry', async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    // Set after signing in and before the profile opens, so its first report already fails. With
    // no `times` given, the historical report fails too.
    await injectFault(request, { path: PERSONAL_IMPACT, status: 500 });
    await openImpactProfile(page);

    const card = reportCard(page);
    await expect(card.getByTestId('report-failed')).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC'));
    await card.getByTestId('show-history').click();
    await expect(card.getByTestId('report-failed')).toBeVisible();

    // Lifted before the retry; otherwise the button would only bring the same failure back.
    await clearFaults(request);
    await card.getByTestId('report-failed').getByRole('button').click();
    await expect(figure(card, 'hours')).toHaveText('5,5');
    // The marks come with the historical report.
    await expect(impactPage(page).getByTestId('participant-mark')).toBeVisible();
    // The yearly report still shows its failure after the historical one has recovered: each is
    // retried on its own.
    await card.getByTestId('show-yearly').click();
    await card.getByTestId('report-failed').getByRole('button').click();
    await expect(figure(card, 'hours')).toHaveText(hoursThisYear());
  });
});

test.describe('CV export', () => {
  test('the global CV downloads as a PDF and opens from the device; nothing opens before a choice', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);

    await untilOverlayEvent(page, 'ionModalDidPresent', () => impactPage(page).getByTestId('export-cv').click());
    const modal = exportModal(page);
    await expect(modal.getByTestId('export-cv-text')).toContainText('Fenra Demo');
    await expectNoRawKeys(modal);
    // The demo tenant does not offer the corporate CV.
    await expect(modal.getByTestId('export-corporate-cv')).toHaveCount(0);
    // Opening the modal must not ask for the file; the request belongs to the choice.
    expect((await loggedRequests(page.request)).filter((item) => item.path === CV)).toHaveLength(0);

    // Both waits start before the click, since a popup or an answer that came earlier would be
    // missed. The answer is recognised by path alone because its query varies.
    const opened = page.waitForEvent('popup');
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === CV);
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => modal.getByTestId('export-global-cv').click());
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    // PDF files begin with these five bytes, so an error page sent under the PDF content type
    // would be caught.
    expect((await response.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const file = await opened;
    // The file opens from memory: no address with the token reaches a browser.
    expect(file.url()).toMatch(/^blob:/);
    await file.close();

    const [sent] = (await loggedRequests(page.request)).filter((item) => item.path === CV);
    // Sorted, so the order in the address does not matter. The exact list also proves that the
    // global CV carries no `corporateUuid`.
    expect(Object.keys(sent.query).sort()).toEqual(['IAMUser', 'token']);
    expect(sent.query['IAMUser']).toBe('fenra-demo');
    await expect(modal).toHaveCount(0);
    // Nor does the page's own list of fetched addresses keep it.
    const timings = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(timings.filter((name) => name.includes('token='))).toEqual([]);
  });

  test('where the corporate CV is offered, it holds the corporate\'s name and asks for the corporate\'s activity', async ({ page }) => {
    // The route is in place before the app opens, so its first read of the configuration is
    // already changed. The real answer is fetched and only the value of CORPORATE_CV replaced;
    // without such an entry the answer would go through as it came.
    await page.route('**/api/configuration/1.0.0/config*', async (route) => {
      const response = await route.fetch();
      const entries = (await response.json()) as { name: string; value: string }[];
      await route.fulfill({ response, json: entries.map((entry) => (entry.name === 'CORPORATE_CV' ? { ...entry, value: 'True' } : entry)) });
    });
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => impactPage(page).getByTestId('export-cv').click());
    const modal = exportModal(page);
    const corporate = modal.getByTestId('export-corporate-cv');
    await expect(corporate).toHaveText((await appText(page, 'REPORTS.EXPORT-CORPORATE-VOLUNTEER-CV')).replace('{{companyname}}', 'Fenra Demo'));
    await expect(modal.getByTestId('export-global-cv')).toBeVisible();

    const opened = page.waitForEvent('popup');
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === CV);
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => corporate.click());
    expect((await answered).headers()['content-type']).toBe('application/pdf');
    await (await opened).close();
    const [sent] = (await loggedRequests(page.request)).filter((item) => item.path === CV);
    expect(sent.query['corporateUuid']).toBe(CORPORATE_UUID);
  });

  test('closing the modal opens nothing, and a failed download is reported with the modal kept', async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => impactPage(page).getByTestId('export-cv').click());
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => exportModal(page).getByTestId('export-cv-close').click());
    expect((await loggedRequests(request)).filter((item) => item.path === CV)).toHaveLength(0);

    // One failure only, after the modal was closed and opened again.
    await injectFault(request, { path: CV, status: 503, times: 1 });
    await untilOverlayEvent(page, 'ionModalDidPresent', () => impactPage(page).getByTestId('export-cv').click());
    // No wait for a dismissal here, unlike the successful export: the modal is expected to stay.
    await exportModal(page).getByTestId('export-global-cv').click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.GENERAL'));
    await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).locator('button').first().click());
    // The button must be usable again after the alert, so that the user can retry without
    // reopening the modal.
    await expect(exportModal(page).getByTestId('export-global-cv')).toBeEnabled();
  });

  test('a double tap on the export opens one modal', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openImpactProfile(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => impactPage(page).getByTestId('export-cv').dblclick());
    await expect(exportModal(page)).toHaveCount(1);

    // The count above is met as soon as one modal is there, so a late second one could slip by.
    // Closing one and finding none left shows that no other was opened behind it.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => exportModal(page).getByTestId('export-cv-close').click());
    await expect(exportModal(page)).toHaveCount(0);
    await expect(impactPage(page)).toBeVisible();
  });
});
