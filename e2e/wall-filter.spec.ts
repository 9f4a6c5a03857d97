/*
 * Drives the wall's filter modal in a browser and checks the cards then shown, the list query
 * recorded in the gateway's log, and what the modal holds when opened again. The tests start from
 * a wall at a known position, open the modal, edit its fields and end it through one of three
 * header buttons. Opening and ending both wait for Ionic's overlay events, so the next step meets
 * a settled page. The request log is read after the fact, which is why some tests count its
 * entries before acting and compare afterwards.
 */
import { Locator, Page } from '@playwright/test';
import { homePage, openApp } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { chooseOption } from './helpers/forms';
import { LoggedRequest, loggedRequests } from './helpers/gateway';

const WALL_LIST = '/api/initiatives/1.0.0/initiatives';
const CREU_ROJA = '1a5b7c00-0000-4000-8000-000000000005';
/**
 * A Playwright locator is looked up again at each use, so this one also finds the modal of a later
 * opening. Tests that name it `again` or `cleared` hold the same selector, not a different
 * element.
 */
const filterModal = (page: Page) => page.locator('ion-modal search');
const headerButton = (page: Page, name: 'close' | 'reset' | 'apply') => filterModal(page).locator(`ion-toolbar .${name}-button`);

/** A returning signed-out user whose position (València's town hall) is held. */
async function openWallInValencia(page: Page): Promise<void> {
  await openApp(page);
  // The wall has the address of the position once the dot shows.
  await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
  // The later checks that this card is gone mean something because it was seen here first. Without
  // the wait, a wall that had not loaded yet would pass them too.
  await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
}

async function openFilter(page: Page): Promise<Locator> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => homePage(page).getByTestId('filter').click());
  return filterModal(page);
}

/** Taps a header button of the filter modal and waits for the modal to go. */
async function endFilter(page: Page, name: 'close' | 'reset' | 'apply'): Promise<void> {
  await untilOverlayEvent(page, 'ionModalDidDismiss', () => headerButton(page, name).click());
}

/** Opens a date picker, shows the month `months` after this one and takes that day at the picker's time. */
async function pickDay(page: Page, which: 'start' | 'end', months: number, day: number): Promise<void> {
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  const now = new Date();
  // Day 1 keeps the month sum from spilling over: from 31 January, one month on with the same day
  // would land in March. A month index past 11 rolls into the next year, so December (11) plus 1
  // gives 12, which is January of the following year.
  const target = new Date(now.getFullYear(), now.getMonth() + months, 1);
  // This text is searched for in the calendar's header, and the header is parsed as a date below,
  // so both need the English form, such as "March 2030".
  const month = target.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await untilOverlayEvent(page, 'ionModalDidPresent', () => filterModal(page).locator(`.date-${which}`).click());
  const header = picker.locator('.calendar-month-year');
  // The calendar keeps the months beside the shown one in the page too: the day is named by its date.
  const dayButton = picker.locator(`.calendar-day[data-year="${target.getFullYear()}"][data-month="${target.getMonth() + 1}"][data-day="${day}"]`);
  // The month slides into place after a change; the tap goes to the day itself, and is repeated if lost.
  await expect(async () => {
    // The header is read again in each round, and the two first-of-month dates decide the
    // direction. With March shown and April wanted, `shown < target` holds, one tap on the next
    // button follows and the loop ends. The limit of 24 stops a calendar that does not move from
    // looping for good; the check below then fails and the outer retry starts over.
    for (let tries = 0; tries < 24 && !(await header.innerText()).includes(month); tries++) {
      const shown = new Date(`1 ${await header.innerText()}`);
      await picker.getByRole('button', { name: shown < target ? 'Next month' : 'Previous month' }).click();
    }
    await expect(header).toContainText(month, { timeout: 1000 });
    // A dispatched event reaches the element without Playwright's checks for position and
    // stability, so a sliding month does not get in its way. The active class then proves that the
    // tap counted, and a miss makes `toPass` run the whole block again from the month it has
    // reached.
    await dayButton.dispatchEvent('click');
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await untilOverlayEvent(page, 'ionModalDidDismiss', async () => picker.getByRole('button', { name: await appText(page, 'GLOBALS.CONFIRM') }).click());
}

/** Drags the distance knob to the start of the slider: the shortest distance. */
async function slideToShortest(modal: Locator): Promise<void> {
  const knob = modal.locator('.distance-range');
  // The box is measured once and the mouse then works in raw viewport coordinates, with no waiting
  // or scrolling by Playwright. The slider must therefore be on screen and the layout at rest
  // before this is called.
  const box = (await knob.boundingBox())!;
  const page = modal.page();
  const y = box.y + box.height / 2;
  // The press has to land on the knob, so its place is worked out for the value 200 on a scale
  // from 25 to 1000, with 24 px left free at both ends. In a box 348 px wide the track is 300 px,
  // 175/975 of it is about 54 px, and the knob sits about 78 px from the left edge. A wall opened
  // at another distance would need another start.
  const start = box.x + 24 + ((200 - 25) / (1000 - 25)) * (box.width - 48);
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 5 });
  // The drag ends at the box's left edge, 24 px before the track begins, so the value stops at its
  // minimum even if the knob lags a little behind the mouse.
  await page.mouse.move(box.x, y, { steps: 5 });
  await page.mouse.up();
}

