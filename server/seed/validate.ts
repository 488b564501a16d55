// Checks a seed file section by section before anything is stored: each section's own rules (ids, PINs, names,
// the events and groups the others point at), on top of the kind check of every record's fields.

import { maxFacePhotos } from '../face/schema';
import { inviteeStatuses } from '../store/invitees';
import type { JsonObject } from '../records/fields';
import { checkRecord, idLabel, isPositiveInt, Problems, userLabel } from './record-check';

/** A seed file, checked: the records in the shapes the station reads, plus the few secrets the service keeps. */
export interface Seed {
  events: SeedEvent[];
  groups: SeedGroup[];
  admins: SeedAdmin[];
  invitees: SeedInvitee[];
}
export interface SeedEvent {
  id: number;
  /**
   * Plain text at this point; `storeSeed` writes its hash, and `doc` does not contain it.
   */
  pin: string;
  confirmCheckOut: boolean;
  /**
   * The remaining fields of the record, stored as JSON. For an event this still includes the id,
   * while the other records leave theirs out.
   */
  doc: JsonObject;
}
export interface SeedGroup {
  id: number;
  eventId: number;
  doc: JsonObject;
}
export interface SeedAdmin {
  /**
   * Undefined when the file gives no id; `storeSeed` then inserts null for it.
   */
  userId: number | undefined;
  user: string;
  pass: string;
  /**
   * Null for an administrator who is tied to no event.
   */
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

/**
 * A class of its own for seeds that are refused; `load.ts` also throws it for a file that cannot
 * be read or that differs from the loaded data.
 */
export class SeedError extends Error {}

/** Checks a parsed seed document; throws a `SeedError` listing every bad record and field. */
export function validateSeed(doc: unknown, source: string): Seed {
  // Shared by all the checks below, so that one run reports faults from every section. It keeps
  // the first 20 and then a single line saying there are more.
  const problems = new Problems();
  // Thrown at once, since without an object there are no sections to go on with.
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
  // A missing section counts as an empty list. One of the wrong type is reported and then treated
  // as empty, so the other sections are still checked.
  const section = (name: string): unknown[] => {
    const value = top[name];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      problems.add(name, 'must be a list');
      return [];
    }
    return value;
  };

  // The order matters: groups need the event ids, and invitees need both. Only accepted records
  // are passed on, so if event 2 lacks its PIN, a group that names event 2 is reported as well.
  const events = checkEvents(section('events'), problems);
  const eventIds = new Set(events.map((e) => e.id));
  const groups = checkGroups(section('groups'), eventIds, problems);
  // Maps a group's id to its event, so one lookup tells both whether an invitee's group exists and
  // whether it belongs to the right event.
  const groupEvent = new Map(groups.map((g) => [g.id, g.eventId]));
  const admins = checkAdmins(section('admins'), eventIds, problems);
  const invitees = checkInvitees(section('invitees'), eventIds, groupEvent, problems);

