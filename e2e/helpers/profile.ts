import { Locator, Page, Request, Response, expect } from '@playwright/test';
import { homePage, openApp } from './app';
import { ANA, DEMO_PASSWORD, appText, signIn, untilOverlayEvent } from './auth';

export const profilePage = (page: Page) => page.locator('page-user-profile');

/** A returning user who once declined the wizard prompt. */
export async function wizardDeclined(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('wizardshow', 'no'));
}

/** Signs in and opens the own profile from the picture and name at the top of the side menu. */
export async function openOwnProfile(page: Page, user: { email: string; fullName: string } = ANA): Promise<void> {
  await openApp(page);
  await signIn(page, user.email, DEMO_PASSWORD, user.fullName);
  await openProfileFromMenu(page);
}

/** From the wall of a signed-in app: the own profile through the side menu. */
export async function openProfileFromMenu(page: Page): Promise<void> {
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
  await page.locator('ion-menu .menu-header').click();
  await expect(profilePage(page)).toBeVisible();
}

// A 2 x 2 PNG picture, as a file picked from the library.
export const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/** Picks the picture in the chooser that the action sheet's `button` opens. */
export async function pickPicture(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
}

const isPictureSave = (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname === '/api/users/1.0.0/profile' && /"image":"data:/.test(request.postData() ?? '');

/** The save of a new picture: sent, and answered; waited for from before the picture is picked. */
export function pictureUpload(page: Page): { sent: Promise<Request>; saved: Promise<Response> } {
  return { sent: page.waitForRequest(isPictureSave), saved: page.waitForResponse((response) => isPictureSave(response.request())) };
}

/** Picks a birth date ("YYYY-MM-DD") in the picker that the field in `scope` opens, and confirms it. */
export async function pickBirthday(page: Page, scope: Locator, value: string): Promise<void> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => scope.getByTestId('birthday').click());
  const picker = page.locator('ion-modal.date-modal.show-modal').getByTestId('birthday-picker');
  // The wheels take the value as a turn of each would.
  await picker.evaluate((element: HTMLIonDatetimeElement, at) => {
    element.value = at;
  }, value);
  const confirm = await appText(page, 'GLOBALS.CONFIRM');
  await untilOverlayEvent(page, 'ionModalDidDismiss', () => picker.getByRole('button', { name: confirm }).click());
}
