import { DeviceCookies } from './auth/device-cookies';
import { PinLimit } from './auth/pin-limit';
import { SignInLimit } from './auth/sign-in-limit';
import { TokenStore } from './auth/tokens';
import type { Db } from './db/open';
import type { FaceMatcher } from './face/matcher';
import type { Settings } from './settings';
import { AdminStore } from './store/admins';
import { CheckInOutStore } from './store/checkinouts';
import { EventStore } from './store/events';
import { GroupStore } from './store/groups';
import { IdempotencyStore } from './store/idempotency';
import { InviteeStore } from './store/invitees';
import { registerSearchFunctions } from './store/search';
import { UploadStore } from './uploads/store';

/** Everything the routes share: settings, the stores over the one database, and the limiters. */
export interface Service {
  settings: Settings;
  /** The origin of photo addresses and invitation codes (PUBLIC_URL, else the listening address); set once listening. */
  publicOrigin: string;
  db: Db;
  events: EventStore;
  admins: AdminStore;
  groups: GroupStore;
  invitees: InviteeStore;
  visits: CheckInOutStore;
  /** The first answers to requests sent with an Idempotency-Key. */
  idempotency: IdempotencyStore;
  tokens: TokenStore;
  uploads: UploadStore;
  faces: FaceMatcher;
  /** Failed sign-ins per known device, and per client address and login name for unknown ones. */
  signInLimit: SignInLimit;
  /** Wrong PINs per known station, and per event for unknown ones. */
  pinLimiter: PinLimit;
  /** Signs and reads the device tokens that make a browser or station known to a login. */
  deviceCookies: DeviceCookies;
}

/** `clock`: the time the service keeps idempotency keys by (tests hold it still or move it on). */
export function createService(
  settings: Settings,
  db: Db,
  faces: FaceMatcher,
  clock: () => number = Date.now,
): Service {
  registerSearchFunctions(db);
  const events = new EventStore(db);
  const groups = new GroupStore(db);
  return {
    settings,
    publicOrigin: settings.publicUrl,
    db,
    events,
    admins: new AdminStore(db, events),
    groups,
    invitees: new InviteeStore(db, events, groups),
    visits: new CheckInOutStore(db, groups),
    idempotency: new IdempotencyStore(db, undefined, clock),
    tokens: new TokenStore(db, settings.tokenTtlHours * 3_600_000),
    uploads: new UploadStore(db, settings.dataDir, {
      eventQuotaBytes: settings.uploadEventQuotaBytes,
      diskReserveBytes: settings.diskReserveBytes,
    }),
    faces,
    signInLimit: new SignInLimit(settings.loginMaxAttempts),
    pinLimiter: new PinLimit(settings.pinMaxAttempts),
    deviceCookies: DeviceCookies.fromSettings(settings.deviceCookieKey, settings.dataDir),
  };
}
