/*
 * Takes the initiative form through creating, date checking, editing, saving as a draft and
 * leaving with unsaved changes. Each test starts signed in on the home page, fills the form
 * through small helpers for text, goals and dates, and answers the alerts that follow. The results
 * are checked on the pages the user lands on and, where something is saved, in the requests the
 * gateway logged. The helpers wait for overlay events, so each step begins after the previous
 * dialog or menu has finished moving.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, openApp } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { loggedRequests } from './helpers/gateway';

const form = (page: Page) => page.locator('page-initiative-create');
const picker = (page: Page) => page.locator('ion-modal map-util');
const sdgs = (page: Page) => page.locator('ion-modal ods-selector');
const menu = (page: Page) => page.locator('ion-menu');
/**
 * Ionic marks its host elements with aria-disabled instead of the native disabled property, so the
 * attribute is what gets checked. Both helpers return the assertion's promise, and a caller that
 * forgets to await it checks nothing.
 */
const disabled = (page: Page, testid: string) => expect(form(page).getByTestId(testid)).toHaveAttribute('aria-disabled', 'true');
const enabled = (page: Page, testid: string) => expect(form(page).getByTestId(testid)).not.toHaveAttribute('aria-disabled', 'true');
// An upcoming initiative that Ana organizes.
const HUERTO = { uuid: '2b6c8d00-0000-4000-8000-000000000004', title: 'Huerto urbano en Benimaclet' };

/**
 * Taps the given rows in order, for example the created initiatives and then the scheduled ones.
 */
async function openMenuRow(page: Page, ...keys: string[]): Promise<void> {
  // The outlet keeps earlier pages in the document and hides them, so the selector takes the menu
  // button of the page in front. Without that condition several buttons could match.
  await untilOverlayEvent(page, 'ionDidOpen', () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click());
  // A translated text may occur in more than one row, and a click on several matches would be
  // refused, so the first one is taken.
  for (const key of keys) await menu(page).locator('ion-item', { hasText: await appText(page, key) }).first().click();
}

/**
 * Checks the text before tapping, so a different alert is not answered by mistake. It returns once
 * the alert has been dismissed, which lets two calls in a row each meet their own alert.
 */
async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(await appText(page, text));
  const name = await appText(page, button);
  await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).getByRole('button', { name }).click());
}

async function openForm(page: Page): Promise<void> {
  await homePage(page).getByTestId('new-initiative').click();
  await expect(form(page).locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.CREATE'));
}

async function typeInto(page: Page, testid: string, text: string): Promise<void> {
  // The test id sits on the Ionic component, so the native control is looked up inside it; the two
  // tags cover single-line and multi-line fields alike.
  const field = form(page).getByTestId(testid).locator('input, textarea');
  await field.fill(text);
  // Leaving the field lets handlers run that wait for a change or a blur and not for each
  // keystroke.
  await field.blur();
}

/**
 * Goals are tapped in the order given, and that order reaches the server: 14 and then 3 is later
 * expected as '14,3'. A goal listed twice would be ticked and unticked again.
 */
async function pickSdgs(page: Page, goals: number[]): Promise<void> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => form(page).getByTestId('open-ods').click());
  for (const goal of goals) await sdgs(page).locator(`ion-checkbox[data-ods="${goal}"]`).click();
  await untilOverlayEvent(page, 'ionModalDidDismiss', () => sdgs(page).getByTestId('ods-confirm').click());
}

/** Sets a date in a picker the way its confirm button does, then confirms it. */
async function pickDate(page: Page, field: 'dateStart' | 'dateEnd', value: string): Promise<void> {
  // The value is a local date and time without a zone, as the picker holds it; the conversion to
  // UTC is checked in the request.
  await untilOverlayEvent(page, 'ionModalDidPresent', () => form(page).getByTestId(field).click());
  const picker = page.locator(`ion-datetime[data-testid="${field}-picker"]`);
  await untilOverlayEvent(page, 'ionModalDidDismiss', () =>
    picker.evaluate(async (element: HTMLIonDatetimeElement, at) => {
      // The picker takes a new value at once (its watcher sets the chosen parts), so confirm can follow.
      element.value = at;
      // The argument asks the picker to close the overlay around it as well. Without it the modal
      // would stay open and the wait for its dismissal would run out.
      await element.confirm(true);
    }, value),
  );
}

