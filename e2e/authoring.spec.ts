/*
 * Drives the initiative form in a real browser as a signed-in organizer, from an empty or stored
 * initiative to publishing, updating, saving as a draft or leaving. The helpers fill the form by
 * test id and answer the alerts by translation key, so the expected texts follow the language on
 * screen. Each save is checked twice: on the page the user lands on, and in the gateway through
 * its request log or its API. Every test signs in afresh on reset gateway data, so none depends on
 * what another one created.
 */
import { homePage, openApp } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { choose, expectChosen } from './helpers/choices';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';
import { chooseOption } from './helpers/forms';
import { HUERTO, answerAlert, detailPage, disabled, enabled, form, openForEdit, openForm, openMenuRow, pickDate, pickPlace, pickSdgs, typeInto } from './helpers/initiative-form';

test.describe('Initiative authoring', () => {
  test.beforeEach(async ({ page }) => {
    // The order matters: signing in taps a button on the home page, which openApp waits for.
    // signIn returns once its modal has gone, so the tests start with nothing over the page.
    await openApp(page);
    await signIn(page);
  });

  test('an organizer creates an initiative with a place, dates and SDGs and finds it among the created ones', async ({ page, request }) => {
    await openForm(page);
    const publish = form(page).getByTestId('publish');
    // An empty form must not be publishable; the same button is checked again once every field is
    // filled.
    await disabled(page, 'publish');
    await expect(form(page).getByTestId('save-draft')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.SAVE-AS-DRAFT'));

    await typeInto(page, 'title', 'Limpieza de la playa del Ahuir');
    await typeInto(page, 'description', 'Traed guantes y agua.');
    await pickPlace(page, 'Gandia', 'Gandia, Spain');
    await expect(form(page).getByTestId('set-location')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.CHANGE-LOCATION'));

    // 14 before 3 on purpose: the request below must carry '14,3', so the order of choice is kept
    // and not sorted.
    await pickSdgs(page, [14, 3]);
    await expect(form(page).getByTestId('ods-icons').locator('img')).toHaveCount(2);

    // Basic or advanced: each named, the chosen one marked on itself; advanced opens its further fields.
    const mode = form(page).getByTestId('mode');
    const [basic, advanced] = [await appText(page, 'GLOBALS.INITIATIVE-CREATE-MODE-REGULAR'), await appText(page, 'GLOBALS.INITIATIVE-CREATE-MODE-ADVANCED')];
    await expectChosen(mode, basic);
    await expect(form(page).getByTestId('add-link')).toBeHidden();
    await choose(mode, advanced);
    await expectChosen(mode, advanced);
    await expect(form(page).getByTestId('add-link')).toBeVisible();
    // Back to basic, so the initiative is published without the further fields.
    await choose(mode, basic);
    await expectChosen(mode, basic);
    await expect(form(page).getByTestId('add-link')).toBeHidden();
    // Start before end, because picking a start empties the end.
    await pickDate(page, 'dateStart', '2031-03-10T09:00');
    await pickDate(page, 'dateEnd', '2031-03-10T13:30');
    await expect(form(page).getByTestId('dateStart-error')).toHaveCount(0);

    await enabled(page, 'publish');
    await publish.click();
    // Two alerts follow each other: the first confirms the save, the second reports success, and
    // its button leads home.
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    await expect(homePage(page)).toBeVisible();

    const sent = await loggedRequests(request);
    const created = sent.find((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/initiatives');
    // Dates are picked in local time and sent in UTC without milliseconds. Month 2 is March, as
    // Date counts months from 0, so with a UTC clock the start is 2031-03-10T09:00:00Z. The test
    // process and the browser must share a time zone for the two to agree. Fields not listed here
    // may differ.
    expect(created?.body).toMatchObject({
      title: 'Limpieza de la playa del Ahuir',
      categories: '14,3',
      address: 'Gandia, Spain',
      draft: 'false',
      dateStart: new Date(2031, 2, 10, 9, 0).toISOString().replace('.000Z', 'Z'),
      dateEnd: new Date(2031, 2, 10, 13, 30).toISOString().replace('.000Z', 'Z'),
    });
    // One pair of dates makes exactly one event, sent as a request of its own.
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/events')).toHaveLength(1);

    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card').filter({ hasText: 'Limpieza de la playa del Ahuir' })).toHaveCount(1);
  });

  test('a new start empties the end, and the dates block publishing with their message', async ({ page }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Taller de huerto');
    await typeInto(page, 'description', 'En el patio.');
    // Title and description are enough for a draft. Checking it first shows that the dates alone
    // disable the button later on.
    await enabled(page, 'save-draft');

    await pickDate(page, 'dateStart', '2031-05-02T10:00');
    await expect(form(page).getByTestId('dateEnd')).toHaveText(await appText(page, 'FILTERS.SELECT-DATE-END'));
    // A start without an end is already an error, and both date lines show the same message.
    for (const line of ['dateStart-error', 'dateEnd-error']) await expect(form(page).getByTestId(line)).toHaveText(await appText(page, 'ERRORS.INITIATIVE.DATE-ERR'));
    await disabled(page, 'publish');
    await disabled(page, 'save-draft');

    // An end equal to the start is still refused: 10:00 to 10:00 has no length, while 10:15 clears
    // the error.
    await pickDate(page, 'dateEnd', '2031-05-02T10:00');
    await expect(form(page).getByTestId('dateEnd-error')).toBeVisible();
    await pickDate(page, 'dateEnd', '2031-05-02T10:15');
    await expect(form(page).getByTestId('dateEnd-error')).toHaveCount(0);
    await enabled(page, 'save-draft');
  });

  test('an organizer edits an initiative with several events: the change shows and the events stay as they were', async ({ page, request }) => {
    // Reads the events straight from the gateway, so the comparison does not rest on what the page
    // shows.
    const eventsOf = async () => (await request.get(`/api/initiatives/1.0.0/events?initiativeUuid=${HUERTO.uuid}`, { headers: { IAMuser: 'fenra-demo' } })).json();
    const before = await eventsOf();
    // The case needs more than one event; if the seed data changes, this fails before the edit
    // begins.
    expect(before).toHaveLength(2);
    await page.goto(`/initiative/${HUERTO.uuid}`);
    const detail = page.locator('page-detail-initiative-regular');
    await expect(detail).toContainText(HUERTO.title);
    await detail.getByTestId('edit').click();
    await expect(form(page).locator('ion-title')).toHaveText(HUERTO.title);
    // Waits until the stored title is in the field, so the new one is not typed into a form that
    // is still being filled.
    await expect(form(page).getByTestId('title').locator('input')).not.toHaveValue('');
    // The type is fixed once the initiative exists.
    await expect(form(page).getByTestId('initiative-type')).toHaveClass(/select-disabled/);
    await expect(form(page).getByTestId('save-draft')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.UPDATE-DRAFT'));
    // While editing, the update button stands in for publish.
    await expect(form(page).getByTestId('publish')).toHaveCount(0);

    await typeInto(page, 'title', 'Título cambiado por la organizadora');
    await form(page).getByTestId('update').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await expect(detail).toContainText('Título cambiado por la organizadora');
    const sent = await loggedRequests(request);
    expect(sent.filter((r) => r.method === 'PUT' && r.path.startsWith('/api/initiatives/1.0.0/initiatives/'))).toHaveLength(1);
    // The path is matched by its beginning, so a change to a single event would be caught as well
    // as a new one. Reads are left out because the pages load events themselves.
    expect(sent.filter((r) => r.path.startsWith('/api/initiatives/1.0.0/events') && r.method !== 'GET')).toEqual([]);
    expect(await eventsOf()).toEqual(before);
  });

  test('an organizer who leaves the edit during a slow save still gets the new dates on the initiative and its event', async ({ page, request }) => {
    // Ana's beach clean-up: one event, with participants.
    const beach = { uuid: '2b6c8d00-0000-4000-8000-000000000002', title: 'Limpieza de la playa de la Malva-rosa' };
    const api = { headers: { IAMuser: 'fenra-demo' } };
    // Takes the month as people count it and subtracts 1 for Date: instant(6, 5, 10, 15) is 5 June
    // at 10:15 local time, written in UTC as the API stores it.
    const instant = (month: number, day: number, hours: number, minutes: number) => new Date(2031, month - 1, day, hours, minutes).toISOString().replace('.000Z', 'Z');
    const eventsOf = async () => (await request.get(`/api/initiatives/1.0.0/events?initiativeUuid=${beach.uuid}`, api)).json();
    const [stored] = await eventsOf();
    expect(stored.participants).toBeGreaterThan(0);
    await openForEdit(page, beach);
    await pickDate(page, 'dateStart', '2031-06-05T10:15');
    await pickDate(page, 'dateEnd', '2031-06-05T12:45');

    // The event's update is slower than the loading overlay, which ends by itself and lets the back button work.
    await injectFault(request, { path: '/api/initiatives/1.0.0/events/', method: 'PUT', delayMs: 8000, times: 1 });
    // The page may also load events before the save is through. The flag turns true only when the
    // event's update has been answered, so an earlier load cannot pass for the reload awaited
    // below.
    let eventStored = false;
    page.on('response', (response) => {
      if (response.request().method() === 'PUT' && response.url().includes('/api/initiatives/1.0.0/events/')) eventStored = true;
    });
    // The initiative page loads the events again once the event is stored, so what it hands on is up to date.
    const reloaded = page.waitForResponse((response) => eventStored && response.request().method() === 'GET' && response.url().includes(`/events?initiativeUuid=${beach.uuid}`), { timeout: 20_000 });
    // The wait for the reload is already set up here, since it only notices responses that arrive
    // after it was created. Its 20 seconds leave room for the 8 seconds of delay.
    await form(page).getByTestId('update').click();
    // Listens for the loading overlay's end before confirming, so the event cannot slip by. The
    // overlay goes while the event's update is still held back, and the back button can then be
    // tapped.
    await untilOverlayEvent(page, 'ionLoadingDidDismiss', () => answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM'));
    await form(page).locator('ion-back-button').click();
    await answerAlert(page, 'GLOBALS.EXIT-INITIATIVE-CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await expect(form(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();

    // The slow save is over only from here on, so the toast and the stored dates are checked after
    // it.
    await reloaded;
    await expect(page.locator('ion-toast')).toContainText(await appText(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR'));
    await expect(detailPage(page)).toBeVisible();
    const initiative = await (await request.get(`/api/initiatives/1.0.0/initiatives/${beach.uuid}?includes=`, api)).json();
    expect([initiative.dateStart, initiative.dateEnd]).toEqual([instant(6, 5, 10, 15), instant(6, 5, 12, 45)]);
    // The event must equal its earlier self except for the dates. A lost participant count,
    // another changed field or a second event would fail here.
    expect(await eventsOf()).toEqual([{ ...stored, dateStart: instant(6, 5, 10, 15), dateEnd: instant(6, 5, 12, 45) }]);

    // The events page must show the new hours too, which it only can if the initiative page passes
    // on the reloaded events.
    await detailPage(page).getByTestId('see-events').click();
    const card = page.locator('page-initiative-events-index').getByTestId('event-card');
    await expect(card.locator('.date-circle')).toContainText('10:15');
    await expect(card.locator('.date-circle')).toContainText('12:45');
  });

  test('an organizer publishes an informative initiative, which keeps a dated event', async ({ page, request }) => {
    await openForm(page);
    await chooseOption(page, form(page).getByTestId('initiative-type'), await appText(page, 'CONSTS.INITIATIVE-TYPE.INFORMATIVE'));
    await expect(form(page).getByTestId('participants')).toHaveCount(0);
    await typeInto(page, 'title', 'Charla sobre el reciclaje');
    await typeInto(page, 'description', 'Abierta a todo el barrio.');
    await pickPlace(page, 'Gandia', 'Gandia, Spain');
    await pickSdgs(page, [12]);
    // No dates were picked, and this type can be published all the same.
    await enabled(page, 'publish');
    await form(page).getByTestId('publish').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    await expect(homePage(page)).toBeVisible();

    const sent = await loggedRequests(request);
    expect(sent.find((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/initiatives')?.body).toMatchObject({ initiativeType: '2', draft: 'false' });
    // An event is still created, even though the user chose no dates for it.
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/events')).toHaveLength(1);
  });

  test('the keyboard submit key in the title saves nothing', async ({ page, request }) => {
    await openForm(page);
    // With the participant numbers hidden the title is the form's only one-line field, so Enter would submit it.
    await chooseOption(page, form(page).getByTestId('initiative-type'), await appText(page, 'CONSTS.INITIATIVE-TYPE.INFORMATIVE'));
    // Uses the native input inside the Ionic field, where Enter triggers a form's submission.
    const title = form(page).getByTestId('title').locator('input');
    await title.fill('Sin terminar');
    await title.press('Enter');
    // Typing on shows that the form is still open and usable after Enter.
    await typeInto(page, 'description', 'Falta el lugar.');
    await disabled(page, 'publish');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Looks only at writes to the initiatives API, so requests to other addresses do not count.
    expect((await loggedRequests(request)).filter((r) => r.method !== 'GET' && r.path.startsWith('/api/initiatives/1.0.0/'))).toEqual([]);
  });

  test('a half-done initiative is saved as a draft and listed among the drafts', async ({ page, request }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Borrador de recogida de ropa');
    await typeInto(page, 'description', 'Falta el lugar.');
    // Without a place or SDGs publishing stays blocked, while saving a draft does not need them.
    await disabled(page, 'publish');
    await form(page).getByTestId('save-draft').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    const created = (await loggedRequests(request)).find((r) => r.method === 'POST' && r.path === '/api/initiatives/1.0.0/initiatives');
    // A draft goes to the same address as a published initiative; only the draft value, sent as
    // text, tells them apart.
    expect(created?.body).toMatchObject({ title: 'Borrador de recogida de ropa', draft: 'true' });

    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVES.DRAFT');
    await expect(page.locator('page-initiatives').getByTestId('initiative-card').filter({ hasText: 'Borrador de recogida de ropa' })).toHaveCount(1);
  });

  test('leaving with unsaved changes asks first; cancel stays, confirm leaves', async ({ page }) => {
    await openForm(page);
    await typeInto(page, 'title', 'Algo a medias');
    // The locator is looked up again at each tap, so it serves both attempts.
    const back = form(page).locator('ion-back-button');
    await back.click();
    await answerAlert(page, 'GLOBALS.EXIT-INITIATIVE-CONFIRM', 'ALERTS.GENERAL.CANCEL');
    await expect(form(page).getByTestId('title').locator('input')).toHaveValue('Algo a medias');
    // Cancelling must not switch the question off: the second attempt asks again.
    await back.click();
    await answerAlert(page, 'GLOBALS.EXIT-INITIATIVE-CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    // The form has to be gone from the document, not just hidden behind the home page.
    await expect(form(page)).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
  });
});
