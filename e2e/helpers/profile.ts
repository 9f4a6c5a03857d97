import { Page, expect } from '@playwright/test';
import { homePage, openApp } from './app';
import { ANA, DEMO_PASSWORD, signIn, untilOverlayEvent } from './auth';

export const profilePage = (page: Page) => page.locator('page-user-profile');

/** A returning user who once declined the wizard prompt. */
export async function wizardDeclined(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('wizardshow', 'no'));
}

/** Signs in and opens the own profile from the picture and name at the top of the side menu. */
export async function openOwnProfile(page: Page, user: { email: string; fullName: string } = ANA): Promise<void> {
  await openApp(page);
  await signIn(page, user.email, DEMO_PASSWORD, user.fullName);
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
  await page.locator('ion-menu .menu-header').click();
  await expect(profilePage(page)).toBeVisible();
}
