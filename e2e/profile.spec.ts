/*
 * Browser tests of the user's own profile, its edit form and another user's public profile. Most
 * of them decline the wizard, open the profile and then compare what the page shows with the
 * requests the gateway logged. A separate group holds back a picture upload while something else
 * is saved, then reloads to see that neither save undid the other. The public profile is reached
 * by pushing a route with its navigation state, as the app's own screens do.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, openApp, untilPageEntered } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { choose, expectChosen } from './helpers/choices';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';
import { openOwnProfile, openProfileFromMenu, pickBirthday, pickPicture, pictureUpload, profilePage, wizardDeclined } from './helpers/profile';

// Her sparse profile leaves a share to complete.
const LUCIA = { email: 'lucia@fenra.example', fullName: 'Lucía Romero' };
/**
 * The user whose public profile is opened; the id goes into the route and into the summary handed
 * over with it.
 */
const MARCO_UUID = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02';
const editPage = (page: Page) => page.locator('page-user-profile-edit');
const publicPage = (page: Page) => page.locator('page-user-public-profile');
// A 2 x 2 PNG picture, as a file picked from the library.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/** Opens a screen the way the app's other screens push it, with the navigation state they hand over. */
async function pushRoute(page: Page, path: string, state: Record<string, unknown> = {}): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so path and
  // state are passed in as one serialisable pair.
  await page.evaluate(
    ([target, data]) => {
      // Changes the address and the history state, but a browser fires no popstate for pushState.
      window.history.pushState(data, '', target as string);
      // Sent by hand so that the router notices the new address; it carries the state just stored,
      // as a real history move would.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    [path, state] as const,
  );
}

