// What the camera-station journeys share: the texts of invitation codes, where a code must sit in a 1280 × 720
// fake-camera frame to lie inside (or across) the scan window of a 400 × 800 station, opening the station tab,
// and reading what the stand-in service recorded straight from its database.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CheckInOutStore } from '../server/store/checkinouts';
import { EventStore } from '../server/store/events';
import { GroupStore } from '../server/store/groups';
import { InviteeStore } from '../server/store/invitees';
import { registerSearchFunctions } from '../server/store/search';
import type { QrPlacement } from './harness/clips';
import type { StationService } from './harness/service';
import { signIn as signInThroughScreens, signedServiceCall } from './home-station';

export { ADMIN, eventually, notices, recordPrompts } from './home-station';

/**
 * A guest's invitation code as the invitation page prints it: only its query counts, so any origin will do.
 */
export function invitationText(eventId: number, inviteeId: string): string {
  return `https://events.example.com/invite?eventId=${eventId}&userInviteId=${encodeURIComponent(inviteeId)}`;
}

// On a 400 × 800 station a 1280 × 720 frame covers the screen at 1.111… (511 px of it cut off on each side) and is
// shown mirrored; the scan window (40, 144)-(360, 464) takes the codes within frame x 496..784 and y 130..418.
/** A code wholly inside the scan window, in the middle. */
export const INSIDE: Omit<QrPlacement, 'text'> = { x: 520, y: 160, size: 240 };
/** Two smaller codes side by side, both wholly inside. */
export const INSIDE_LEFT: Omit<QrPlacement, 'text'> = { x: 500, y: 200, size: 140 };
export const INSIDE_RIGHT: Omit<QrPlacement, 'text'> = { x: 644, y: 200, size: 140 };
/** A code across the bottom edge of the window. */
export const ACROSS_BOTTOM: Omit<QrPlacement, 'text'> = { x: 520, y: 330, size: 240 };

/** Opens the station, waits out the splash, picks English on the sign-in screen and signs in. */
export function signIn(page: Page, service: StationService): Promise<void> {
  return signInThroughScreens(page, service, { english: true });
}

/** Taps the bar's scan button and waits until the station shows the live picture. */
export async function openStation(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await page
    .locator('[data-testid="check-in-station"][data-state="live"] [data-testid="camera-preview-video"]')
    .waitFor({ timeout: 15_000 });
}

/** The stand-in service as another station at the door sees it: signed in as the demo administrator. */
export async function serviceApi(service: StationService) {
  const signed = await signedServiceCall(service);
  return {
    /** Records a check-in (or, with `out`, a check-out) of a guest. */
    async checkInOut(eventId: number, inviteeId: string, out = false): Promise<void> {
      const where = out
        ? { locationXCO: '106.0', locationYCO: '10.5' }
        : { locationX: '106.0', locationY: '10.5' };
      await signed('POST', 'MstCheckinout/checkin-out', { eventId, userInviteId: inviteeId, ...where });
    },
  };
}

/**
 * Records a check-in straight into the service's database, through its own store: a guest who checked in while
 * the event's window was still open (the service refuses check-ins once it has closed).
 */
export function checkedInEarlier(service: StationService, eventId: number, inviteeId: string): void {
  const db = new Database(join(service.dataDir, 'checkin.sqlite'), { fileMustExist: true });
  try {
    registerSearchFunctions(db);
    const groups = new GroupStore(db);
    const invitee = new InviteeStore(db, new EventStore(db), groups).find(eventId, inviteeId);
    if (!invitee) throw new Error(`no guest ${inviteeId} in event ${eventId}`);
    const at = new Date(Date.now() - 3_600_000).toISOString();
    new CheckInOutStore(db, groups).checkIn({
      eventId,
      invitee,
      adminId: 1,
      x: '106.0',
      y: '10.5',
      address: null,
      image: null,
      at,
    });
  } finally {
    db.close();
  }
}

export interface Visit {
  invitee: string;
  checkedIn: string;
  checkedOut: string | null;
  x: string | null;
  y: string | null;
  xco: string | null;
  yco: string | null;
}

/** Every visit (check-in, with its check-out once there is one) the service holds for a guest, oldest first. */
export function visitsOf(service: StationService, inviteeId: string): Visit[] {
  const db = new Database(join(service.dataDir, 'checkin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT i.id AS invitee, c.datetime_checkin AS checkedIn, c.datetime_checkout AS checkedOut,
                c.location_x AS x, c.location_y AS y, c.location_xco AS xco, c.location_yco AS yco
           FROM checkinouts c JOIN invitees i ON i.seq = c.invitee_seq
          WHERE i.id = ? ORDER BY c.id`,
      )
      .all(inviteeId) as Visit[];
  } finally {
    db.close();
  }
}

/** The visible result sheets: the test ids of the success, failure and confirmation tickets on screen. */
export const SHEETS = {
  success: '[data-testid="check-in-out-success"]',
  failure: '[data-testid="check-in-out-failure"]',
  confirm: '[data-testid="comfirm-check-out"]',
} as const;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts recording the text of every element matching `selector` that is on the page now or added later, so a test
 * sees notices and sheets that come and go between two polls. Returns a reader of what was seen, oldest first.
 */
export async function recordAppearances(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `__appearances_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const note = (root: Element) => {
        if (root.matches(selector)) seen.push(root.textContent ?? '');
        root.querySelectorAll(selector).forEach((e) => seen.push(e.textContent ?? ''));
      };
      note(document.body);
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach((n) => n instanceof Element && note(n));
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector },
  );
  return () => page.evaluate((k) => [...((window as unknown as Record<string, string[]>)[k] ?? [])], key);
}
