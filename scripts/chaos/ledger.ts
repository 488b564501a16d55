// The chaos run's own account of the door: every check presented and what the door showed for it, and how that
// compares with what the stand-in service recorded for each guest.

export type Direction = 'in' | 'out';

/** What the door showed for one presented code. */
export type Shown =
  /** `note`: something odd about the ticket itself (e.g. no guest name on it). */
  | { kind: 'ticket'; direction: Direction; savedOffline: boolean; note?: string }
  | { kind: 'refusal'; text: string }
  /** No sheet within the wait, or a sheet for another guest. */
  | { kind: 'none'; text?: string };

export interface Check {
  /** 1-based, in the order presented. */
  n: number;
  guest: string;
  /** Milliseconds since the run started. */
  atMs: number;
  shown: Shown;
  /** The faults in force when the code was presented (e.g. "service down", "proxy down", "second tab"). */
  faults: string[];
}

/** A visit as the service holds it: a check-in, with its check-out once there is one. */
export interface ServiceVisit {
  checkedIn: string;
  checkedOut: string | null;
}

export interface GuestComparison {
  guest: string;
  ticketsIn: number;
  ticketsOut: number;
  refusals: number;
  recordedIn: number;
  recordedOut: number;
  /** The guest's state after the door's last ticket for them ('out' when they had none). */
  doorState: Direction;
  serviceState: Direction;
}

export interface Comparison {
  /** Codes presented. */
  made: number;
  /** Tickets shown (check-in or check-out), and of them those marked saved offline. */
  ticketed: number;
  savedOffline: number;
  refusals: number;
  /** Codes that got no sheet of their own. */
  unanswered: number;
  /** Check-ins and check-outs the service holds for the guests presented. */
  recorded: number;
  /** Tickets the service has no record for. */
  lost: number;
  /** Records at the service beyond the tickets of that direction. */
  duplicated: number;
  /** Of those, as many as the guest had refusals at the door: a check the service made while the door said no. */
  recordedDespiteRefusal: number;
  /** Guests whose state at the service is not the one the door's last ticket left them in. */
  wrongState: number;
  /** Tickets in the same direction as the guest's ticket before (in, in): the door decided on a wrong view. */
  repeatedDirection: number;
  guests: GuestComparison[];
}

const stateOf = (visits: readonly ServiceVisit[]): Direction =>
  visits.length > 0 && visits.at(-1)!.checkedOut === null ? 'in' : 'out';

/** Compares the door's ledger with the service's visits of every guest presented. */
export function compare(
  checks: readonly Check[],
  visitsOf: (guest: string) => readonly ServiceVisit[],
): Comparison {
  const byGuest = new Map<string, Check[]>();
  for (const check of checks) byGuest.set(check.guest, [...(byGuest.get(check.guest) ?? []), check]);

  let repeatedDirection = 0;
  const guests: GuestComparison[] = [];
  for (const [guest, own] of byGuest) {
    let ticketsIn = 0;
    let ticketsOut = 0;
    let last: Direction | undefined;
    let refusals = 0;
    for (const { shown } of own) {
      if (shown.kind === 'refusal') refusals += 1;
      if (shown.kind !== 'ticket') continue;
      if (shown.direction === last) repeatedDirection += 1;
      last = shown.direction;
      if (shown.direction === 'in') ticketsIn += 1;
      else ticketsOut += 1;
    }
    const visits = visitsOf(guest);
    guests.push({
      guest,
      ticketsIn,
      ticketsOut,
      refusals,
      recordedIn: visits.length,
      recordedOut: visits.filter((v) => v.checkedOut !== null).length,
      doorState: last ?? 'out',
      serviceState: stateOf(visits),
    });
  }

  const sum = (f: (g: GuestComparison) => number) => guests.reduce((total, g) => total + f(g), 0);
  const extra = (g: GuestComparison) =>
    Math.max(0, g.recordedIn - g.ticketsIn) + Math.max(0, g.recordedOut - g.ticketsOut);
  const shownKind = (kind: Shown['kind']) => checks.filter((c) => c.shown.kind === kind).length;
  return {
    made: checks.length,
    ticketed: shownKind('ticket'),
    savedOffline: checks.filter((c) => c.shown.kind === 'ticket' && c.shown.savedOffline).length,
    refusals: shownKind('refusal'),
    unanswered: shownKind('none'),
    recorded: sum((g) => g.recordedIn + g.recordedOut),
    lost: sum((g) => Math.max(0, g.ticketsIn - g.recordedIn) + Math.max(0, g.ticketsOut - g.recordedOut)),
    duplicated: sum(extra),
    recordedDespiteRefusal: sum((g) => Math.min(extra(g), g.refusals)),
    wrongState: guests.filter((g) => g.doorState !== g.serviceState).length,
    repeatedDirection,
    guests,
  };
}
