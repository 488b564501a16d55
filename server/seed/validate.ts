import {
  accountFields,
  eventFields,
  groupDetailFields,
  hasKind,
  inviteeFields,
  kindName,
  type FieldKind,
  type FieldTable,
  type JsonObject,
} from '../records/fields';
import { inviteeStatuses } from '../store/invitees';

/** A seed file, checked: the records in the shapes the station reads, plus the few secrets the service keeps. */
export interface Seed {
  events: SeedEvent[];
  groups: SeedGroup[];
  admins: SeedAdmin[];
  invitees: SeedInvitee[];
}
export interface SeedEvent {
  id: number;
  pin: string;
  confirmCheckOut: boolean;
  doc: JsonObject;
}
export interface SeedGroup {
  id: number;
  eventId: number;
  doc: JsonObject;
}
export interface SeedAdmin {
  userId: number | undefined;
  user: string;
  pass: string;
  eventId: number | null;
  doc: JsonObject;
}
export interface SeedInvitee {
  id: string;
  eventId: number;
  groupId: number;
  name: string | null;
  phone: string | null;
  email: string | null;
  status: string;
  doc: JsonObject;
}

export class SeedError extends Error {}

const maxProblems = 20;

/** Fields the service works out itself: a seed file that sets them is refused rather than silently overridden. */
const computed: Record<string, Record<string, string>> = {
  events: { password: 'is never stored or sent; leave it out' },
  admins: {
    token: 'is issued at sign-in; leave it out',
    mstEvent: 'comes from the event named by "eventId"; leave it out',
  },
  invitees: {
    infoEvent: 'comes from the event; leave it out',
    groupInvite: 'comes from the group named by "groupInviteId"; leave it out',
    groupInviteName: 'comes from the group named by "groupInviteId"; leave it out',
    totalCheckIn: 'is counted from the check-ins; leave it out',
    totalCheckout: 'is counted from the check-outs; leave it out',
  },
};

/** Extra fields a seed record may carry beyond the station's record. */
const extras: Record<string, FieldTable> = {
  events: [
    ['pin', 'text'],
    ['confirmCheckOut', 'bool'],
  ],
  admins: [],
  groups: [],
  // A photo of the guest's face to enrol: a path relative to the seed file, or a data URL (see server/face).
  invitees: [['facePhoto', 'text']],
};

const tables: Record<string, FieldTable> = {
  events: eventFields,
  groups: groupDetailFields,
  admins: accountFields,
  invitees: inviteeFields,
};

class Problems {
  readonly list: string[] = [];
  add(where: string, what: string): void {
    if (this.list.length < maxProblems) this.list.push(`${where}: ${what}`);
    else if (this.list.length === maxProblems) this.list.push('... (more problems not shown)');
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string'
    ? `the text ${JSON.stringify(value.slice(0, 40))}`
    : `${typeof value} ${JSON.stringify(value)}`;
}

/** Checks the kinds of one record's fields and returns it with dates normalised to ISO text (UTC). */
function checkRecord(
  section: string,
  index: number,
  label: (r: JsonObject) => string,
  raw: unknown,
  problems: Problems,
): JsonObject | undefined {
  const base = `${section}[${index}]`;
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    problems.add(base, 'must be a JSON object');
    return undefined;
  }
  const record = raw as JsonObject;
  const where = `${base}${label(record)}`;
  const kinds = new Map<string, FieldKind>([...tables[section]!, ...extras[section]!]);
  const out: JsonObject = {};
  let okay = true;
  for (const [key, value] of Object.entries(record)) {
    const kind = kinds.get(key);
    const computedWhy = computed[section]?.[key];
    if (computedWhy) {
      problems.add(`${where}.${key}`, computedWhy);
      okay = false;
    } else if (!kind) {
      problems.add(`${where}.${key}`, 'is not a field of this record');
      okay = false;
    } else if (!hasKind(kind, value)) {
      problems.add(`${where}.${key}`, `must be ${kindName(kind)} or null, not ${describe(value)}`);
      okay = false;
    } else {
      out[key] = kind === 'date' && typeof value === 'string' ? new Date(value).toISOString() : value;
    }
  }
  return okay ? out : undefined;
}

const idLabel = (r: JsonObject): string => (r.id !== undefined ? ` (id ${JSON.stringify(r.id)})` : '');
const userLabel = (r: JsonObject): string =>
  typeof r.user === 'string' ? ` (user ${JSON.stringify(r.user)})` : '';

