import { resolve } from 'node:path';
import { defaultWorkers } from './face/pool-size';
import type { DescriptorKind } from './face/store';

/** Every setting of the stand-in service. `main.ts` reads them from the environment; tests pass them directly. */
export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on ("localhost", "127.0.0.1", "0.0.0.0" for the local network). */
  host: string;
  /** Holds the SQLite database, uploaded photos and the generated TLS certificate. */
  dataDir: string;
  /** The built station, served at "/". */
  staticDir: string;
  /** JSON seed file loaded into an empty database instead of the demo data. */
  seedFile: string | undefined;
  /** Password of the demo administrator "admin". */
  demoPassword: string;
  /** Six-digit PIN of the demo event. */
  demoPin: string;
  /** Origins allowed to call the API from another origin (CORS); empty means same origin only. */
  corsOrigins: string[];
  /** Serve over HTTPS with a self-signed certificate kept in `dataDir`. */
  https: boolean;
  /** Fastify logger level. */
  logLevel: string;
  /** Lifetime of a sign-in token. */
  tokenTtlHours: number;
  /** Largest accepted photo upload, in bytes. */
  uploadMaxBytes: number;
  /** Most bytes of photos kept per event. */
  uploadEventQuotaBytes: number;
  /** Free disk space kept for the database: photo uploads are refused before the disk gets this full. */
  diskReserveBytes: number;
  /** Wrong PIN attempts allowed per event and minute. */
  pinMaxAttempts: number;
  /** Failed sign-ins allowed per client address and login name per minute. */
  loginMaxAttempts: number;
  /** Key of the device tokens (DEVICE_COOKIE_KEY); empty: a random key made once and kept in `dataDir`. */
  deviceCookieKey: string;
  /**
   * Addresses of reverse proxies whose X-Forwarded-For is believed (TRUST_PROXY, comma-separated addresses or
   * CIDR ranges); empty: the connection's own address is the client's.
   */
  trustProxy: string[];
  /** Origin written into upload addresses and invitation codes (e.g. "https://192.168.1.20:8443"); empty: taken from each request. */
  publicUrl: string;
  /** SQLite "synchronous" level: "full" survives a power cut, "normal" only a crash of the process. */
  sqliteSync: 'full' | 'normal';
  /** Largest Euclidean distance between two face descriptors that still counts as the same person. */
  faceMatchThreshold: number;
  /**
   * How much further the next-best different guest must be than the best before the best is accepted (in
   * descriptor distance); 0 accepts the nearest guest within the threshold whatever the runner-up.
   */
  faceMatchMargin: number;
  /**
   * How a face search finds the face: "quick" (the tiny detector first, SSD MobileNet when it finds none) or
   * "thorough" (SSD MobileNet alone, about three times slower). Enrolment always reads thoroughly.
   */
  faceSearchDetector: 'quick' | 'thorough';
  /** Worker threads reading faces at once (each holds its own copy of the models). */
  faceWorkers: number;
  /** Face searches and enrolments allowed to wait for a worker; one more is refused at once. */
  faceQueueLimit: number;
  /** Longest a face search or enrolment may take, waiting included, before it is refused. */
  faceTimeLimitMs: number;
  /** Switches face check-in and photo saving on for the demo event, with a few demo guests' faces enrolled. */
  demoFace: boolean;
  /**
   * Which model describes faces: face-api's (the service's) or Human's, which only the evaluation sets (no
   * environment variable: a service switched over would no longer find the faces enrolled before).
   */
  faceDescriptor: DescriptorKind;
}

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: 'localhost',
    dataDir: resolve('data'),
    staticDir: resolve('dist'),
    seedFile: undefined,
    demoPassword: 'demo1234',
    demoPin: '123456',
    corsOrigins: [],
    https: false,
    logLevel: 'warn',
    tokenTtlHours: 24 * 30,
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadEventQuotaBytes: 1024 * 1024 * 1024,
    diskReserveBytes: 100 * 1024 * 1024,
    pinMaxAttempts: 5,
    loginMaxAttempts: 10,
    deviceCookieKey: '',
    trustProxy: [],
    publicUrl: '',
    sqliteSync: 'full',
    faceMatchThreshold: 0.48,
    faceMatchMargin: 0.08,
    faceSearchDetector: 'quick',
    faceWorkers: defaultWorkers(),
    faceQueueLimit: 16,
    faceTimeLimitMs: 8000,
    demoFace: false,
    faceDescriptor: 'faceapi',
  };
}

export class SettingsError extends Error {}

