/*
 * Drives the initiative detail page in a real browser, as a visitor, as the signed-in demo user
 * and as Joana, against a gateway with known seed data. The locator helpers take the page and
 * search again at each use, so they follow whichever detail page is on top as pages slide in and
 * out of the stack. Labels are looked up in the app's texts or in the gateway's seed file, while
 * titles and contents of the seeded initiatives are written out. Steps that open an overlay are
 * wrapped in a wait for that overlay's own event, so the next step does not act too early. The
 * signed-in group starts from a favourites list of three cards, and its counts build on that
 * number.
 */
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { alertDialog, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, signIn, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';
import { openMenuRow } from './helpers/menu';

const BEACH = '2b6c8d00-0000-4000-8000-000000000002';
/**
 * Has the same form as the id above, so what gets tested is an initiative that does not exist, not
 * a malformed address.
 */
const UNKNOWN = '2b6c8d00-0000-4000-8000-0000000000ff';

/**
 * Ionic keeps earlier pages of the stack in the DOM, so card searches are tied to the list page
 * and never pick up elements of a detail page above it.
 */
const listPage = (page: Page) => page.locator('page-initiatives');
const cards = (page: Page) => listPage(page).getByTestId('initiative-card');
/** The detail page on top of the stack; while one slides over another, the newer one. */
const detail = (page: Page) => page.locator('page-detail-initiative-regular:not(.ion-page-hidden)').last();
/**
 * Goes through the topmost detail page: after a related initiative opens this reads the new title,
 * and after going back the earlier one again.
 */
const title = (page: Page) => detail(page).getByTestId('detail-title');
const reportModal = (page: Page) => page.locator('ion-modal report');

/** A text the gateway hands out with its server texts, in the language the app is showing. */
async function serverText(page: Page, key: string): Promise<string> {
  // The language is read from the browser at each call, with Spanish as the fallback when the app
  // has stored none.
  const language = (await page.evaluate(() => localStorage.getItem('currentLanguage'))) ?? 'es-ES';
  // The path is relative, so the tests have to be started from the folder that holds the gateway
  // directory.
  const { globalizations } = JSON.parse(readFileSync('gateway/seed/globalizations.json', 'utf8')) as {
    globalizations: { groupName: string; name: string; globalizationTexts: { lang: string; text: string }[] }[];
  };
  // Group and name are joined with a dot: 'STATUS.2' finds the entry whose group is STATUS and
  // whose name is 2.
  const entry = globalizations.find((item) => `${item.groupName}.${item.name}` === key);
  const text = entry?.globalizationTexts.find((item) => item.lang === language)?.text;
  // An unknown key, a language without a translation and an empty text all stop the test here,
  // with key and language in the message, instead of surfacing later as a puzzling mismatch.
  if (!text) throw new Error(`No server text for ${key} in ${language}`);
  return text;
}

/**
 * Pages further down the stack keep their own back button in the DOM. Leaving out the hidden pages
 * makes the tap land on the one the user sees.
 */
async function back(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').click();
}

/**
 * For alerts with a single button: the button is found by role alone, and Playwright refuses to
 * click when a locator matches more than one element. Alerts that offer a choice need the button's
 * name instead.
 */
async function acceptAlert(page: Page, key: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(await appText(page, key));
  await alertDialog(page).getByRole('button').click();
  // Waits until the alert has left the DOM, because its backdrop would otherwise catch the
  // caller's next tap.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('Initiative detail', () => {
  test('a visitor reads the whole initiative, signs in from the footer and gets the owner actions', async ({ page }) => {
    await openApp(page, `/initiative/${BEACH}`);
    await expect(title(page)).toHaveText('Limpieza de la playa de la Malva-rosa');
    const body = detail(page).locator('detail-base');
    // The image address is compared as the raw attribute, so it must be the relative media path
    // and not one completed with a host.
    await expect(body.locator('img.cover')).toHaveAttribute('src', '/media/Content/Public/Initiatives/malva-rosa.svg');
    await expect(body.getByTestId('donation-badge')).toBeVisible();
    await expect(body.getByTestId('organizer')).toHaveText('Fenra Demo Social');
    await expect(body.getByTestId('creator')).toHaveText('Fenra Demo Social');
    // Empty lines of a text stay, and markup shows as typed.
    await expect(body.getByTestId('section-objetives').locator('p.line')).toHaveText(['Leave the beach free of plastic', '', 'Sort what we collect for recycling']);
    await expect(body.getByTestId('section-observations')).toContainText('<b>Sun cream</b>');
    await expect(body.getByTestId('sdg')).toHaveCount(3);
    await expect(body.getByTestId('section-abilities').locator('li')).toHaveText([await appText(page, 'CONSTS.ABILITIES.10'), await appText(page, 'CONSTS.ABILITIES.24')]);
    await expect(body.getByTestId('section-training')).toContainText('Short safety talk before starting');
    await expect(body.getByTestId('link')).toHaveText(['Beach map', 'Write to the organizers', 'Old sign-up page']);
    await expect(body.getByTestId('document')).toHaveText(['Safety sheet']);
    // Label and remaining time form one text with a space between them. The seeded initiative has
    // one day left to sign up, hence the 1-day wording.
    await expect(body.getByTestId('end-inscription')).toHaveText(`${await appText(page, 'INITIATIVE.GENERAL.END-INSCRIPTION')} ${await appText(page, 'INITIATIVE.CREATE-PAGE.1-DAY')}`);
    await expect(detail(page).getByTestId('related-card').first()).toBeVisible();

    // The picture opens full screen with the title as its caption.
    await untilOverlayEvent(page, 'ionModalDidPresent', () => body.getByTestId('detail-picture').click());
    const viewer = page.locator('ion-modal photo-viewer');
    await expect(viewer.getByTestId('photo-caption')).toHaveText('Limpieza de la playa de la Malva-rosa');
    // This is a DOM property, not an attribute. It turns true when the browser has finished with
    // the image, and the check repeats until then.
    await expect(viewer.getByTestId('photo')).toHaveJSProperty('complete', true);
    await viewer.getByTestId('photo-close').click();
    await expect(viewer).toHaveCount(0);

    // Visitors get neither favourite nor report, and no owner actions.
    await expect(detail(page).getByTestId('share')).toBeVisible();
    // The share button was awaited first on purpose: a count of zero also holds on a page that has
    // not been drawn yet, so these three absences mean something only once its neighbour is
    // visible.
    await expect(detail(page).getByTestId('favorite')).toHaveCount(0);
    await expect(detail(page).getByTestId('report')).toHaveCount(0);
    await expect(detail(page).getByTestId('edit')).toHaveCount(0);

    const join = page.getByTestId('login-to-join');
    await expect(join).toHaveText(await appText(page, 'INITIATIVE.GENERAL.LOGIN-TO-JOIN'));
    await untilOverlayEvent(page, 'ionModalDidPresent', () => join.click());
    // Ana owns this initiative, which is why edit and remove appear below. The detail page is not
    // reopened, so it has to react to the sign-in by itself.
    await submitSignIn(page, ANA.email, DEMO_PASSWORD);
    await expect(loginModal(page)).toHaveCount(0);

    // This label is one of the gateway's texts, whereas edit, right after it, comes from the app's
    // own.
    await expect(page.getByTestId('see-events')).toHaveText(await serverText(page, 'BUTTONS.SEE_EVENTS'));
    await expect(detail(page).getByTestId('edit')).toHaveText(await appText(page, 'GLOBALS.EDIT'));
    await expect(detail(page).getByTestId('remove')).toBeVisible();
    await expect(detail(page).getByTestId('favorite')).toBeVisible();
  });

  test('"+Info" beside the SDGs opens the legend of the 17 goals, and it closes back to the initiative', async ({ page }) => {
    await openApp(page, `/initiative/${BEACH}`);
    const body = detail(page).locator('detail-base');
    // The three goals of the initiative must be drawn before the legend is opened. The legend then
    // lists all 17, whichever three the initiative has.
    await expect(body.getByTestId('sdg')).toHaveCount(3);
    const legend = page.locator('ion-modal categories-legend');
    await untilOverlayEvent(page, 'ionModalDidPresent', () => body.getByTestId('sdg-info').click());
    await expect(legend.getByTestId('legend-goal')).toHaveCount(17);
    await expect(legend.getByTestId('legend-goal').first()).toContainText(await appText(page, 'CONSTS.ODS.1'));
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => legend.getByTestId('legend-close').click());
    await expect(legend).toHaveCount(0);
    await expect(title(page)).toHaveText('Limpieza de la playa de la Malva-rosa');
  });

  test('a link to an unknown initiative says so; a failed load offers a retry', async ({ page, request, appProblems }) => {
    // The 404 is declared as expected before the page opens, since opening it sends the request.
    appProblems.allowRequest(UNKNOWN, 404);
    await openApp(page, `/initiative/${UNKNOWN}`);
    await expect(detail(page).getByTestId('load-error')).toHaveText(await appText(page, 'INITIATIVE.DETAIL.NOT-FOUND'));
    // An unknown initiative shows neither placeholder nor join footer, because there is nothing
    // left to wait for. The failed load further down keeps its placeholder, as a retry may still
    // fill it.
    await expect(detail(page).getByTestId('placeholder')).toHaveCount(0);
    await expect(page.getByTestId('login-to-join')).toHaveCount(0);

    // Set before the page opens so that the first load already meets it. It carries no number of
    // times and is lifted explicitly before the retry.
    await injectFault(request, { path: `/api/initiatives/1.0.0/initiatives/${BEACH}`, method: 'GET', status: 500 });
    await openApp(page, `/initiative/${BEACH}`);
    const failure = detail(page).getByTestId('load-error');
    await expect(failure).toContainText(await appText(page, 'INITIATIVE.DETAIL.LOAD-KO'));
    await expect(detail(page).getByTestId('placeholder')).toBeVisible();
    // Has to come before the tap on retry, or the second load would meet the same 500.
    await clearFaults(request);
    await failure.getByTestId('retry').click();
    await expect(title(page)).toHaveText('Limpieza de la playa de la Malva-rosa');
    await expect(failure).toHaveCount(0);
  });

  test.describe('signed in', () => {
    // Leaves each test of this group on the favourites list. Waiting for the three cards also
    // proves that the list has loaded before a test taps one of them.
    test.beforeEach(async ({ page }) => {
      await openApp(page);
      await signIn(page);
      await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
      await expect(cards(page)).toHaveCount(3);
    });

    // The list's count tells the story: 3 at the start, 2 after one favourite is unmarked, and 3
    // again after a different initiative is marked from its own detail page.
    test('unmarking and marking favourites shows in the favourites list', async ({ page }) => {
      await cards(page).filter({ hasText: 'Reforestación en la Serra Calderona' }).click();
      const star = detail(page).getByTestId('favorite');
      await expect(star).toHaveAttribute('data-favorite', 'true');
      await star.click();
      await acceptAlert(page, 'ALERTS.INITIATIVE.UNFAV');
      // The star may only change once the gateway has accepted it, and the alert has been answered
      // by now, so the attribute must show the new state.
      await expect(star).toHaveAttribute('data-favorite', 'false');
      await back(page);
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).filter({ hasText: 'Reforestación en la Serra Calderona' })).toHaveCount(0);

      // A related initiative opens on top of the detail it is listed on.
      await cards(page).filter({ hasText: 'Donación de sangre en Gandia' }).click();
      const related = detail(page).getByTestId('related-card').filter({ hasText: 'Carrera solidaria en el Jardí del Túria' });
      await related.click();
      // Until this title shows, the topmost detail page may still be the blood donation, which is
      // a favourite already. Tapping its star would unmark the wrong initiative.
      await expect(title(page)).toHaveText('Carrera solidaria en el Jardí del Túria');
      await expect(detail(page).getByTestId('favorite')).toHaveAttribute('data-favorite', 'false');
      await detail(page).getByTestId('favorite').click();
      await acceptAlert(page, 'ALERTS.INITIATIVE.FAV');
      await back(page);
      // Two steps lead back: the first uncovers the initiative the related card was on, the second
      // the list.
      await expect(title(page)).toHaveText('Donación de sangre en Gandia');
      await back(page);
      await expect(cards(page)).toHaveCount(3);
      await expect(cards(page).filter({ hasText: 'Carrera solidaria en el Jardí del Túria' })).toHaveCount(1);
    });

    test('a report needs an accepted reason and is sent as typed', async ({ page, request }) => {
      await cards(page).filter({ hasText: 'Donación de sangre en Gandia' }).click();
      await expect(title(page)).toHaveText('Donación de sangre en Gandia');
      await untilOverlayEvent(page, 'ionModalDidPresent', () => detail(page).getByTestId('report').click());
      const field = reportModal(page).locator('textarea');
      const send = reportModal(page).getByTestId('report-send');
      await expect(reportModal(page).locator('ion-title')).toHaveText(await appText(page, 'GLOBALS.REPORT'));
      // A boolean attribute that is present without a value reads as an empty string, so this
      // means the button is disabled.
      await expect(send).toHaveAttribute('disabled', '');
      // A text with a line break in it leaves the button disabled, while the single line filled in
      // below enables it.
      await field.fill('Spam\nmore spam');
      await expect(send).toHaveAttribute('disabled', '');
      // Filling replaces the earlier text. The spaces at both ends are deliberate, as the request
      // must carry them untrimmed.
      await field.fill(' No es voluntariado ');
      await expect(send).not.toHaveAttribute('disabled', '');
      await untilOverlayEvent(page, 'ionAlertDidPresent', () => send.click());
      await acceptAlert(page, 'ALERTS.INITIATIVE.REPORT-OK');
      await expect(reportModal(page)).toHaveCount(0);

      // The log is read once, without repeating, so it comes after the modal has closed, when the
      // report has surely been sent.
      const reports = (await loggedRequests(request)).filter((item) => item.path.endsWith('/initiative-reports'));
      // Comparing the whole list also proves that exactly one report went out, with nothing in its
      // body besides these two fields.
      expect(reports.map((item) => item.body)).toEqual([{ text: ' No es voluntariado ', initiativeUuid: '2b6c8d00-0000-4000-8000-000000000008' }]);
    });
  });

  test('an initiative opened from the proposals list shows its proposals by institution and status', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'joana@fenra.example', DEMO_PASSWORD, 'Joana Silva');
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVES.MY_PROPOSALS');
    await cards(page).filter({ hasText: 'Punto de reciclaje en el campus' }).click();
    await expect(title(page)).toHaveText('Punto de reciclaje en el campus');

    const rows = detail(page).getByTestId('proposal');
    // The count waits for both rows, and the checks by position below make their order part of
    // what is expected.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Universitat Politècnica Demo');
    // The badge wording is the gateway's text for the numeric status: 2 on the first row, 3 on the
    // second, which is also the one shown in the danger colour.
    await expect(rows.nth(0).locator('ion-badge')).toHaveText(await serverText(page, 'STATUS.2'));
    await expect(rows.nth(1)).toContainText('Ajuntament de València Demo');
    await expect(rows.nth(1).locator('ion-badge')).toHaveText(await serverText(page, 'STATUS.3'));
    await expect(rows.nth(1).locator('ion-badge')).toHaveAttribute('color', 'danger');
    // An informative draft offers no events.
    await expect(page.getByTestId('see-events')).toHaveCount(0);
  });

  test('the owner removes an own initiative after the confirmation and is back on the list without it', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED');
    const card = cards(page).filter({ hasText: 'Limpieza de la playa de la Malva-rosa' });
    // The first card's swipe hint must be over, or the tap lands on one of its actions.
    await expect(card).not.toHaveClass(/item-sliding-active-slide/);
    await card.click();
    await expect(title(page)).toHaveText('Limpieza de la playa de la Malva-rosa');

    const remove = detail(page).getByTestId('remove');
    // The confirmation offers two buttons, so the answer is picked by its label. The label is
    // looked up first, which makes this asynchronous.
    const answer = async (key: string) => alertDialog(page).getByRole('button', { name: await appText(page, key) }).click();
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.DELETE-CONFIRM'));
    // The cancelled round comes first, because it must leave the initiative in place for the
    // second one to remove.
    await answer('ALERTS.GENERAL.CANCEL');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(title(page)).toBeVisible();

    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    // The event awaited here belongs to the next alert, the one with the result. Confirming closes
    // the question, and the outcome follows once the gateway has answered.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => answer('ALERTS.GENERAL.CONFIRM'));
    await acceptAlert(page, 'ALERTS.INITIATIVE.DELETE-OK');
    // No back button is pressed: accepting the result takes the user off the detail page. It was
    // the list's one card, so the empty notice has to replace it.
    await expect(detail(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(listPage(page).getByTestId('no-data')).toBeVisible();
  });
});
