/*
 * Browser tests of the wizard that completes a user's own profile slide by slide. A test opens the
 * profile, enters the wizard by its prompt or its button, moves with swipes or the pager's dots,
 * fills the slides and sends everything from the photo slide. The text entries travel together in
 * that final send, while a picture is uploaded as soon as it is picked, so the two saves can fail
 * or overlap separately. Results are read from the profile page, the gateway's request log and the
 * wizardshow key in localStorage.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog } from './helpers/app';
import { appText, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { chooseOption } from './helpers/forms';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';
import { openOwnProfile, openProfileFromMenu, pickBirthday, pickPicture, pictureUpload, profilePage } from './helpers/profile';
import { expectChosen } from './helpers/choices';

const ANA_UUID = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d01';
const LUCIA = { email: 'lucia@fenra.example', fullName: 'Lucía Romero' };
/**
 * The avatar's source while no picture is stored; it also has to come back when an upload fails.
 */
const NO_PICTURE = 'assets/img/user-no-image.png';
// Where the gateway keeps a picture sent as a data URL.
const STORED_PICTURE = /^\/media\/Content\/Public\/Uploads\/[\w-]+\.jpg$/;
// A 2 x 2 PNG picture, as a file picked from the library.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

const wizard = (page: Page) => page.locator('ion-modal page-user-profile-wizard');
/**
 * Builds the test id from the short name, so "about" finds slide-about. A slide can be found and
 * read while another one is on screen.
 */
const slide = (page: Page, name: string) => wizard(page).getByTestId(`slide-${name}`);
/**
 * One dot per slide, in slide order. With four slides the indexes are intro 0, personal 1, about 2
 * and photo 3; the institution slide comes second when it is shown and moves the later ones up by
 * one.
 */
const dots = (page: Page) => wizard(page).getByTestId('wizard-pager').locator('.dot');

/** Accepts the profile's prompt, which opens the wizard. */
async function acceptYes(page: Page): Promise<void> {
  const prompt = alertDialog(page);
  await expect(prompt).toContainText(await appText(page, 'WIZARD.CONFIRM.MESSAGE'));
  const yes = await appText(page, 'WIZARD.CONFIRM.YES');
  // By default a role's name matches any part of the label; exact keeps a longer label that
  // contains the same word from matching too.
  await untilOverlayEvent(page, 'ionModalDidPresent', () => prompt.getByRole('button', { name: yes, exact: true }).click());
  await expect(wizard(page)).toBeVisible();
}

/** A complete profile brings no prompt: the wizard opens from its button. */
async function openFromButton(page: Page): Promise<void> {
  // Waiting for the completion text first means the profile has its data, so the missing alert
  // below says something about a complete profile and not about a page still loading.
  await expect(profilePage(page).getByTestId('completion')).toHaveText(await appText(page, 'USER.GENERAL.COMPLETED-PROFILE'));
  await expect(alertDialog(page)).toHaveCount(0);
  await untilOverlayEvent(page, 'ionModalDidPresent', () => profilePage(page).getByTestId('show-wizard').click());
  await expect(wizard(page)).toBeVisible();
  // Checked again because the button has to open the wizard directly, without raising the prompt
  // on the way.
  await expect(alertDialog(page)).toHaveCount(0);
}

