// The steps every journey takes through the station's own screens, written once over the journey driver so they
// run in each engine (and on a playwright page as it is): opening the station to its sign-in screen, choosing
// the language, signing in, and opening the camera station.
import type { Page } from 'playwright-core';
import { journeyPageOf } from '../driver/chromium-driver';
import type { JourneyPage } from '../driver/journey-driver';
import type { StationService } from '../harness/service';
import { ADMIN } from '../harness/service-store';
import { screens } from './screens';

export type AnyPage = Page | JourneyPage;
export type Language = 'en' | 'vi';

/** Long enough for a start on a loaded machine: the splash alone takes 2 s. */
const SCREEN_WAIT_MS = 20_000;

export function driven(page: AnyPage): JourneyPage {
  return 'engine' in page ? page : journeyPageOf(page);
}

/** Goes to the station's address and waits out the splash for the sign-in screen. */
export async function openSignIn(page: AnyPage, url: string): Promise<void> {
  const p = driven(page);
  await p.goto(url);
  await p.waitFor('#login-user', SCREEN_WAIT_MS);
}

/** On the sign-in screen: picks the language and waits until the screen speaks it. */
export async function chooseLanguage(page: AnyPage, language: Language): Promise<void> {
  const p = driven(page);
  await p.click('[data-testid="language-picker"]');
  await p.click(`[data-testid="language-option-${language}"]`);
  await p.waitFor({
    css: '[data-testid="login-button"]',
    hasText: language === 'en' ? 'Login' : 'Đăng nhập',
  });
}

/** On the sign-in screen: types the login name and the password. */
export async function typeCredentials(page: AnyPage, user: string, pass: string): Promise<void> {
  const p = driven(page);
  await p.fill('#login-user', user);
  await p.fill('#login-pass', pass);
}

/** On the sign-in screen: signs in (as the demo administrator unless told) and waits for the home tab. */
export async function submitSignIn(
  page: AnyPage,
  { user = ADMIN.user, pass = ADMIN.pass } = {},
): Promise<void> {
  const p = driven(page);
  await typeCredentials(p, user, pass);
  await p.click('[data-testid="login-button"]');
  await p.waitFor(screens.home, SCREEN_WAIT_MS);
}

/**
 * Opens the station, waits out the splash, picks the language when one is given (the station starts in
 * Vietnamese) and signs in as the demo administrator; resolves on the home tab.
 */
export async function signIn(
  page: AnyPage,
  service: StationService,
  { language }: { language?: Language } = {},
): Promise<void> {
  const p = driven(page);
  await openSignIn(p, service.url);
  if (language !== undefined) await chooseLanguage(p, language);
  await submitSignIn(p);
}

/** Taps the bar's scan button and waits until the station shows the live picture. */
export async function openStation(page: AnyPage): Promise<void> {
  const p = driven(page);
  await p.click('[data-testid="scan-button"]');
  await p.waitFor(screens.liveStation, SCREEN_WAIT_MS);
}

/** Types a code as a keyboard-wedge scanner does: every key at once, then Enter, wherever the focus is. */
export async function scanCode(page: AnyPage, text: string): Promise<void> {
  const p = driven(page);
  await p.type(text);
  await p.press('Enter');
}
