// The station as the chaos run works it: signed in with offline check-in on, a code presented as a keyboard-wedge
// scanner types it, what the door shows for it read off the sheet, the badge and the "Needs attention" list.
import type { Page } from 'playwright-core';
import { SHEETS, screens } from '../../e2e/kit/screens';
import { chooseLanguage, openSignIn, openStation, scanCode, submitSignIn } from '../../e2e/kit/steps';
import type { Shown } from './ledger';

const ANY_SHEET = `${SHEETS.success}, ${SHEETS.failure}, ${SHEETS.confirm}`;
const BADGE = '[data-testid="offline-badge"]';
const SHOWN_BADGE = `.shell-branch[data-shown=true] ${BADGE}, [data-testid="check-in-station"] ${BADGE}`;
/** What a screen may take to come up on this loaded machine (the splash alone is 2 s). */
const SCREEN_WAIT_MS = 30_000;

export interface Badge {
  connectivity: string | null;
  waiting: number;
  cached: number;
}

/** The badge of the screen in front; null when none is shown. */
export async function badgeOf(page: Page): Promise<Badge | null> {
  return page.evaluate((selector) => {
    const badge = document.querySelector(selector);
    if (!badge) return null;
    return {
      connectivity: badge.getAttribute('data-connectivity'),
      waiting: Number(badge.getAttribute('data-waiting')),
      cached: Number(badge.getAttribute('data-cached')),
    };
  }, SHOWN_BADGE);
}

/** Waits until the badge of the screen in front passes `test`; false when it did not within `ms`. */
export async function badgeBecomes(page: Page, test: (b: Badge) => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const badge = await badgeOf(page).catch(() => null);
    if (badge && test(badge)) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

/** Signs in (in English), switches offline check-in on and waits until the whole guest list is copied. */
export async function signInOffline(page: Page, origin: string, guests: number): Promise<void> {
  await openSignIn(page, origin);
  await chooseLanguage(page, 'en');
  await submitSignIn(page);
  await page.getByTestId('offline-switch').check();
  if (!(await badgeBecomes(page, (b) => b.connectivity === 'online' && b.cached === guests, 60_000)))
    throw new Error(`the offline copy did not fill: ${JSON.stringify(await badgeOf(page))}`);
  // The station's own offline copy (its service worker) takes the page, so it starts again without the network.
  await page.evaluate(async () => {
    const { serviceWorker } = navigator;
    await serviceWorker.ready;
    if (!serviceWorker.controller)
      await new Promise((done) => serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

export type Screen = 'station' | 'shell' | 'sign-in';

/** Waits for the page to settle on the live station, the shell or the sign-in screen. */
export async function screenOf(page: Page): Promise<Screen> {
  const station = page.locator(screens.liveStation);
  const shell = page.locator(screens.shell);
  const signIn = page.locator('#login-user');
  await station.or(shell).or(signIn).first().waitFor({ timeout: SCREEN_WAIT_MS });
  if (await station.isVisible()) return 'station';
  if (await shell.isVisible()) return 'shell';
  return 'sign-in';
}

/** Brings the live station up, from wherever the page is; says whether it had to sign in again. */
export async function toStation(page: Page): Promise<{ signedInAgain: boolean }> {
  let screen = await screenOf(page);
  let signedInAgain = false;
  if (screen === 'sign-in') {
    signedInAgain = true;
    await chooseLanguage(page, 'en');
    await submitSignIn(page);
    screen = 'shell';
  }
  if (screen === 'shell') {
    // The shell may still be mounting its bar; the live picture is what counts.
    await openStation(page);
  }
  return { signedInAgain };
}

/**
 * Presents a guest's code as a scanner types it and reads the sheet the door shows for it: a ticket (with its
 * direction and whether it was saved offline), a refusal with its text, or none within `waitMs` (or a sheet
 * naming another guest). The sheet is then closed as staff would (Escape), and the station is free again.
 */
export async function present(page: Page, code: string, guestName: string, waitMs: number): Promise<Shown> {
  await scanCode(page, code);
  const sheet = page.locator(ANY_SHEET).first();
  try {
    await sheet.waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    return { kind: 'none' };
  }
  const shown = await page.evaluate(
    ({ success, failure, confirm }) => {
      const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const ticket = document.querySelector(success);
      if (ticket) {
        const outcome = document
          .querySelector('.modal-layer__entry:last-child [data-testid="modal-barrier"]')
          ?.getAttribute('data-outcome');
        return {
          kind: 'ticket' as const,
          outcome: outcome ?? '',
          savedOffline: ticket.querySelector('[data-testid="saved-offline"]') !== null,
          name: text(ticket.querySelector('[data-testid="sheet-guest-name"]')),
          text: text(ticket),
        };
      }
      const refusal = document.querySelector(failure);
      if (refusal) return { kind: 'refusal' as const, text: text(refusal) };
      return { kind: 'confirm' as const, text: text(document.querySelector(confirm)) };
    },
    { success: SHEETS.success, failure: SHEETS.failure, confirm: SHEETS.confirm },
  );
  await closeSheets(page);
  if (shown.kind === 'refusal') return { kind: 'refusal', text: shown.text };
  if (shown.kind === 'confirm') return { kind: 'none', text: `confirmation: ${shown.text}` };
  // The ticket writes the name in capitals.
  const named = shown.name.toLocaleUpperCase();
  if (named !== '' && named !== guestName.toLocaleUpperCase())
    return { kind: 'none', text: `ticket for ${shown.name}: ${shown.text}` };
  if (shown.outcome !== 'checkIn' && shown.outcome !== 'checkOut')
    return { kind: 'none', text: `ticket of outcome "${shown.outcome}": ${shown.text}` };
  return {
    kind: 'ticket',
    direction: shown.outcome === 'checkIn' ? 'in' : 'out',
    savedOffline: shown.savedOffline,
    ...(named === '' ? { note: `ticket without the guest's name: ${shown.text}` } : {}),
  };
}

/** Closes every sheet showing, as the system's back (Escape) does, and waits until none is left. */
export async function closeSheets(page: Page): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    if ((await page.locator(ANY_SHEET).count()) === 0) return;
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.waitForTimeout(100);
  }
}

export interface AttentionRecord {
  guest: string;
  /** "Check in · 03/01/2027 11:20" and the service's refusal. */
  text: string;
}

/** The records the history screen lists under "Needs attention". */
export async function needsAttention(page: Page, origin: string): Promise<AttentionRecord[]> {
  await page.goto(origin);
  await page.locator(screens.shell).waitFor({ timeout: SCREEN_WAIT_MS });
  await page.getByTestId('nav-item-2').click();
  await page.locator(screens.history).waitFor({ timeout: SCREEN_WAIT_MS });
  const rows = page.locator('[data-testid="attention-list"] [data-testid="offline-record"]');
  // The lists are read from the station's database after the screen shows: give them a moment to settle.
  let last = -1;
  for (let stable = 0; stable < 4;) {
    const count = await rows.count();
    stable = count === last ? stable + 1 : 0;
    last = count;
    await page.waitForTimeout(500);
  }
  return rows.evaluateAll((list) =>
    list.map((row) => ({
      guest: row.getAttribute('data-guest-id') ?? '',
      text: (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
    })),
  );
}
