// Shared steps of the shell journeys: where the screens are, signing in, and revoking the service's tokens.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const DEMO_USER = 'admin';
export const DEMO_PASSWORD = 'demo1234';

export const screens = {
  splash: '[data-testid=splash-screen]',
  login: '[data-testid=login-screen]',
  startFailure: '[data-testid=start-failure]',
  shell: '[data-testid=ScaffoldWithNavBar]',
  shownBranch: '.shell-branch[data-shown=true]',
  errorToast: '[data-testid=toast-error]',
  successToast: '[data-testid=toast-success]',
} as const;

const SHELL_PATHS = ['/home', '/check-in', '/history'];

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export function isShellPath(path: string): boolean {
  return SHELL_PATHS.includes(path);
}

/** Opens the station at its default route and waits for the sign-in screen (after the 2 s splash). */
export async function openToSignIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.locator(screens.login).waitFor();
}

export async function typeCredentials(page: Page, user: string, pass: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-pass').fill(pass);
}

/** Signs in with the demo administrator from the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, user = DEMO_USER, pass = DEMO_PASSWORD): Promise<void> {
  await typeCredentials(page, user, pass);
  await page.getByTestId('login-button').click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.locator(screens.shell).waitFor();
}

/** Makes every token the service has issued invalid, so its next reply to the station is a 401. */
export function revokeAllTokens(dataDir: string): void {
  const db = new Database(join(dataDir, 'checkin.sqlite'));
  try {
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

/** Every text of the sign-in screen, in reading order. */
export async function signInTexts(page: Page): Promise<string[]> {
  const login = page.locator(screens.login);
  const texts = await login
    .locator('h1, .login-badge, .login-hello, .login-verify, .login-label, .login-button')
    .allInnerTexts();
  const hints = await login
    .locator('input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder));
  return [...texts.map((t) => t.trim()), ...hints];
}
