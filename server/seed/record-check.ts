// The per-record half of checking a seed file: the kinds of every field against the station's record tables,
// and the list of problems found, so that one bad file is reported in full rather than one fault at a time.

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
  // Photos of the guest's face to enrol: each a path relative to the seed file, or a data URL (see server/face).
  invitees: [
    ['facePhoto', 'text'],
    ['facePhotos', 'any'],
  ],
};

const tables: Record<string, FieldTable> = {
  events: eventFields,
  groups: groupDetailFields,
  admins: accountFields,
  invitees: inviteeFields,
};

export class Problems {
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
export function checkRecord(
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

export const idLabel = (r: JsonObject): string => (r.id !== undefined ? ` (id ${JSON.stringify(r.id)})` : '');
export const userLabel = (r: JsonObject): string =>
  typeof r.user === 'string' ? ` (user ${JSON.stringify(r.user)})` : '';

export const isPositiveInt = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