test.describe('Initiative authoring', () => {
  // Leaves each test on the home page as the default user, which openForm needs for its button.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
  });

  test('an organizer creates an initiative with a place, dates and SDGs and finds it among the created ones', async ({ page, request }) => {
    await openForm(page);
    const publish = form(page).getByTestId('publish');
    // An empty form cannot be published; the button is checked again once every part has been
    // filled in.
    await disabled(page, 'publish');
    await expect(form(page).getByTestId('save-draft')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.SAVE-AS-DRAFT'));

    await typeInto(page, 'title', 'Limpieza de la playa del Ahuir');
    await typeInto(page, 'description', 'Traed guantes y agua.');
    await form(page).getByTestId('set-location').click();
    await picker(page).getByRole('combobox').fill('Gandia');
    // The suggestions are looked up from the page and not from the modal, because Google's
    // autocomplete attaches its list to the document body.
    await page.locator('.pac-container .pac-item', { hasText: 'Gandia, Spain' }).click();
    await picker(page).locator('ion-footer ion-button').click();
    // Confirming the alert also closes the map modal. The wait for the modal therefore wraps the
    // answer, so its event is caught even when it fires at once.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => answerAlert(page, 'ALERTS.LOCATION.ARE-YOU-SURE-LOCATION-OK', 'ALERTS.GENERAL.CONFIRM'));
    await expect(form(page).getByTestId('address-line')).toHaveText('Gandia, Spain');
    await expect(form(page).getByTestId('set-location')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.CHANGE-LOCATION'));

    await pickSdgs(page, [14, 3]);
    await expect(form(page).getByTestId('ods-icons').locator('img')).toHaveCount(2);
    // The start goes first, because choosing a start empties the end.
    await pickDate(page, 'dateStart', '2031-03-10T09:00');
    await pickDate(page, 'dateEnd', '2031-03-10T13:30');
    await expect(form(page).getByTestId('dateStart-error')).toHaveCount(0);

    await enabled(page, 'publish');
    await publish.click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    await expect(homePage(page)).toBeVisible();

    const sent = await loggedRequests(request);
    const created = sent.find((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/initiatives');
    // Dates leave the form as UTC without milliseconds. The month index is zero-based, so 2 is
    // March, and at UTC+1 09:00 becomes 2031-03-10T08:00:00Z. The comparison holds only while the
    // test process and the browser share a time zone. The draft flag is a string, not a boolean.
    expect(created?.body).toMatchObject({
      title: 'Limpieza de la playa del Ahuir',
      categories: '14,3',
      address: 'Gandia, Spain',
      draft: 'false',
      dateStart: new Date(2031, 2, 10, 9, 0).toISOString().replace('.000Z', 'Z'),
      dateEnd: new Date(2031, 2, 10, 13, 30).toISOString().replace('.000Z', 'Z'),
    });
    // Publishing posts the initiative and one event with it, and a repeated submit would show up
    // here.
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/events')).toHaveLength(1);

    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card').filter({ hasText: 'Limpieza de la playa del Ahuir' })).toHaveCount(1);
  });

  test('a new start empties the end, and the dates block publishing with their message', async ({ page }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Taller de huerto');
    await typeInto(page, 'description', 'En el patio.');
    // Title and description alone are enough for a draft, which is the state that the dates below
    // take away.
    await enabled(page, 'save-draft');

    await pickDate(page, 'dateStart', '2031-05-02T10:00');
    await expect(form(page).getByTestId('dateEnd')).toHaveText(await appText(page, 'FILTERS.SELECT-DATE-END'));
    // With a start and no end both lines show the error, and even saving as a draft is blocked: no
    // dates are fine, half a range is not.
    for (const line of ['dateStart-error', 'dateEnd-error']) await expect(form(page).getByTestId(line)).toHaveText(await appText(page, 'ERRORS.INITIATIVE.DATE-ERR'));
    await disabled(page, 'publish');
    await disabled(page, 'save-draft');

    // An end equal to the start still counts as wrong, while 10:15 after a start at 10:00 is
    // accepted, so the end must lie strictly later.
    await pickDate(page, 'dateEnd', '2031-05-02T10:00');
    await expect(form(page).getByTestId('dateEnd-error')).toBeVisible();
    await pickDate(page, 'dateEnd', '2031-05-02T10:15');
    await expect(form(page).getByTestId('dateEnd-error')).toHaveCount(0);
    await enabled(page, 'save-draft');
  });

  test('an organizer edits an initiative and sees the change on its page', async ({ page, request }) => {
    await page.goto(`/initiative/${HUERTO.uuid}`);
    const detail = page.locator('page-detail-initiative-regular');
    await expect(detail).toContainText(HUERTO.title);
    await detail.getByTestId('edit').click();
    await expect(form(page).locator('ion-title')).toHaveText(HUERTO.title);
    // Waits until the stored title is in the field. Text typed earlier could be overwritten when
    // the loaded initiative fills the form.
    await expect(form(page).getByTestId('title').locator('input')).not.toHaveValue('');
    // The type is locked once the initiative exists.
    await expect(form(page).getByTestId('initiative-type')).toHaveClass(/select-disabled/);
    await expect(form(page).getByTestId('save-draft')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.UPDATE-DRAFT'));
    // While editing, the publish button is absent altogether and the update button saves instead.
    await expect(form(page).getByTestId('publish')).toHaveCount(0);

    await typeInto(page, 'title', 'Título cambiado por la organizadora');
    await form(page).getByTestId('update').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await expect(detail).toContainText('Título cambiado por la organizadora');
    const sent = await loggedRequests(request);
    // Only the title was changed, yet the update sends one PUT for the initiative and one for its
    // event.
    expect(sent.filter((r) => r.method === 'PUT' && r.path.startsWith('/api/initiatives/1.0.0/initiatives/'))).toHaveLength(1);
    expect(sent.filter((r) => r.method === 'PUT' && r.path.startsWith('/api/initiatives/1.0.0/events/'))).toHaveLength(1);
  });

  test('a half-done initiative is saved as a draft and listed among the drafts', async ({ page, request }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Borrador de recogida de ropa');
    await typeInto(page, 'description', 'Falta el lugar.');
    // Without a place and dates publishing stays blocked, but the draft can be saved.
    await disabled(page, 'publish');
    await form(page).getByTestId('save-draft').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    const created = (await loggedRequests(request)).find((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/initiatives');
    expect(created?.body).toMatchObject({ title: 'Borrador de recogida de ropa', draft: 'true' });

    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVES.DRAFT');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card').filter({ hasText: 'Borrador de recogida de ropa' })).toHaveCount(1);
  });

  test('leaving with unsaved changes asks first; cancel stays, confirm leaves', async ({ page }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Algo a medias');
    const back = form(page).locator('ion-back-button');
    await back.click();
    await answerAlert(page, 'GLOBALS.EXIT-INITIATIVE-CONFIRM', 'ALERTS.GENERAL.CANCEL');
    // The typed title is still there, so cancelling kept the page and its state.
    await expect(form(page).getByTestId('title').locator('input')).toHaveValue('Algo a medias');
    await back.click();
    await answerAlert(page, 'GLOBALS.EXIT-INITIATIVE-CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    // A count of zero means the form has left the document, which is stricter than being hidden
    // behind the home page.
    await expect(form(page)).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
  });
});
