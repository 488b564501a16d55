// What the journeys look for on screen: the screens, the result sheets, and the invitation codes guests hold up,
// with where a code must sit in a 1280 × 720 camera frame to lie inside (or across) the scan window of a
// 400 × 800 station.
import type { QrPlacement } from '../harness/clips';

export const screens = {
  splash: '[data-testid=splash-screen]',
  login: '[data-testid=login-screen]',
  startFailure: '[data-testid=start-failure]',
  shell: '[data-testid=ScaffoldWithNavBar]',
  shownBranch: '.shell-branch[data-shown=true]',
  home: '[data-testid=home-screen]',
  history: '[data-testid=history-screen]',
  /** The station with its camera picture playing. */
  liveStation: '[data-testid="check-in-station"][data-state="live"] [data-testid="camera-preview-video"]',
  errorToast: '[data-testid=toast-error]',
  successToast: '[data-testid=toast-success]',
} as const;

/** The visible result sheets: the success, failure and confirmation tickets. */
export const SHEETS = {
  success: '[data-testid="check-in-out-success"]',
  failure: '[data-testid="check-in-out-failure"]',
  confirm: '[data-testid="comfirm-check-out"]',
} as const;

/** The home list's row of a guest. */
export const inviteeRow = (id: string) => `[data-testid="invitee-row"][data-invitee-id="${id}"]`;

/** A guest's invitation code as the invitation page prints it: only its query counts, so any origin will do. */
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