const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** Checks a parsed seed document; throws a `SeedError` listing every bad record and field. */
export function validateSeed(doc: unknown, source: string): Seed {
  const problems = new Problems();
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    throw new SeedError(
      `${source}: the seed must be a JSON object with "events", "groups", "admins" and "invitees"`,
    );
  }
  const top = doc as JsonObject;
  for (const key of Object.keys(top)) {
    if (!['events', 'groups', 'admins', 'invitees'].includes(key))
      problems.add(key, 'is not a section of a seed file');
  }
  const section = (name: string): unknown[] => {
    const value = top[name];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      problems.add(name, 'must be a list');
      return [];
    }
    return value;
  };

  const events: SeedEvent[] = [];
  section('events').forEach((raw, i) => {
    const r = checkRecord('events', i, idLabel, raw, problems);
    if (!r) return;
    const where = `events[${i}]${idLabel(r)}`;
    if (!isPositiveInt(r.id)) return problems.add(`${where}.id`, 'is required: a whole number above 0');
    if (events.some((e) => e.id === r.id)) return problems.add(`${where}.id`, 'is used by another event');
    if (typeof r.pin !== 'string' || !/^\d{6}$/.test(r.pin))
      return problems.add(`${where}.pin`, 'is required: six digits, as text');
    if (r.statusTesting != null && r.statusTesting !== 'testing' && r.statusTesting !== 'live') {
      return problems.add(`${where}.statusTesting`, 'must be "testing" or "live"');
    }
    const { pin, confirmCheckOut, ...rest } = r;
    events.push({ id: r.id, pin, confirmCheckOut: confirmCheckOut === true, doc: rest });
  });
  const eventIds = new Set(events.map((e) => e.id));

  const groups: SeedGroup[] = [];
  section('groups').forEach((raw, i) => {
    const r = checkRecord('groups', i, idLabel, raw, problems);
    if (!r) return;
    const where = `groups[${i}]${idLabel(r)}`;
    // The station asks for a group by a whole-number id, so ids are whole numbers here (sent back as text).
    const id = typeof r.id === 'string' && /^\d{1,15}$/.test(r.id) ? Number(r.id) : undefined;
    if (!isPositiveInt(id))
      return problems.add(`${where}.id`, 'is required: a whole number above 0, as text (e.g. "1")');
    if (groups.some((g) => g.id === id)) return problems.add(`${where}.id`, 'is used by another group');
    if (!isPositiveInt(r.eventId) || !eventIds.has(r.eventId))
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    const { id: _id, eventId: _eventId, ...rest } = r;
    groups.push({ id, eventId: r.eventId, doc: rest });
  });
  const groupEvent = new Map(groups.map((g) => [g.id, g.eventId]));

  const admins: SeedAdmin[] = [];
  const users = new Set<string>();
  section('admins').forEach((raw, i) => {
    const r = checkRecord('admins', i, userLabel, raw, problems);
    if (!r) return;
    const where = `admins[${i}]${userLabel(r)}`;
    if (typeof r.user !== 'string' || !r.user.trim())
      return problems.add(`${where}.user`, 'is required: the login name');
    const user = r.user.trim();
    if (users.has(user.toLowerCase()))
      return problems.add(`${where}.user`, 'is used by another administrator');
    if (typeof r.pass !== 'string' || r.pass.length < 4)
      return problems.add(`${where}.pass`, 'is required: the password, at least 4 characters');
    if (r.userId != null && !isPositiveInt(r.userId))
      return problems.add(`${where}.userId`, 'must be a whole number above 0');
    if (r.userId != null && admins.some((a) => a.userId === r.userId))
      return problems.add(`${where}.userId`, 'is used by another administrator');
    if (r.eventId != null && !(isPositiveInt(r.eventId) && eventIds.has(r.eventId))) {
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    }
    users.add(user.toLowerCase());
    const { user: _u, pass, userId, eventId, ...rest } = r;
    admins.push({
      userId: (userId as number | null) ?? undefined,
      user,
      pass,
      eventId: (eventId as number | null) ?? null,
      doc: rest,
    });
  });

  const invitees: SeedInvitee[] = [];
  const inviteeKeys = new Set<string>();
  section('invitees').forEach((raw, i) => {
    const r = checkRecord('invitees', i, idLabel, raw, problems);
    if (!r) return;
    const where = `invitees[${i}]${idLabel(r)}`;
    if (typeof r.id !== 'string' || !r.id.trim() || r.id.length > 100)
      return problems.add(`${where}.id`, 'is required: the invitee id, as text');
    if (!isPositiveInt(r.eventId) || !eventIds.has(r.eventId))
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    const key = `${r.eventId}|${r.id}`;
    if (inviteeKeys.has(key))
      return problems.add(`${where}.id`, 'is used by another invitee of the same event');
    const groupId =
      typeof r.groupInviteId === 'string' && /^\d{1,15}$/.test(r.groupInviteId)
        ? Number(r.groupInviteId)
        : undefined;
    if (groupId === undefined || groupEvent.get(groupId) !== r.eventId) {
      return problems.add(
        `${where}.groupInviteId`,
        'is required: the id of a group of the same event, as text',
      );
    }
    const status = (r.status as string | null | undefined) ?? 'active';
    if (!(inviteeStatuses as readonly string[]).includes(status)) {
      return problems.add(
        `${where}.status`,
        `must be one of ${inviteeStatuses.map((s) => `"${s}"`).join(', ')}`,
      );
    }
    inviteeKeys.add(key);
    const { id, eventId, groupInviteId: _g, name, phone, email, status: _s, facePhoto: _f, ...rest } = r;
    invitees.push({
      id,
      eventId,
      groupId,
      name: (name as string | null | undefined) ?? null,
      phone: (phone as string | null | undefined) ?? null,
      email: (email as string | null | undefined) ?? null,
      status,
      doc: rest,
    });
  });

  if (events.length === 0 && problems.list.length === 0)
    problems.add('events', 'at least one event is required');
  if (admins.length === 0 && problems.list.length === 0)
    problems.add('admins', 'at least one administrator is required');
  if (problems.list.length > 0) {
    throw new SeedError(
      `${source} was not loaded (nothing was stored):\n  - ${problems.list.join('\n  - ')}`,
    );
  }
  return { events, groups, admins, invitees };
}
