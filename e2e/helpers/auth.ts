import { readFileSync } from 'node:fs';
import { Locator, Page, expect } from '@playwright/test';
import { homePage } from './app';

export const DEMO_PASSWORD = process.env['GATEWAY_DEMO_PASSWORD'] ?? 'Fenra-demo-2026';

export const ANA = { email: 'ana@fenra.example', fullName: 'Ana García' };

export const signInButton = (page: Page): Locator => homePage(page).getByTestId('sign-in');
export const signOutButton = (page: Page): Locator => homePage(page).getByTestId('sign-out');
export const signedInUser = (page: Page): Locator => homePage(page).getByTestId('signed-in-user');
export const loginModal = (page: Page): Locator => page.locator('ion-modal login');

/** Runs `action` and waits for the Ionic overlay event it causes (such as "ionModalDidPresent"). */
export async function untilOverlayEvent(page: Page, event: string, action: () => Promise<void>): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, Promise<void>>;
    w['__overlay_' + name] = new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true }));
  }, event);
  await action();
  await page.evaluate((name) => (window as unknown as Record<string, Promise<void>>)['__overlay_' + name], event);
}

export async function openSignIn(page: Page): Promise<Locator> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => signInButton(page).click());
  return loginModal(page);
}

/** Types the credentials into the open sign-in modal and sends them. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const modal = loginModal(page);
  await modal.getByPlaceholder('Email').fill(email);
  await modal.locator('input[name="userPass"]').fill(password);
  await modal.locator('ion-button[type="submit"]').click();
}

/** Signs in through the modal and waits until the wall shows the user. */
export async function signIn(page: Page, email = ANA.email, password = DEMO_PASSWORD, fullName = ANA.fullName): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, email, password);
  await expect(signedInUser(page)).toHaveText(fullName);
  await expect(loginModal(page)).toHaveCount(0);
}

/** The app's file text of `key` in `language`, by default the one the app is showing now. */
export async function appText(page: Page, key: string, language?: string): Promise<string> {
  language ??= (await page.evaluate(() => localStorage.getItem('currentLanguage'))) ?? 'es-ES';
  const texts: unknown = JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));
  const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], texts);
  if (typeof text !== 'string') throw new Error(`No text for ${key} in ${language}`);
  return text;
}