/** Swipes the slides by `dx` pixels as a finger would, starting on the slide's upper part. */
async function swipe(page: Page, dx: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the wizard must be open before a
  // swipe.
  const box = (await wizard(page).locator('swiper-container').boundingBox())!;
  // At most 40 pixels below the top edge, less on a low slide: a height of 600 gives 40, a height
  // of 120 gives 30.
  const y = box.y + Math.min(40, box.height / 4);
  // Starts near the edge the finger moves away from, to leave room for the whole distance. With a
  // box 400 wide at x 0, a dx of -260 runs from 340 to 80, and a dx of 260 from 60 to 320.
  const x = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves give the slider a drag to follow instead of one jump. For -260 each move is 26
  // pixels to the left, and the tenth ends exactly at x + dx.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

/**
 * Being in the page is not enough, as the slides off screen are there too. Asking for nine tenths
 * of the slide in view also waits for the slide movement to be nearly over before the next gesture
 * begins.
 */
async function expectOn(page: Page, name: string): Promise<void> {
  await expect(slide(page, name)).toBeInViewport({ ratio: 0.9 });
}

/**
 * Fills the slide that is already on screen and does not move on; the caller swipes afterwards.
 * The gender is fixed to option 1, which the first test finds again as "1" in the saved body.
 */
async function enterPersonal(page: Page, { birthday, phone }: { birthday: string; phone: string }): Promise<void> {
  const personal = slide(page, 'personal');
  await pickBirthday(page, personal, birthday);
  await personal.getByTestId('gender-1').click();
  await personal.getByTestId('phone').fill(phone);
}

async function enterAbout(page: Page, about: { profession: string; description: string; linkedIn: string }): Promise<void> {
  const view = slide(page, 'about');
  await view.getByTestId('profession').fill(about.profession);
  await view.getByTestId('description').fill(about.description);
  await view.getByTestId('linkedin').fill(about.linkedIn);
}

/**
 * The send button belongs to the photo slide, the last one, so tests go there before they click
 * it.
 */
const send = (page: Page): Locator => slide(page, 'photo').getByTestId('wizard-send');

/**
 * Gives the age in whole years today, so the expected text does not go stale. For 1991-05-20 the
 * years differ by 39 during 2030: on 19 May the birthday is still ahead and the result is 38, and
 * from 20 May on it is 39.
 */
function ageOn(birthday: string): number {
  // Split by hand because new Date('1991-05-20') is read as midnight UTC, which is still the day
  // before in time zones west of it.
  const [year, month, day] = birthday.split('-').map(Number);
  const today = new Date();
  // Date counts months from 0, hence month - 1. The comparison is with local midnight of this
  // year's birthday, so the day itself already counts as reached.
  return today.getFullYear() - year - (today < new Date(today.getFullYear(), month - 1, day) ? 1 : 0);
}

test.describe('Profile wizard', () => {
  test('a user with relations goes through four slides, fixes the phone that blocks the send, and sees the entries saved', async ({ page }) => {
    await openOwnProfile(page);
    await openFromButton(page);
    // Ana already has relations, so the institution slide is left out and four remain.
    await expect(dots(page)).toHaveCount(4);
    await expect(slide(page, 'institution')).toHaveCount(0);
    await expectOn(page, 'intro');
    await expect(slide(page, 'intro')).toContainText(await appText(page, 'WIZARD.GENERAL.TITLE'));

    await slide(page, 'intro').getByTestId('complete-profile').click();
    await expectOn(page, 'personal');
    await expect(dots(page).nth(1)).toHaveAttribute('aria-current', 'step');
    // The stored phone passes; one typed with a "+" and blanks is refused beside its field and the send waits for it.
    await expect(slide(page, 'personal').getByTestId('phone')).toHaveValue('34600000001');
    await expect(slide(page, 'personal').getByTestId('phone-error')).toHaveCount(0);
    await slide(page, 'personal').getByTestId('phone').fill('+34 611 222 333');
    await expect(slide(page, 'personal').getByTestId('phone-error')).toHaveText(await appText(page, 'ERRORS.USER.PHONE-NOT-VALID'));
    // A negative distance drags to the left and brings the next slide. The refused phone does not
    // hold the user on its slide; it only blocks the send at the end.
    await swipe(page, -260);
    await expectOn(page, 'about');
    await swipe(page, -260);
    await expectOn(page, 'photo');
    // The bad phone sits two slides back, so the button has to know the state of all the entries
    // and not just of its own slide.
    await expect(send(page)).toHaveAttribute('disabled', '');
    await expect(slide(page, 'photo').getByTestId('wizard-invalid')).toContainText(await appText(page, 'WIZARD.GENERAL.FIX-ENTRIES'));
    await expect(slide(page, 'photo').getByTestId('wizard-avatar')).toHaveAttribute('src', NO_PICTURE);

    // The fix button leads straight to the slide with the refused entry, past the about slide in
    // between.
    await slide(page, 'photo').getByTestId('wizard-fix').click();
    await expectOn(page, 'personal');
    await enterPersonal(page, { birthday: '1991-05-20', phone: '34611222333' });
    await expect(slide(page, 'personal').getByTestId('phone-error')).toHaveCount(0);
    await swipe(page, -260);
    await expectOn(page, 'about');
    await enterAbout(page, { profession: 'Nurse', description: 'Food bank on Saturdays.\nLanguage exchange on Tuesdays.', linkedIn: 'ana-nurse' });
    await swipe(page, -260);
    await expectOn(page, 'photo');
    await expect(send(page)).not.toHaveAttribute('disabled', '');
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => send(page).click());

    const profile = profilePage(page);
    await expect(profile.getByTestId('phone')).toHaveAttribute('href', 'tel:34611222333');
    await expect(profile.getByTestId('profession')).toHaveText('Nurse');
    await expect(profile.getByTestId('job')).toContainText('Language exchange on Tuesdays.');
    await expect(profile.getByTestId('linkedin')).toHaveText('ana-nurse');
    await expect(profile.getByTestId('age-gender')).toContainText(`${ageOn('1991-05-20')} ${await appText(page, 'GLOBALS.YEARS')}`);
    await expect(profile.getByTestId('age-gender')).toContainText(await appText(page, 'CONSTS.GENDER.1'));
    // The key is written by a successful send; the test of the failed send finds it still null at
    // this point.
    expect(await page.evaluate(() => localStorage.getItem('wizardshow'))).toBe('no');
    const puts = (await loggedRequests(page.request)).filter((item) => item.method === 'PUT' && item.path === '/api/users/1.0.0/profile');
    // A single PUT shows that nothing was sent while the phone was refused.
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ uuid: ANA_UUID, birthday: '1991-05-20', phone: '34611222333', profession: 'Nurse', linkedIn: 'ana-nurse', currentLang: 'es-ES', lang: 'es-ES' });
    // String accepts the gender as a number or as text, so the check is on the value and not on
    // its type.
    expect(String((puts[0].body as Record<string, unknown>)['gender'])).toBe('1');
    // The second e-mail, which the wizard does not show, is kept: the app does not ask for one again.
    expect(puts[0].body).toMatchObject({ emailSecundary: 'ana.garcia@mail.example' });
    // A check for no alert passes at once, so a prompt that comes late would be missed without
    // this pause.
    await page.waitForTimeout(300);
    await expect(alertDialog(page)).toHaveCount(0);

    // Opened again from its button, the wizard starts from the saved entries.
    await untilOverlayEvent(page, 'ionModalDidPresent', () => profile.getByTestId('show-wizard').click());
    await expect(slide(page, 'personal').getByTestId('phone')).toHaveValue('34611222333');
    // The same day as the 1991-05-20 that was sent, now in the field's short Spanish form.
    await expect(slide(page, 'personal').getByTestId('birthday')).toHaveText('20/may/91');
    await expect(slide(page, 'about').getByTestId('profession')).toHaveValue('Nurse');
    // Closing is not sending: the profile has to show the same job afterwards.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => wizard(page).getByTestId('wizard-close').click());
    await expect(profile.getByTestId('profession')).toHaveText('Nurse');
  });

  test('a failed send is reported and the wizard keeps the entries, without stopping the prompt', async ({ page }) => {
    await openOwnProfile(page);
    await openFromButton(page);
    await slide(page, 'intro').getByTestId('complete-profile').click();
    await expectOn(page, 'personal');
    await enterPersonal(page, { birthday: '1988-09-02', phone: '34622333444' });
    await swipe(page, -260);
    await expectOn(page, 'about');
    await enterAbout(page, { profession: 'Carpenter', description: 'Weekend repairs.', linkedIn: 'ana-wood' });
    await swipe(page, -260);
    await expectOn(page, 'photo');

    // Set only now, after the entries, so that opening the profile and filling the slides run
    // without a fault. One failure is enough for the first click on send.
    await injectFault(page.request, { path: '/api/users/1.0.0/profile', method: 'PUT', status: 500, times: 1 });
    await send(page).click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR'));
    await alertDialog(page).getByRole('button').click();
    await expect(alertDialog(page)).toHaveCount(0);
    // A loading overlay left behind after the error would cover the wizard and stop the second
    // attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(wizard(page)).toBeVisible();
    await expect(slide(page, 'about').getByTestId('profession')).toHaveValue('Carpenter');
    await expect(slide(page, 'personal').getByTestId('phone')).toHaveValue('34622333444');
    // The failed send must not count as done, or the user would no longer be asked to complete the
    // profile.
    expect(await page.evaluate(() => localStorage.getItem('wizardshow'))).toBeNull();

    await clearFaults(page.request);
    // Nothing is typed again before this click, so the job shown on the profile afterwards comes
    // from the entries the wizard kept.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => send(page).click());
    await expect(profilePage(page).getByTestId('profession')).toHaveText('Carpenter');
    expect(await page.evaluate(() => localStorage.getItem('wizardshow'))).toBe('no');
  });

  test('a picture from the library is saved at once; a failed upload is reported and the saved picture comes back', async ({ page }) => {
    // An init script runs before the app's own scripts at each page load, so it has to be
    // registered before the profile is opened.
    await page.addInitScript(() => window.localStorage.setItem('wizardshow', 'no'));
    await openOwnProfile(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => profilePage(page).getByTestId('show-wizard').click());
    // The pager's dots are buttons too, for those who do not swipe.
    await dots(page).last().click();
    await expectOn(page, 'photo');
    const avatar = slide(page, 'photo').getByTestId('wizard-avatar');

    // Picks the same file through the library each time. It runs twice below: the first upload
    // meets the fault, the second is stored.
    const pick = async () => {
      await untilOverlayEvent(page, 'ionActionSheetDidPresent', () => slide(page, 'photo').getByTestId('wizard-picture').click());
      // The wait is started before the click and awaited after it; started later, it could miss a
      // chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Load from Library' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    };

    await injectFault(page.request, { path: '/api/users/1.0.0/profile', method: 'PUT', status: 500, times: 1 });
    await pick();
    await expect(alertDialog(page)).toContainText(await appText(page, 'USER.GENERAL.AVATAR-ERROR'));
    await alertDialog(page).getByRole('button').click();
    // The user had no stored picture before, so going back to the saved one means the placeholder.
    await expect(avatar).toHaveAttribute('src', NO_PICTURE);

    await pick();
    await expect(avatar).toHaveAttribute('src', STORED_PICTURE);
    // Kept so the profile can be compared with this very path later. The pattern check above has
    // already ruled out a missing attribute.
    const stored = (await avatar.getAttribute('src'))!;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => wizard(page).getByTestId('wizard-close').click());
    // Closed without sending, the picture stays and the other entries were never sent.
    await expect(profilePage(page).getByTestId('avatar')).toHaveAttribute('src', stored);
    const puts = (await loggedRequests(page.request)).filter((item) => item.method === 'PUT' && item.path === '/api/users/1.0.0/profile');
    // Two picks make two PUTs, the failed one and the stored one, and each carries its picture as
    // text.
    expect(puts.map((item) => typeof (item.body as Record<string, unknown>)['image'])).toEqual(['string', 'string']);
  });

  test('a job typed while a slow picture upload is on its way is saved with the send, and the picture stays', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('wizardshow', 'no'));
    await openOwnProfile(page);
    await untilOverlayEvent(page, 'ionModalDidPresent', () => profilePage(page).getByTestId('show-wizard').click());
    await dots(page).last().click();
    await expectOn(page, 'photo');
    // The gateway holds the first PUT for four seconds. The send made meanwhile uses the same path
    // and method, and times: 1 lets it through without the delay.
    await injectFault(page.request, { path: '/api/users/1.0.0/profile', method: 'PUT', delayMs: 4000, times: 1 });
    // Set up before the picture is picked, so that neither the request nor its answer can pass
    // unnoticed.
    const upload = pictureUpload(page);
    await untilOverlayEvent(page, 'ionActionSheetDidPresent', () => slide(page, 'photo').getByTestId('wizard-picture').click());
    // The camera shows no overlay while the picture is saved, so the wizard can be used meanwhile.
    await pickPicture(page, 'Use Camera');
    // From here the upload has left without the new job, which is what makes the two saves
    // overlap.
    await upload.sent;

    await dots(page).nth(2).click();
    await expectOn(page, 'about');
    await slide(page, 'about').getByTestId('profession').fill('Nurse');
    await dots(page).last().click();
    await expectOn(page, 'photo');
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => send(page).click());
    // The late answer to the upload is awaited before the job is read, since that answer is what
    // could put the old value back.
    await upload.saved;
    await expect(profilePage(page).getByTestId('profession')).toHaveText('Nurse');

    // What the gateway kept, as the app reads it when it starts again.
    await page.reload();
    await openProfileFromMenu(page);
    await expect(profilePage(page).getByTestId('profession')).toHaveText('Nurse');
    await expect(profilePage(page).getByTestId('avatar')).not.toHaveAttribute('src', NO_PICTURE);
    expect(await page.evaluate(() => localStorage.getItem('wizardshow'))).toBe('no');
  });

  test('a user without relations asks for one on the institution slide, moves on and completes a sparse profile', async ({ page }) => {
    // Asked once on this device about a second e-mail, as every later sign-in is.
    await page.addInitScript(() => window.localStorage.setItem('emailSecundaryConfirm', 'true'));
    await openOwnProfile(page, LUCIA);
    // Her profile is incomplete, so the prompt comes up by itself and the button is not needed.
    await acceptYes(page);
    // Without relations the institution slide joins the other four.
    await expect(dots(page)).toHaveCount(5);
    await slide(page, 'intro').getByTestId('complete-profile').click();
    await expectOn(page, 'institution');
    const form = slide(page, 'institution').locator('add-institution');
    await form.getByTestId('institution-search').locator('input').fill('Mediterr');
    await form.getByTestId('institution-result').filter({ hasText: 'Mediterrània Verda' }).click();
    await chooseOption(page, form.locator('ion-select'), 'Volunteer');
    await form.getByTestId('confirm-relation').click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.REGISTER.RELATION-ADD-OK'));
    await alertDialog(page).getByRole('button').click();
    // The request sent, the wizard goes on to the next slide instead of closing.
    await expectOn(page, 'personal');
    // No gender is stored yet, so the one chosen next is new to the profile.
    await expectChosen(slide(page, 'personal').getByTestId('gender'), await appText(page, 'USER.GENERAL.GENDER-UNDEFINED'));
    await enterPersonal(page, { birthday: '1996-03-14', phone: '34633444555' });
    await swipe(page, -260);
    await expectOn(page, 'about');
    await enterAbout(page, { profession: 'Designer', description: 'Posters for local causes.', linkedIn: 'lucia-romero' });
    await swipe(page, -260);
    await expectOn(page, 'photo');
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => send(page).click());

    const profile = profilePage(page);
    await expect(profile.getByTestId('phone')).toHaveAttribute('href', 'tel:34633444555');
    await expect(profile.getByTestId('profession')).toHaveText('Designer');
    await expect(profile.getByTestId('linkedin')).toHaveText('lucia-romero');
    await expect(profile.getByTestId('age-gender')).toContainText(`${ageOn('1996-03-14')} ${await appText(page, 'GLOBALS.YEARS')}`);
    // The relation was requested on its own slide, ahead of the final send, and has to appear on
    // the profile next to the sent entries.
    await expect(profile.getByTestId('relation')).toHaveCount(1);
  });
});