  // Added only when nothing else is wrong, because an empty result may just mean that the records
  // were refused for reasons already listed.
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

/** The events: a unique id, a six-digit PIN and a known test status. */
function checkEvents(raws: unknown[], problems: Problems): SeedEvent[] {
  const events: SeedEvent[] = [];
  raws.forEach((raw, i) => {
    // Undefined means the record's faults are already in `problems`. Otherwise `r` is a new object
    // whose dates are normalised.
    const r = checkRecord('events', i, idLabel, raw, problems);
    if (!r) return;
    const where = `events[${i}]${idLabel(r)}`;
    // Returning ends the work on this record, so these rules report at most one fault each time,
    // while `checkRecord` reports every bad field.
    if (!isPositiveInt(r.id)) return problems.add(`${where}.id`, 'is required: a whole number above 0');
    // Compares with accepted events only; the id of a refused record does not count as used.
    if (events.some((e) => e.id === r.id)) return problems.add(`${where}.id`, 'is used by another event');
    if (typeof r.pin !== 'string' || !/^\d{6}$/.test(r.pin))
      return problems.add(`${where}.pin`, 'is required: six digits, as text');
    // `!= null` lets both a missing and a null value through.
    if (r.statusTesting != null && r.statusTesting !== 'testing' && r.statusTesting !== 'live') {
      return problems.add(`${where}.statusTesting`, 'must be "testing" or "live"');
    }
    // The PIN is taken out so that it does not end up in the stored JSON. A missing or null
    // `confirmCheckOut` becomes false.
    const { pin, confirmCheckOut, ...rest } = r;
    events.push({ id: r.id, pin, confirmCheckOut: confirmCheckOut === true, doc: rest });
  });
  return events;
}

/** The groups: a unique whole-number id (as text) and an event of this file. */
function checkGroups(raws: unknown[], eventIds: Set<number>, problems: Problems): SeedGroup[] {
  const groups: SeedGroup[] = [];
  raws.forEach((raw, i) => {
    const r = checkRecord('groups', i, idLabel, raw, problems);
    if (!r) return;
    const where = `groups[${i}]${idLabel(r)}`;
    // The station asks for a group by a whole-number id, so ids are whole numbers here (sent back as text).
    const id = typeof r.id === 'string' && /^\d{1,15}$/.test(r.id) ? Number(r.id) : undefined;
    // "0" passes the digit pattern but is refused here. "007" becomes 7 and so clashes with "7"
    // below. At most 15 digits keeps the number exact.
    if (!isPositiveInt(id))
      return problems.add(`${where}.id`, 'is required: a whole number above 0, as text (e.g. "1")');
    if (groups.some((g) => g.id === id)) return problems.add(`${where}.id`, 'is used by another group');
    if (!isPositiveInt(r.eventId) || !eventIds.has(r.eventId))
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    // The ids are left out of `doc` because `storeSeed` writes them to columns of their own.
    const { id: _id, eventId: _eventId, ...rest } = r;
    groups.push({ id, eventId: r.eventId, doc: rest });
  });
  return groups;
}

/** The administrators: a unique login name, a password, and at most an event of this file. */
function checkAdmins(raws: unknown[], eventIds: Set<number>, problems: Problems): SeedAdmin[] {
  const admins: SeedAdmin[] = [];
  const users = new Set<string>();
  raws.forEach((raw, i) => {
    const r = checkRecord('admins', i, userLabel, raw, problems);
    if (!r) return;
    const where = `admins[${i}]${userLabel(r)}`;
    if (typeof r.user !== 'string' || !r.user.trim())
      return problems.add(`${where}.user`, 'is required: the login name');
    // The name is stored trimmed with its capitals kept, but compared in lower case: " Alice" and
    // "alice" count as the same login.
    const user = r.user.trim();
    if (users.has(user.toLowerCase()))
      return problems.add(`${where}.user`, 'is used by another administrator');
    if (typeof r.pass !== 'string' || r.pass.length < 4)
      return problems.add(`${where}.pass`, 'is required: the password, at least 4 characters');
    if (r.userId != null && !isPositiveInt(r.userId))
      return problems.add(`${where}.userId`, 'must be a whole number above 0');
    // Several administrators may leave out the id, so missing ones are not compared.
    if (r.userId != null && admins.some((a) => a.userId === r.userId))
      return problems.add(`${where}.userId`, 'is used by another administrator');
    if (r.eventId != null && !(isPositiveInt(r.eventId) && eventIds.has(r.eventId))) {
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    }
    // Recorded only once every check has passed, so a refused record does not reserve its name.
    users.add(user.toLowerCase());
    // Taking `pass` out keeps the plain password from the stored JSON.
    const { user: _u, pass, userId, eventId, ...rest } = r;
    admins.push({
      userId: (userId as number | null) ?? undefined,
      user,
      pass,
      eventId: (eventId as number | null) ?? null,
      doc: rest,
    });
  });

  return admins;
}

/** The invitees: an id unique in their event, a group of the same event and a known status. */
function checkInvitees(
  raws: unknown[],
  eventIds: Set<number>,
  groupEvent: Map<number, number>,
  problems: Problems,
): SeedInvitee[] {
  const invitees: SeedInvitee[] = [];
  const inviteeKeys = new Set<string>();
  raws.forEach((raw, i) => {
    const r = checkRecord('invitees', i, idLabel, raw, problems);
    if (!r) return;
    const where = `invitees[${i}]${idLabel(r)}`;
    if (typeof r.id !== 'string' || !r.id.trim() || r.id.length > 100)
      return problems.add(`${where}.id`, 'is required: the invitee id, as text');
    if (!isPositiveInt(r.eventId) || !eventIds.has(r.eventId))
      return problems.add(`${where}.eventId`, 'must name an event of this file');
    // The same invitee id may appear in two events. The event id is a whole number, so the first
    // "|" always ends it and two different pairs cannot give the same key.
    const key = `${r.eventId}|${r.id}`;
    if (inviteeKeys.has(key))
      return problems.add(`${where}.id`, 'is used by another invitee of the same event');
    // Converted in the same way as the group ids, so "03" finds group 3.
    const groupId =
      typeof r.groupInviteId === 'string' && /^\d{1,15}$/.test(r.groupInviteId)
        ? Number(r.groupInviteId)
        : undefined;
    // An unknown group gives undefined, which never equals the event id, so this one test covers
    // both a missing group and one of another event.
    if (groupId === undefined || groupEvent.get(groupId) !== r.eventId) {
      return problems.add(
        `${where}.groupInviteId`,
        'is required: the id of a group of the same event, as text',
      );
    }
    // A missing or null status means "active"; any other value must be in the list.
    const status = (r.status as string | null | undefined) ?? 'active';
    if (!(inviteeStatuses as readonly string[]).includes(status)) {
      return problems.add(
        `${where}.status`,
        `must be one of ${inviteeStatuses.map((s) => `"${s}"`).join(', ')}`,
      );
    }
    // The field table accepts any kind here, so the shape and length of the list are checked at
    // this point.
    const photos = r.facePhotos;
    if (
      photos !== undefined &&
      photos !== null &&
      !(Array.isArray(photos) && photos.every((p) => typeof p === 'string') && photos.length <= maxFacePhotos)
    ) {
      return problems.add(`${where}.facePhotos`, `must be a list of at most ${maxFacePhotos} texts`);
    }
    inviteeKeys.add(key);
    // The photo fields are dropped from `doc`, as are the values that have a property of their own
    // in the result.
    const {
      id,
      eventId,
      groupInviteId: _g,
      name,
      phone,
      email,
      status: _s,
      facePhoto: _f,
      facePhotos: _fs,
      ...rest
    } = r;
    // Missing contact fields become null, so `storeSeed` sees one form of "not given" and puts an
    // empty text in the search table.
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

  return invitees;
}