/** Checks a complete set of settings; throws a `SettingsError` naming the bad setting. */
export function checkSettings(s: Settings): Settings {
  const fail = (name: string, why: string): never => {
    throw new SettingsError(`${name}: ${why}`);
  };
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535)
    fail('PORT', 'must be a whole number from 0 to 65535');
  if (!s.host.trim()) fail('HOST', 'must not be empty');
  if (!s.dataDir.trim()) fail('DATA_DIR', 'must not be empty');
  if (s.demoPassword.length < 4) fail('DEMO_PASSWORD', 'must have at least 4 characters');
  if (!/^\d{6}$/.test(s.demoPin)) fail('DEMO_PIN', 'must be six digits');
  if (!(s.tokenTtlHours > 0)) fail('TOKEN_TTL_HOURS', 'must be above 0');
  if (!Number.isInteger(s.uploadMaxBytes) || s.uploadMaxBytes < 1024)
    fail('UPLOAD_MAX_BYTES', 'must be a whole number of at least 1024');
  if (!Number.isInteger(s.uploadEventQuotaBytes) || s.uploadEventQuotaBytes < 0)
    fail('UPLOAD_EVENT_QUOTA_BYTES', 'must be a whole number of bytes, 0 or more');
  if (!Number.isInteger(s.diskReserveBytes) || s.diskReserveBytes < 0)
    fail('DISK_RESERVE_BYTES', 'must be a whole number of bytes, 0 or more');
  if (!Number.isInteger(s.pinMaxAttempts) || s.pinMaxAttempts < 1)
    fail('PIN_MAX_ATTEMPTS', 'must be a whole number of at least 1');
  if (!Number.isInteger(s.loginMaxAttempts) || s.loginMaxAttempts < 1)
    fail('LOGIN_MAX_ATTEMPTS', 'must be a whole number of at least 1');
  if (s.publicUrl && !/^https?:\/\/[^/?#]+$/.test(s.publicUrl))
    fail('PUBLIC_URL', 'must be an origin like https://192.168.1.20:8443 (no path)');
  if (!(s.faceMatchThreshold > 0 && s.faceMatchThreshold < 2))
    fail('FACE_MATCH_THRESHOLD', 'must be a number above 0 and below 2');
  if (!(s.faceMatchMargin >= 0 && s.faceMatchMargin < 1))
    fail('FACE_MATCH_MARGIN', 'must be a number from 0 to below 1');
  if (!Number.isInteger(s.faceWorkers) || s.faceWorkers < 1 || s.faceWorkers > 64)
    fail('FACE_WORKERS', 'must be a whole number from 1 to 64');
  if (!Number.isInteger(s.faceQueueLimit) || s.faceQueueLimit < 0)
    fail('FACE_QUEUE_LIMIT', 'must be a whole number of at least 0');
  if (!Number.isInteger(s.faceTimeLimitMs) || s.faceTimeLimitMs < 100)
    fail('FACE_TIME_LIMIT_MS', 'must be a whole number of at least 100');
  for (const origin of s.corsOrigins) {
    if (!/^https?:\/\/[^/?#]+$/.test(origin))
      fail('CORS_ORIGINS', `"${origin}" is not an origin like https://host:port`);
  }
  return s;
}

type Env = Record<string, string | undefined>;

function intFrom(env: Env, name: string): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name}: "${raw}" is not a whole number`);
  return Number(raw);
}

function decimalFrom(env: Env, name: string): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d*\.?\d+$/.test(raw)) throw new SettingsError(`${name}: "${raw}" is not a decimal number`);
  return Number(raw);
}

function boolFrom(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name}: "${raw}" is not one of 1/0, true/false, yes/no, on/off`);
}

/** Reads the settings that are present in the environment; absent ones keep their defaults. */
export function settingsFromEnv(env: Env): Partial<Settings> {
  const out: Partial<Settings> = {};
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const set = <K extends keyof Settings>(key: K, value: Settings[K] | undefined): void => {
    if (value !== undefined) out[key] = value;
  };
  set('port', intFrom(env, 'PORT'));
  set('host', text('HOST'));
  set('dataDir', text('DATA_DIR') && resolve(text('DATA_DIR')!));
  set('staticDir', text('STATIC_DIR') && resolve(text('STATIC_DIR')!));
  set('seedFile', text('SEED_FILE') && resolve(text('SEED_FILE')!));
  set('demoPassword', text('DEMO_PASSWORD'));
  set('demoPin', text('DEMO_PIN'));
  const cors = text('CORS_ORIGINS');
  if (cors !== undefined)
    out.corsOrigins = cors
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  set('https', boolFrom(env, 'HTTPS'));
  set('logLevel', text('LOG_LEVEL'));
  set('tokenTtlHours', intFrom(env, 'TOKEN_TTL_HOURS'));
  set('uploadMaxBytes', intFrom(env, 'UPLOAD_MAX_BYTES'));
  set('uploadEventQuotaBytes', intFrom(env, 'UPLOAD_EVENT_QUOTA_BYTES'));
  set('diskReserveBytes', intFrom(env, 'DISK_RESERVE_BYTES'));
  set('pinMaxAttempts', intFrom(env, 'PIN_MAX_ATTEMPTS'));
  set('loginMaxAttempts', intFrom(env, 'LOGIN_MAX_ATTEMPTS'));
  set('deviceCookieKey', text('DEVICE_COOKIE_KEY'));
  const proxies = text('TRUST_PROXY');
  if (proxies !== undefined)
    out.trustProxy = proxies
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
  set('publicUrl', text('PUBLIC_URL')?.replace(/\/+$/, ''));
  set('faceMatchThreshold', decimalFrom(env, 'FACE_MATCH_THRESHOLD'));
  set('faceMatchMargin', decimalFrom(env, 'FACE_MATCH_MARGIN'));
  set('faceWorkers', intFrom(env, 'FACE_WORKERS'));
  set('faceQueueLimit', intFrom(env, 'FACE_QUEUE_LIMIT'));
  set('faceTimeLimitMs', intFrom(env, 'FACE_TIME_LIMIT_MS'));
  set('demoFace', boolFrom(env, 'DEMO_FACE'));
  const detector = text('FACE_SEARCH_DETECTOR')?.toLowerCase();
  if (detector !== undefined) {
    if (detector !== 'quick' && detector !== 'thorough')
      throw new SettingsError(`FACE_SEARCH_DETECTOR: "${detector}" is not "quick" or "thorough"`);
    out.faceSearchDetector = detector;
  }
  const sync = text('SQLITE_SYNC')?.toLowerCase();
  if (sync !== undefined) {
    if (sync !== 'full' && sync !== 'normal')
      throw new SettingsError(`SQLITE_SYNC: "${sync}" is not "full" or "normal"`);
    out.sqliteSync = sync;
  }
  return out;
}