test.describe('Own profile', () => {
  test('opens from the menu and shows completion, contact, sector and relations with their legend', async ({ page }) => {
    // Has to come before the profile is opened, because the prompt is asked for as the page starts
    // and its alert would cover everything the test clicks.
    await wizardDeclined(page);
    await openOwnProfile(page);
    const profile = profilePage(page);
    await expect(profile.getByTestId('name')).toHaveText('Ana García');
    await expect(profile.getByTestId('completion')).toHaveText(await appText(page, 'USER.GENERAL.COMPLETED-PROFILE'));
    await expect(profile.getByTestId('avatar')).toHaveAttribute('src', 'assets/img/user-no-image.png');
    await expect(profile.getByTestId('email')).toHaveAttribute('href', 'mailto:ana@fenra.example');
    await expect(profile.getByTestId('phone')).toHaveAttribute('href', 'tel:34600000001');
    await expect(profile.getByTestId('linkedin')).toHaveAttribute('href', 'https://www.linkedin.com/in/ana-garcia-demo');
    await expect(profile.getByTestId('sector')).toContainText(await appText(page, 'SECTOR.EDUCATION'));
    const relations = profile.getByTestId('relation');
    await expect(relations).toHaveCount(3);
    // Reads the icons in page order, so the list fixes both the three states and the order of the
    // relations. The loop below relies on that order to pair each icon with its name.
    expect(await relations.locator('ion-icon').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-status-icon')))).toEqual([
      'checkmark-circle',
      'time',
      'close-circle',
    ]);
    // Each mark is named as the legend names it.
    for (const [index, key] of ['GLOBALS.STATUS-INFO-LEGEND-APPROVED', 'GLOBALS.STATUS-INFO-LEGEND-REVIEW', 'GLOBALS.STATUS-INFO-LEGEND-REJECTED'].entries()) {
      await expect(relations.nth(index).getByRole('img', { name: await appText(page, key), exact: true })).toBeVisible();
    }

    await untilOverlayEvent(page, 'ionModalDidPresent', () => profile.getByTestId('status-legend').click());
    const legend = page.locator('ion-modal institutions-status-legend');
    // Given a list, toHaveText asks for the same number of rows in the same order. The legend has
    // four, one more than the marks seen above, since it also explains the organisations the user
    // is not related to.
    await expect(legend.getByTestId('legend-row')).toHaveText([
      await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-APPROVED'),
      await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-REVIEW'),
      await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-REJECTED'),
      await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-NOT-RELATED'),
    ]);
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => legend.getByTestId('legend-close').click());
    // The relations are counted again to show that closing the legend leaves the page as it was.
    await expect(profile.getByTestId('relation')).toHaveCount(3);

    await untilOverlayEvent(page, 'ionModalDidPresent', () => profile.getByTestId('settings').click());
    await expect(page.locator('ion-modal notifications-config')).toBeVisible();
  });

  test('a double tap on the settings or on +Info opens one modal', async ({ page }) => {
    await wizardDeclined(page);
    await openOwnProfile(page);
    // The two modals name their close buttons differently, so each entry carries its own test id
    // for closing.
    const openers = [
      { opener: 'settings', modal: 'notifications-config', close: 'close' },
      { opener: 'status-legend', modal: 'institutions-status-legend', close: 'legend-close' },
    ];
    for (const { opener, modal, close } of openers) {
      // The wait ends with the first modal to appear, so the counts that follow have to reveal a
      // second one.
      await untilOverlayEvent(page, 'ionModalDidPresent', () => profilePage(page).getByTestId(opener).dblclick());
      await expect(page.locator(`ion-modal ${modal}`)).toHaveCount(1);
      // A second modal would be the one left once the first has closed.
      await untilOverlayEvent(page, 'ionModalDidDismiss', () => page.locator(`ion-modal ${modal}`).getByTestId(close).click());
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('asks once to complete an incomplete profile; declined, it does not ask again', async ({ page }) => {
    // Asked once on this device about a second e-mail, as every later sign-in is.
    await page.addInitScript(() => window.localStorage.setItem('emailSecundaryConfirm', 'true'));
    await openOwnProfile(page, LUCIA);
    // Lucía's text has to differ from Ana's completed one, which confirms that the prompt is met
    // on an unfinished profile.
    await expect(profilePage(page).getByTestId('completion')).not.toHaveText(await appText(page, 'USER.GENERAL.COMPLETED-PROFILE'));
    const prompt = alertDialog(page);
    await expect(prompt).toContainText(await appText(page, 'WIZARD.CONFIRM.MESSAGE'));
    await prompt.getByRole('button', { name: await appText(page, 'WIZARD.CONFIRM.NOT-NOW') }).click();
    await expect(prompt).toHaveCount(0);
    // A new visit, from the menu again.
    await page.locator('page-user-profile ion-back-button').click();
    // Ionic takes a page out when the user goes back from it. Waiting for that makes the next
    // visit start a new page, which would ask again if the answer had not been kept.
    await expect(profilePage(page)).toHaveCount(0);
    // The menu has to be fully open before its header is clicked, or the click could land while it
    // is still moving.
    await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
    // The prompt is asked for as the page starts; once the page has entered, it would be on screen.
    await untilPageEntered(page, 'page-user-profile', () => page.locator('ion-menu .menu-header').click());
    await expect(profilePage(page).getByTestId('name')).toHaveText(LUCIA.fullName);
    await expect(alertDialog(page)).toHaveCount(0);
    // Declining stores the same value that a successful send of the wizard leaves behind.
    expect(await page.evaluate(() => localStorage.getItem('wizardshow'))).toBe('no');
  });

  test('a new picture from the library becomes the avatar', async ({ page }) => {
    await wizardDeclined(page);
    await openOwnProfile(page);
    await untilOverlayEvent(page, 'ionActionSheetDidPresent', () => profilePage(page).getByTestId('change-picture').click());
    // Begun before the click that opens the chooser, and awaited only afterwards, so the event
    // cannot slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: await appText(page, 'ALERTS.USER.LOAD-IMAGE-FROM-PHOTOLIBRARY') }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });

    // Sent as a JPEG data URL, shown as the gateway stored it: a picture of the media host.
    await expect(profilePage(page).getByTestId('avatar')).toHaveAttribute('src', /^\/media\/Content\/Public\/Uploads\/[\w-]+\.jpg$/);
    // An img that failed to load also reports complete, but with a natural width of 0. Asking for
    // a width above 0 proves that the stored picture can really be fetched and drawn.
    await expect.poll(() => profilePage(page).getByTestId('avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const saved = (await loggedRequests(page.request)).filter((item) => item.method === 'PUT' && item.path === '/api/users/1.0.0/profile');
    expect(saved).toHaveLength(1);
    // A missing image would turn into the text "undefined" here and fail the pattern instead of
    // throwing.
    expect(String((saved[0].body as Record<string, unknown>)['image'])).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('a failed relations load is reported with a retry, not shown as no organisations', async ({ page }) => {
    await wizardDeclined(page);
    // No number of times is given, so the fault stays until it is cleared, however often the page
    // asks.
    await injectFault(page.request, { path: '/api/users/1.0.0/user-relation-institutions', status: 503 });
    await openOwnProfile(page);
    const profile = profilePage(page);
    await expect(profile.getByTestId('relations-failed')).toContainText(await appText(page, 'USER.GENERAL.RELATIONS-LOAD-ERROR'));
    // An empty list and a failed load must look different, or the user would believe the relations
    // were gone.
    await expect(profile.getByTestId('no-relations')).toHaveCount(0);
    // The fault has to be lifted before the retry, which would otherwise meet the same 503.
    await clearFaults(page.request);
    await profile.getByTestId('relations-retry').click();
    await expect(profile.getByTestId('relation')).toHaveCount(3);
  });
});

test.describe('Profile edit', () => {
  test('name, phone, birthday, address and sector are saved and shown on the profile', async ({ page }) => {
    await wizardDeclined(page);
    await openOwnProfile(page);
    await profilePage(page).getByTestId('edit-profile').click();
    const form = editPage(page);
    // Waits for the stored name, so the form has its data before anything is typed over it.
    await expect(form.getByTestId('name')).toHaveValue('Ana');

    // The stored phone passes; one typed with a "+" and blanks is refused beside its field until it holds digits only.
    await expect(form.getByTestId('phone')).toHaveValue('34600000001');
    await expect(form.getByTestId('phone-error')).toHaveCount(0);
    await form.getByTestId('phone').fill('+34 611 222 333');
    await expect(form.getByTestId('phone-error')).toHaveText(await appText(page, 'ERRORS.USER.PHONE-NOT-VALID'));
    // The refusal beside the field is not enough by itself; the save has to be closed as well.
    await expect(form.getByTestId('save')).toHaveAttribute('disabled', '');
    await form.getByTestId('phone').fill('34611222333');
    await expect(form.getByTestId('phone-error')).toHaveCount(0);

    await form.getByTestId('name').fill('Ana María');
    // Her gender is the chosen one of the three, by name; another is chosen with a tap.
    const gender = form.getByTestId('gender');
    await expectChosen(gender, await appText(page, 'GLOBALS.FEMALE'));
    // This choice is what the gateway receives as gender "0" and the profile shows with the text
    // of CONSTS.GENDER.0.
    await choose(gender, await appText(page, 'USER.GENERAL.GENDER-UNDEFINED'));
    await expectChosen(gender, await appText(page, 'USER.GENERAL.GENDER-UNDEFINED'));
    // The birth date opens its picker, whose latest day is the legal age.
    await expect(form.getByTestId('birthday')).toHaveText('12/abr/90');
    await pickBirthday(page, form, '1991-05-20');
    await expect(form.getByTestId('birthday')).toHaveText('20/may/91');
    // The location offers the places' suggestions; the picked town is what a save records.
    await form.getByTestId('address').fill('Torr');
    // The suggestion list hangs from the body, outside the form, so it is looked for in the whole
    // page.
    await page.locator('.pac-container .pac-item', { hasText: 'Torrent, Spain' }).click();
    await expect(form.getByTestId('address')).toHaveValue('Torrent, Spain');
    await untilOverlayEvent(page, 'ionPopoverDidPresent', () => form.getByTestId('sector').click());
    await page.locator('ion-popover ion-radio', { hasText: await appText(page, 'SECTOR.HEALTH') }).click();
    // The popover covers the form while it closes, so the save is clicked only after it has gone.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await form.getByTestId('save').click();
    const profile = profilePage(page);
    await expect(profile.getByTestId('name')).toHaveText('Ana María García');
    await expect(profile.getByTestId('phone')).toHaveAttribute('href', 'tel:34611222333');
    await expect(profile.getByTestId('address')).toHaveText('Torrent, Spain');
    // Whole years since 20 May 1991; month 4 is May because Date counts from 0. On 19 May 2030
    // this is 39 - 1 = 38, and one day later 39.
    const age = new Date().getFullYear() - 1991 - (new Date() < new Date(new Date().getFullYear(), 4, 20) ? 1 : 0);
    await expect(profile.getByTestId('age-gender')).toContainText(`${age} ${await appText(page, 'GLOBALS.YEARS')}`);
    await expect(profile.getByTestId('age-gender')).toContainText(await appText(page, 'CONSTS.GENDER.0'));
    await expect(profile.getByTestId('sector')).toContainText(await appText(page, 'SECTOR.HEALTH'));

    const requests = await loggedRequests(page.request);
    const put = requests.find((item) => item.method === 'PUT' && item.path === '/api/users/1.0.0/profile');
    // Every value travels as text.
    const town = { address: 'Torrent, Spain', latitude: '39.4371', longitude: '-0.4655', locationName: 'Torrent', countryName: 'Spain', iso: 'ES', placeId: 'demo-torrent-es' };
    // The four location values beyond the address were not typed by the test: they come with the
    // picked suggestion, and so do the coordinates.
    expect(put?.body).toMatchObject({ name: 'Ana María', phone: '34611222333', birthday: '1991-05-20', gender: '0', currentLang: 'es-ES', lang: 'es-ES', ...town });
    // Unlike the wizard's send, which carries the user's uuid, the body from this form must not
    // have one.
    expect(put?.body).not.toHaveProperty('uuid');
    // The sector is not part of the profile's PUT but goes out in a request of its own.
    const sector = requests.find((item) => item.method === 'PUT' && item.path === '/api/reports/1.0.0/sector-user');
    // sectorName holds the translation key and not the translated word, so it does not depend on
    // the language of the app.
    expect(sector?.body).toEqual({ sectorUuid: '9cd3f400-0000-4000-8000-000000000002', userUuid: '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d01', sectorName: 'SECTOR.HEALTH' });
    // The place is recorded before the profile, with the same body.
    const recorded = requests.filter((item) => item.path === '/api/utils/1.0.0/locations');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ method: 'POST', body: { name: 'Ana María', ...town } });
    // The log keeps the requests in the order they came, and both entries are objects from that
    // same list, so indexOf compares their places in time.
    expect(requests.indexOf(recorded[0])).toBeLessThan(requests.indexOf(put!));
  });

  test('an e-mail that is not one address is refused beside its field and blocks the save', async ({ page }) => {
    await wizardDeclined(page);
    await openOwnProfile(page);
    await profilePage(page).getByTestId('edit-profile').click();
    const form = editPage(page);
    await form.getByTestId('phone').fill('34600000001');
    // The form starts out ready to save, so that what closes the button below can only be the
    // e-mail.
    await expect(form.getByTestId('save')).not.toHaveAttribute('disabled', '');

    const notValid = await appText(page, 'ERRORS.USER.EMAIL-NOT-VALID');
    // An unfinished address, an empty field and a valid address inside other text. The last one
    // would get past a check that only looks for an address somewhere in the text.
    for (const text of ['ana@', '', 'write to ana@fenra.example']) {
      await form.getByTestId('email').fill(text);
      await expect(form.getByTestId('email-error')).toHaveText(notValid);
      await expect(form.getByTestId('save')).toHaveAttribute('disabled', '');
    }
    // The main address is put right first, so the refusal that follows belongs to the second
    // e-mail alone.
    await form.getByTestId('email').fill('ana@fenra.example');
    await form.getByTestId('email-secundary').fill('see ana.garcia@mail.example');
    await expect(form.getByTestId('email-secundary-error')).toHaveText(notValid);
    await expect(form.getByTestId('save')).toHaveAttribute('disabled', '');
    // The second e-mail is optional: empty is accepted here, while the main address was refused
    // when empty.
    await form.getByTestId('email-secundary').fill('');
    await expect(form.getByTestId('save')).not.toHaveAttribute('disabled', '');
    // Counts PUTs to any path, so neither the profile nor the sector was saved behind the closed
    // button.
    expect((await loggedRequests(page.request)).filter((item) => item.method === 'PUT')).toHaveLength(0);
  });
});

test.describe('A slow picture upload', () => {
  // Four seconds leave time to save something else while the upload is held. The edit form's save
  // uses the same path and method, and times: 1 lets it pass without the delay.
  const SLOW_UPLOAD = { path: '/api/users/1.0.0/profile', method: 'PUT', delayMs: 4000, times: 1 };
  const NO_PICTURE = 'assets/img/user-no-image.png';

  /** Picks a new picture on the profile, whose save the gateway holds for a while. */
  async function startSlowUpload(page: Page) {
    // Both the fault and the watcher have to be in place before the picture is picked, because the
    // upload starts by itself right after.
    await injectFault(page.request, SLOW_UPLOAD);
    const upload = pictureUpload(page);
    await untilOverlayEvent(page, 'ionActionSheetDidPresent', () => profilePage(page).getByTestId('change-picture').click());
    await pickPicture(page, await appText(page, 'ALERTS.USER.LOAD-IMAGE-FROM-PHOTOLIBRARY'));
    // Resolves when the upload has left, so what the caller changes next cannot be part of it.
    await upload.sent;
    // Handed back so the caller can do its own save first and wait for the end of the upload
    // afterwards.
    return upload;
  }

  /** What the gateway kept, as the app reads it when it starts again. */
  async function reopenProfile(page: Page): Promise<void> {
    // A reload drops what the app held in memory, so the page can no longer show a value that was
    // never stored.
    await page.reload();
    await openProfileFromMenu(page);
    // The picture has to survive as well: keeping the other save at the cost of the upload would
    // also be a loss.
    await expect(profilePage(page).getByTestId('avatar')).not.toHaveAttribute('src', NO_PICTURE);
  }

  test.beforeEach(async ({ page }) => {
    await wizardDeclined(page);
    await openOwnProfile(page);
  });

  test('keeps the job saved meanwhile in the edit form', async ({ page }) => {
    const upload = await startSlowUpload(page);
    await profilePage(page).getByTestId('edit-profile').click();
    await editPage(page).getByTestId('profession').fill('Nurse');
    await editPage(page).getByTestId('save').click();
    // Seen on the profile while the upload may still be held, so the form's save did not have to
    // wait for it.
    await expect(profilePage(page).getByTestId('profession')).toHaveText('Nurse');
    // Reloading before this point could read the profile before the late save had a chance to
    // overwrite the job.
    await upload.saved;

    await reopenProfile(page);
    await expect(profilePage(page).getByTestId('profession')).toHaveText('Nurse');
  });

  test('keeps the language chosen meanwhile in the settings, and the app stays in it', async ({ page }) => {
    const upload = await startSlowUpload(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => profilePage(page).getByTestId('settings').click());
    const settings = page.locator('ion-modal notifications-config');
    // Waits until the settings can be saved before the language is touched.
    await expect(settings.getByTestId('save')).not.toHaveAttribute('disabled');
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => settings.getByTestId('language').click());
    // The labels are Spanish because the app is still in es-ES here; after this choice the texts
    // are expected in English.
    await alertDialog(page).getByRole('radio', { name: 'Inglés' }).click();
    await alertDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The new title shows that the language changed before the end of the upload is awaited.
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await upload.saved;
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => settings.getByTestId('close').click());
    // The language is named because the profile behind the modal has to follow the change too.
    await expect(profilePage(page).locator('ion-title')).toHaveText(await appText(page, 'USER.GENERAL.PERSONAL-PROFILE', 'en-US'));

    await reopenProfile(page);
    await expect(profilePage(page).locator('ion-title')).toHaveText(await appText(page, 'USER.GENERAL.PERSONAL-PROFILE', 'en-US'));
    // The key on the device has to agree with the profile, which was read again after the reload.
    expect(await page.evaluate(() => localStorage.getItem('currentLanguage'))).toBe('en-US');
  });
});

test.describe('Public profile', () => {
  test("another user's profile shows their marks as stars and their initiative counts", async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // As a participant row pushes it: with the summary it holds.
    await pushRoute(page, `/user-public-profile/${MARCO_UUID}`, { user: { uuid: MARCO_UUID, fullName: 'Marco Rossi', thumb: null } });
    const view = publicPage(page);
    await expect(view.getByTestId('full-name')).toHaveText('Marco Rossi');
    // Marco has marks as a participant but none as an organiser, so one page shows both the stars
    // and the text used when there is no rating.
    await expect(view.getByTestId('participant-mark').locator('star-rating')).toBeVisible();
    await expect(view.getByTestId('organizer-mark')).toHaveText(await appText(page, 'INITIATIVE.VALIDATION.VOLUNTARY-ORGANIZER-WITHOUT-RATING'));
    await expect(view.getByTestId('created').locator('ion-badge')).toHaveText('2');
    await expect(view.getByTestId('participated').locator('ion-badge')).toHaveText('3');
    await expect(view.getByTestId('avatar')).toHaveAttribute('src', 'assets/img/user-no-image.png');
  });

  test('shows the user when only the marks fail, and reports a user that cannot be loaded', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Only the request for the participant's marks fails, while the user and the rest of the page
    // can still load.
    await injectFault(page.request, { path: '/api/reports/1.0.0/participant/volunteer', status: 500 });
    // No summary is handed over this time, so the name below must come from loading the user.
    await pushRoute(page, `/user-public-profile/${MARCO_UUID}`);
    const view = publicPage(page);
    await expect(view.getByTestId('full-name')).toHaveText('Marco Rossi');
    // Without the marks the page falls back to the text it uses for a user nobody has rated, and
    // the profile stays readable.
    await expect(view.getByTestId('participant-mark')).toHaveText(await appText(page, 'INITIATIVE.VALIDATION.VOLUNTARY-PARTICIPANT-WITHOUT-RATING'));

    await injectFault(page.request, { path: '/api/users/1.0.0/users/', status: 500 });
    // Another user than before, so the page has to load someone it does not hold already.
    await pushRoute(page, '/user-public-profile/5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d03');
    await expect(alertDialog(page)).toContainText(await appText(page, 'USER.PUBLIC.LOAD-ERROR'));
    await alertDialog(page).getByRole('button').click();
    // The first public profile stays in the page underneath, marked as hidden by Ionic; leaving it
    // out makes the locator point to the one on screen.
    await expect(page.locator('page-user-public-profile:not(.ion-page-hidden)').getByTestId('load-failed')).toBeVisible();
  });
});