const CASTELLO = { latitude: 39.9864, longitude: -0.0513 };
/**
 * Narrower than `lastWallQuery`, which accepts a GET of the list path whatever its `mineListType`.
 * The parameter type is taken from `loggedRequests` itself, so the two stay in step.
 */
const wallLists = async (request: Parameters<typeof loggedRequests>[0]): Promise<LoggedRequest[]> =>
  (await loggedRequests(request)).filter((r) => r.method === 'GET' && r.path === WALL_LIST && r.query.mineListType === '13');

/**
 * Gives undefined when the log holds no such request, so callers that read a single field use
 * `?.`. The values in a logged query are strings, which is why numbers are compared as '1' or
 * '25'.
 */
const lastWallQuery = async (request: Parameters<typeof loggedRequests>[0]): Promise<LoggedRequest['query'] | undefined> =>
  (await loggedRequests(request)).filter((r) => r.method === 'GET' && r.path === WALL_LIST).at(-1)?.query;

test.describe('Wall filter', () => {
  test('filtering by type and text shows only the matching cards, and the filter keeps them', async ({ page, request }) => {
    await openWallInValencia(page);
    const modal = await openFilter(page);
    await expect(modal.locator('.type-select')).toContainText(await appText(page, 'SEARCH.SELECT-OPTION'));
    await chooseOption(page, modal.locator('.type-select'), await appText(page, 'CONSTS.INITIATIVE-TYPE.INFORMATIVE'));
    await modal.locator('.text-search input').fill('sangre');
    await endFilter(page, 'apply');

    await expect(homePage(page)).toContainText('Donación de sangre en Gandia');
    await expect(homePage(page)).not.toContainText('Recogida de alimentos en Ruzafa');
    // The card seen above came with the answer to this request, so the log can be read once
    // without polling. `pag` is '1' because a changed filter starts the list from its first page.
    expect(await lastWallQuery(request)).toMatchObject({ initiativeType: '2', search: 'sangre', pag: '1' });

    const again = await openFilter(page);
    await expect(again.locator('.type-select')).toContainText(await appText(page, 'CONSTS.INITIATIVE-TYPE.INFORMATIVE'));
    await expect(again.locator('.text-search input')).toHaveValue('sangre');
  });

  test('reset clears the choices and the wall shows everything near the user again', async ({ page, request }) => {
    await openWallInValencia(page);
    const modal = await openFilter(page);
    await modal.locator('.text-search input').fill('sangre');
    await endFilter(page, 'apply');
    await expect(homePage(page)).not.toContainText('Recogida de alimentos en Ruzafa');

    const again = await openFilter(page);
    // The type is chosen but not applied, while the text was applied earlier. Reset thus has to
    // clear both a stored choice and a pending edit.
    await chooseOption(page, again.locator('.type-select'), await appText(page, 'CONSTS.INITIATIVE-TYPE.COMPLETE'));
    await endFilter(page, 'reset');
    await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
    const query = await lastWallQuery(request);
    expect(query).not.toHaveProperty('initiativeType');
    // An absent `search` and an empty one both pass, whereas `initiativeType` must be missing from
    // the query altogether.
    expect(query?.search ?? '').toBe('');

    const cleared = await openFilter(page);
    await expect(cleared.locator('.text-search input')).toHaveValue('');
    await expect(cleared.locator('.type-select')).toContainText(await appText(page, 'SEARCH.SELECT-OPTION'));
  });

  test('closing without applying leaves the wall as it was and throws the edits away', async ({ page, request }) => {
    await openWallInValencia(page);
    // The count is compared with the one after closing: an equal number shows that closing sent no
    // list request, which the unchanged cards alone could not prove.
    const sentBefore = (await loggedRequests(request)).filter((r) => r.path === WALL_LIST).length;
    const modal = await openFilter(page);
    await modal.locator('.text-search input').fill('nothing like this');
    await chooseOption(page, modal.locator('.sort-select'), await appText(page, 'FILTERS.SORT-TYPE-4'));
    await endFilter(page, 'close');

    await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
    expect((await loggedRequests(request)).filter((r) => r.path === WALL_LIST)).toHaveLength(sentBefore);
    const again = await openFilter(page);
    await expect(again.locator('.text-search input')).toHaveValue('');
    // The edit above chose another sort, so finding SORT-TYPE-2 here shows the modal went back to
    // the sort the wall was using.
    await expect(again.locator('.sort-select')).toContainText(await appText(page, 'FILTERS.SORT-TYPE-2'));
  });

  test('a start date after the end date shows its error and cannot be applied until it is put right', async ({ page, request }) => {
    await openWallInValencia(page);
    const modal = await openFilter(page);
    // Both days fall in the same month, the 20th for the start and the 10th for the end, so the
    // period is the wrong way round whatever the current date is.
    await pickDay(page, 'start', 1, 20);
    await pickDay(page, 'end', 1, 10);
    const error = await appText(page, 'ERRORS.FILTERS.DATE-ERR');
    // The message is expected twice, so a change that shows it in one place only fails here.
    await expect(modal.getByText(error)).toHaveCount(2);
    await expect(headerButton(page, 'apply')).toHaveAttribute('disabled', '');

    // Emptying the end puts the period right.
    await modal.locator('.clear-date').nth(1).click();
    await expect(modal.getByText(error)).toHaveCount(0);
    await endFilter(page, 'apply');
    const query = await lastWallQuery(request);
    // The pattern wants the chosen day with a local time and a numeric offset, for example
    // 2030-03-20T10:15:00+01:00. A date in UTC ending in Z, or one with milliseconds, would not
    // match.
    expect(query?.dateIni).toMatch(/^\d{4}-\d{2}-20T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(query).not.toHaveProperty('dateFin');
  });

  test('a chosen place from the suggestions moves the search', async ({ page, request }) => {
    await openWallInValencia(page);
    const modal = await openFilter(page);
    await modal.locator('.place-search input').fill('Castell');
    await modal.locator('.predictions ion-item', { hasText: 'Castellón de la Plana, Spain' }).click();
    await expect(modal.locator('.predictions')).toHaveCount(0);
    await slideToShortest(modal);
    await expect(modal.locator('.distance-label')).toHaveText(`${await appText(page, 'GLOBALS.DISTANCE')} 25`);
    await endFilter(page, 'apply');

    await expect(homePage(page)).toContainText('Playa accesible en Castelló');
    await expect(homePage(page)).not.toContainText('Recogida de alimentos en Ruzafa');
    // An exact `distance` of 25 ties the slider's label to what is sent. The place's name and its
    // coordinates must agree too, so a filter that took the text but kept the old position fails.
    expect(await lastWallQuery(request)).toMatchObject({ latitude: '39.9864', longitude: '-0.0513', distance: '25', address: 'Castellón de la Plana, Spain' });
  });

  test('a place picked on the map becomes the search point once applied', async ({ page, request }) => {
    await openWallInValencia(page);
    const modal = await openFilter(page);
    const picker = page.locator('ion-modal map-util');
    await untilOverlayEvent(page, 'ionModalDidPresent', () => modal.locator('.map-button').click());
    await expect(picker.locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.LOCATE-INITIATIVE'));
    await picker.getByRole('combobox').fill('Castellón');
    // The suggestions are looked up from the page and not from the picker, because the maps
    // library attaches their container to the document body.
    await page.locator('.pac-container .pac-item', { hasText: 'Castellón de la Plana, Spain' }).click();
    await picker.locator('ion-footer ion-button').click();
    // The footer button only raises an alert; the picker is dismissed once that alert is
    // confirmed. The wait for the dismissal therefore wraps the alert's button and not the
    // footer's.
    await untilOverlayEvent(page, 'ionModalDidDismiss', async () =>
      page.locator('ion-alert').getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click(),
    );
    await expect(modal.locator('.place-search input')).toHaveValue('Castellón de la Plana, Spain');
    await slideToShortest(modal);
    await endFilter(page, 'apply');

    expect(await lastWallQuery(request)).toMatchObject({ latitude: '39.9864', longitude: '-0.0513', distance: '25', address: 'Castellón de la Plana, Spain' });
    await expect(homePage(page)).toContainText('Playa accesible en Castelló');
    await expect(homePage(page)).not.toContainText('Recogida de alimentos en Ruzafa');
    // Applying also replaces the stored device position. It is kept as numbers, unlike the strings
    // in the query, and a missing key becomes null and fails the comparison.
    const position = await page.evaluate(() => JSON.parse(localStorage.getItem('device_lat_lng') ?? 'null'));
    expect(position).toEqual({ latitude: 39.9864, longitude: -0.0513 });
  });

  test('a signed-in user narrows the wall to an organizer found by name', async ({ page, request }) => {
    await openWallInValencia(page);
    await signIn(page);
    // Ana's language replaces the browser's; a fresh start shows every label in it.
    await page.reload();
    await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
    const modal = await openFilter(page);
    const search = modal.locator('.organizer-search input');
    await search.fill('Cr');
    // Two letters are not expected to bring results; the longer text below is what opens the list.
    await expect(modal.locator('.organizer-results')).toHaveCount(0);
    await search.fill('Creu');
    await modal.locator('.organizer-results ion-item', { hasText: 'Creu Roja Demo' }).click();
    await expect(modal.locator('.organizers-chosen')).toContainText('Creu Roja Demo');
    await expect(search).toHaveValue('');
    await endFilter(page, 'apply');

    // `institutionUuids` is one string, so this looks for the organizer's id inside it and would
    // also accept further ids beside it.
    expect((await lastWallQuery(request))?.institutionUuids).toContain(CREU_ROJA);
    await expect(homePage(page)).toContainText('Donación de sangre en Gandia');
  });

  test('an organizer chosen together with a place on the map holds when the address of the new place comes in', async ({ page, request }) => {
    // A returning user whose phone was last in Castelló.
    await openApp(page, '/', { position: CASTELLO });
    await signIn(page);
    await page.reload();
    await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
    const modal = await openFilter(page);
    await modal.locator('.organizer-search input').fill('Creu');
    await modal.locator('.organizer-results ion-item', { hasText: 'Creu Roja Demo' }).click();
    await expect(modal.locator('.organizers-chosen')).toContainText('Creu Roja Demo');

    const picker = page.locator('ion-modal map-util');
    await untilOverlayEvent(page, 'ionModalDidPresent', () => modal.locator('.map-button').click());
    await picker.getByRole('combobox').fill('Ajuntament');
    await page.locator('.pac-container .pac-item', { hasText: 'Ajuntament' }).click();
    await picker.locator('ion-footer ion-button').click();
    await untilOverlayEvent(page, 'ionModalDidDismiss', async () =>
      page.locator('ion-alert').getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click(),
    );
    // Taken after the picker closes and before the filter is applied, so the slice below starts
    // with the request that applying causes.
    const sentBefore = (await wallLists(request)).length;
    await endFilter(page, 'apply');

    // The maps service names the picked point after the city: the filter takes that address, and the organizer stays.
    await expect(async () => {
      // The late address is looked for by opening the filter afresh in each round. The `finally`
      // closes it even when the check fails; otherwise the next round would try to open a filter
      // while the old one still covers the wall.
      const again = await openFilter(page);
      try {
        await expect(again.locator('.place-search input')).toHaveValue('Valencia, Spain', { timeout: 1000 });
      } finally {
        await endFilter(page, 'close');
      }
    }).toPass();
    // The list of the picked point stays as it came.
    const after = (await wallLists(request)).slice(sentBefore);
    // One entry means the list was asked for once, with the address that came from the map. A
    // second request carrying the later city address would make the array longer and fail.
    expect(after.map((sent) => sent.query.address)).toEqual(["Plaça de l'Ajuntament, 1, 46002 Valencia, Spain"]);
    for (const sent of after) {
      expect(sent.query).toMatchObject({ latitude: '39.4699', longitude: '-0.3763', pag: '1' });
      expect(sent.query.institutionUuids).toContain(CREU_ROJA);
    }
    await expect(homePage(page)).toContainText('Donación de sangre en Gandia');
    const again = await openFilter(page);
    await expect(again.locator('.organizers-chosen')).toContainText('Creu Roja Demo');
  });
});
