// The one place where journeys reach into the stand-in service's stores instead of going through its API: the
// seed a service starts from, the records a test puts in behind the station's back (through the service's own
// store classes, so they are what the service itself would have written), and what the service recorded, read
// back. Journeys seed and read through this module only.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { revokeAllOf } from '../../server/auth/tokens';
import { CheckInOutStore } from '../../server/store/checkinouts';
import { EventStore } from '../../server/store/events';
import { GroupStore } from '../../server/store/groups';
import { InviteeStore } from '../../server/store/invitees';
import { registerSearchFunctions } from '../../server/store/search';
import { startService, type ServiceOptions, type StationService } from './service';

/** The demo administrator, in the demo data and in every seed made here. */
export const ADMIN = { user: 'admin', pass: 'demo1234' } as const;
export const DEMO_EVENT_ID = 1;

const DAY_MS = 86_400_000;

export interface SeedEvent {
  /** The check-in/out window: open now (the default), or closed since yesterday. */
  window?: 'open' | 'over';
  confirmCheckOut?: boolean;
  statusTesting?: 'live' | 'testing';
  isCheckinFace?: boolean;
  isSaveImage?: boolean;
  nameEvent?: string;
  linkIcon?: string;
}

export interface SeedGuest {
  id: string;
  name: string;
  phone?: string;
  email?: string;
  status?: string;
}

export interface SeedSpec {
  event?: SeedEvent;
  guests: SeedGuest[];
  /** The administrator's role as the service writes it. */
  roles?: string;
}

/** A seed file's content: one event (id 1, PIN 123456) with one group, the demo administrator and the guests. */
export function seedOf({ event = {}, guests, roles = 'BTC' }: SeedSpec): unknown {
  const now = Date.now();
  const [start, end] =
    event.window === 'over' ? [now - 3 * DAY_MS, now - DAY_MS] : [now - DAY_MS, now + 30 * DAY_MS];
  return {
    events: [
      {
        id: DEMO_EVENT_ID,
        pin: '123456',
        nameEvent: event.nameEvent ?? 'Journeys',
        confirmCheckOut: event.confirmCheckOut ?? true,
        statusTesting: event.statusTesting ?? 'live',
        dateStartCheckInout: new Date(start).toISOString(),
        dateEndCheckInout: new Date(end).toISOString(),
        isCheckinFace: event.isCheckinFace ?? false,
        isSaveImage: event.isSaveImage ?? false,
        ...(event.linkIcon === undefined ? {} : { linkIcon: event.linkIcon }),
      },
    ],
    groups: [
      { id: '1', eventId: DEMO_EVENT_ID, guestGroupName: 'VIP', colorText: '#B7791F', colorBg: '#FEF3C7' },
    ],
    admins: [{ userId: 1, ...ADMIN, eventId: DEMO_EVENT_ID, roles, name: 'Desk' }],
    invitees: guests.map((guest) => ({ eventId: DEMO_EVENT_ID, groupInviteId: '1', ...guest })),
  };
}

/** Starts a service from the seed (the demo data without one). */
export async function startSeededService(
  spec: SeedSpec | undefined,
  options: Omit<ServiceOptions, 'seedFile'> = {},
): Promise<StationService> {
  if (spec === undefined) return startService(options);
  const folder = mkdtempSync(join(tmpdir(), 'station-e2e-seed-'));
  try {
    const seedFile = join(folder, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(seedOf(spec)));
    return await startService({ ...options, seedFile });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Where the service keeps its data: a running service, or the folder of one started outside the journeys. */
type ServiceData = Pick<StationService, 'dataDir'>;

function openStore<T>(service: ServiceData, work: (db: Database.Database) => T, readonly = false): T {
  const db = new Database(join(service.dataDir, 'checkin.sqlite'), { readonly, fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Records a check-in an hour ago, as the service would have: a guest who checked in at another door, or while
 * the event's window was still open (the service refuses check-ins once it has closed).
 */
export function checkedInEarlier(service: StationService, eventId: number, inviteeId: string): void {
  openStore(service, (db) => {
    registerSearchFunctions(db);
    const groups = new GroupStore(db);
    const invitee = new InviteeStore(db, new EventStore(db), groups).find(eventId, inviteeId);
    if (!invitee) throw new Error(`no guest ${inviteeId} in event ${eventId}`);
    new CheckInOutStore(db, groups).checkIn({
      eventId,
      invitee,
      adminId: 1,
      x: '106.0',
      y: '10.5',
      address: null,
      image: null,
      at: new Date(Date.now() - 3_600_000).toISOString(),
    });
  });
}

/** Ends every sign-in of the demo administrator, so the service's next reply to the station is a 401. */
export function revokeAllSignIns(service: StationService): void {
  openStore(service, (db) => {
    const admin = db
      .prepare<[string], { id: number }>('SELECT id FROM admins WHERE user = ?')
      .get(ADMIN.user);
    if (!admin) throw new Error(`no administrator ${ADMIN.user}`);
    revokeAllOf(db, admin.id);
  });
}

export interface Visit {
  invitee: string;
  checkedIn: string;
  checkedOut: string | null;
  x: string | null;
  y: string | null;
  xco: string | null;
  yco: string | null;
  /** Where the check-in's and the check-out's photos were stored, when the event keeps photos. */
  imageCheckIn: string | null;
  imageCheckOut: string | null;
}

/** Every visit (check-in, with its check-out once there is one) the service holds for a guest, oldest first. */
export function visitsOf(service: ServiceData, inviteeId: string): Visit[] {
  return openStore(
    service,
    (db) =>
      db
        .prepare(
          `SELECT i.id AS invitee, c.datetime_checkin AS checkedIn, c.datetime_checkout AS checkedOut,
                  c.location_x AS x, c.location_y AS y, c.location_xco AS xco, c.location_yco AS yco,
                  c.image_check_in AS imageCheckIn, c.image_check_out AS imageCheckOut
             FROM checkinouts c JOIN invitees i ON i.seq = c.invitee_seq
            WHERE i.id = ? ORDER BY c.id`,
        )
        .all(inviteeId) as Visit[],
    true,
  );
}
