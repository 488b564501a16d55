// The station as the chaos run works it: signed in with offline check-in on, a code presented as a keyboard-wedge
// scanner types it, what the door shows for it read off the sheet, the badge and the "Needs attention" list.
import type { Page } from 'playwright-core';
import { SHEETS, screens } from '../../e2e/kit/screens';
import { chooseLanguage, openSignIn, openStation, scanCode, submitSignIn } from '../../e2e/kit/steps';
import type { Shown } from './ledger';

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

export interface Presented {
  code: string;
  name: string;
}

interface SheetSeen {
  kind: 'ticket' | 'refusal' | 'confirm';
  outcome: string;
  savedOffline: boolean;
  name: string;
  text: string;
}

const UNREAD = [SHEETS.success, SHEETS.failure, SHEETS.confirm]
  .map((s) => `${s}:not([data-chaos-read])`)
  .join(', ');

/**
 * Presents guests' codes as a scanner types them, one right after the other (one code, or a burst), and reads the
 * sheets the door shows for them, in turn: a ticket (with its direction and whether it was saved offline), a
 * refusal with its text, or none within `waitMs` (also when a later guest's ticket came first). Each sheet is closed
 * as staff would (Escape) once read, and the station is free again at the end.
 */
export async function presentAll(page: Page, guests: readonly Presented[], waitMs: number): Promise<Shown[]> {
  for (const { code } of guests) await scanCode(page, code);
  const shown: Shown[] = [];
  const upper = (name: string) => name.toLocaleUpperCase();
  while (shown.length < guests.length) {
    const sheet = await nextSheet(page, waitMs);
    if (sheet === null) {
      while (shown.length < guests.length) shown.push({ kind: 'none' });
      break;
    }
    if (sheet.kind === 'ticket' && sheet.name !== '') {
      // The ticket writes the name in capitals. One for a later guest of the burst: those before got none.
      const at = guests.findIndex((g, i) => i >= shown.length && upper(g.name) === upper(sheet.name));
      while (at > shown.length) shown.push({ kind: 'none', text: `no sheet; ${sheet.name}'s came first` });
    }
    shown.push(shownOf(sheet, guests[shown.length]!.name));
  }
  return shown;
}

function shownOf(sheet: SheetSeen, guestName: string): Shown {
  if (sheet.kind === 'refusal') return { kind: 'refusal', text: sheet.text };
  if (sheet.kind === 'confirm') return { kind: 'none', text: `confirmation: ${sheet.text}` };
  const named = sheet.name.toLocaleUpperCase();
  if (named !== '' && named !== guestName.toLocaleUpperCase())
    return { kind: 'none', text: `ticket for ${sheet.name}: ${sheet.text}` };
  if (sheet.outcome !== 'checkIn' && sheet.outcome !== 'checkOut')
    return { kind: 'none', text: `ticket of outcome "${sheet.outcome}": ${sheet.text}` };
  return {
    kind: 'ticket',
    direction: sheet.outcome === 'checkIn' ? 'in' : 'out',
    savedOffline: sheet.savedOffline,
    ...(named === '' ? { note: `ticket without the guest's name: ${sheet.text}` } : {}),
  };
}

/** Reads the next sheet not read yet, then closes it; null when none came within `waitMs`. */
async function nextSheet(page: Page, waitMs: number): Promise<SheetSeen | null> {
  try {
    await page.locator(UNREAD).first().waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    return null;
  }
  const seen = await page.evaluate(
    ({ unread, success, failure }) => {
      const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const sheet = document.querySelector(unread)!;
      sheet.setAttribute('data-chaos-read', '');
      const kind: SheetSeen['kind'] = sheet.matches(success)
        ? 'ticket'
        : sheet.matches(failure)
          ? 'refusal'
          : 'confirm';
      return {
        kind,
        outcome:
          sheet
            .closest('.modal-layer__entry')
            ?.querySelector('[data-testid="modal-barrier"]')
            ?.getAttribute('data-outcome') ?? '',
        savedOffline: sheet.querySelector('[data-testid="saved-offline"]') !== null,
        name: text(sheet.querySelector('[data-testid="sheet-guest-name"]')),
        text: text(sheet),
      };
    },
    { unread: UNREAD, success: SHEETS.success, failure: SHEETS.failure },
  );
  await closeRead(page);
  return seen;
}

/**
 * Closes the sheet just read, as the system's back (Escape on it) does, and waits until it has gone (it closes
 * itself after 2 s anyway). The key goes to that sheet alone, so a sheet that came up meanwhile stays unread.
 */
async function closeRead(page: Page): Promise<void> {
  for (let tries = 0; tries < 30; tries++) {
    const open = await page
      .evaluate(() => {
        const read = document.querySelector('[data-chaos-read]');
        read
          ?.closest('[role="dialog"]')
          ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        return read !== null;
      })
      .catch(() => false);
    if (!open) return;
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
