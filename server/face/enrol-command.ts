// npm run enrol-face -- --invitee ID --photo FILE [--photo FILE ...] [--event ID]
// npm run enrol-face -- --invitee ID --remove PHOTO_ID|all [--event ID]
// npm run enrol-face -- --invitee ID --list [--event ID]
// Adds face photos to one invitee, removes them, or lists them, in the database of DATA_DIR (the service may
// be running: it sees the change at its next search).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/open';
import { FileReadError, readBoundedFile } from '../http/bounded-file';
import { Refusal } from '../http/envelope';
import { defaultSettings, settingsFromEnv } from '../settings';
import { FaceEngine } from './engine';
import { FaceSearch, ruleOf } from './matcher';
import { maxFacePhotos } from './schema';
import { FaceStore } from './store';

export const usage =
  'Usage: npm run enrol-face -- --invitee ID --photo FILE [--photo FILE ...] [--event ID]\n' +
  '       npm run enrol-face -- --invitee ID --remove PHOTO_ID|all [--event ID]\n' +
  '       npm run enrol-face -- --invitee ID --list [--event ID]\n' +
  `  Adds each FILE (JPEG or PNG, the guest's face alone, up to ${maxFacePhotos} photos a guest) to the\n` +
  "  invitee's face photos, removes one photo or all, or lists them, in the database of DATA_DIR.\n" +
  '  --event is needed only when the invitee id is used in more than one event.';

/**
 * Marks failures the person at the command line can correct. The main block prints the usage text
 * after these and no others, so an unexpected error shows only its own message.
 */
export class CommandError extends Error {}

/**
 * After `parseArgs`, exactly one action is set: `photos` is non-empty, `remove` is defined, or
 * `list` is true. `enrolFace` relies on this when it tests `list` and `remove` first and treats
 * what is left as photos to enrol.
 */
export interface EnrolArgs {
  invitee: string;
  photos: string[];
  remove: number | 'all' | undefined;
  list: boolean;
  event: number | undefined;
}

/**
 * Walks the arguments once, taking a name and its value together. `--photo` adds up over repeats,
 * while for `--invitee`, `--event` and `--remove` the last value wins.
 */
export function parseArgs(argv: readonly string[]): EnrolArgs {
  const args: EnrolArgs = { invitee: '', photos: [], remove: undefined, list: false, event: undefined };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]!;
    if (name === '--list') {
      args.list = true;
      continue;
    }
    if (!['--invitee', '--photo', '--event', '--remove'].includes(name))
      throw new CommandError(`Unknown option ${name}`);
    // Moves the index past the value, so the loop does not read it as an option. A value starting
    // with `--` is refused, so `--photo --list` is an error and not a file called `--list`.
    const value = argv[++i];
    if (value === undefined || value.startsWith('--')) throw new CommandError(`${name} needs a value`);
    if (name === '--invitee') args.invitee = value;
    else if (name === '--photo') args.photos.push(value);
    else if (name === '--event') {
      // Fifteen digits stay below 2^53, so `Number` keeps the id exact. Signs, decimals and empty
      // text are refused too.
      if (!/^\d{1,15}$/.test(value)) throw new CommandError('--event must be a whole number');
      args.event = Number(value);
    } else {
      if (value !== 'all' && !/^\d{1,15}$/.test(value))
        throw new CommandError('--remove takes a photo number (see --list) or "all"');
      args.remove = value === 'all' ? 'all' : Number(value);
    }
  }
  // Counts kinds of action, not photos: two `--photo` options make 1 and pass, `--photo a.jpg
  // --list` makes 2 and is refused, and no action makes 0.
  const actions = [args.photos.length > 0, args.remove !== undefined, args.list].filter(Boolean).length;
  if (!args.invitee || actions !== 1)
    throw new CommandError('--invitee and one of --photo, --remove or --list are required');
  return args;
}

/** The event of the invitee: the one given, or the only event whose guest list has that id. */
function eventOf(db: Db, args: EnrolArgs): { eventId: number; name: string | null } {
  const rows = db
    .prepare<[string], { event_id: number; name: string | null }>(
      'SELECT event_id, name FROM invitees WHERE id = ? ORDER BY event_id',
    )
    .all(args.invitee);
  const chosen = args.event === undefined ? rows : rows.filter((r) => r.event_id === args.event);
  if (chosen.length === 0) {
    throw new CommandError(
      `No invitee ${args.invitee}${args.event === undefined ? '' : ` in event ${args.event}`}`,
    );
  }
  // An id found in events 3 and 7 without `--event` is refused with both numbers, because picking
  // one could change the wrong guest's photos.
  if (chosen.length > 1) {
    throw new CommandError(
      `Invitee ${args.invitee} is in events ${chosen.map((r) => r.event_id).join(', ')}: say which with --event`,
    );
  }
  return { eventId: chosen[0]!.event_id, name: chosen[0]!.name };
}

/** What the command prints: one line per photo or action; `ok` is false when any photo was refused. */
export interface CommandOutcome {
  lines: string[];
  ok: boolean;
}

/** Runs the command; throws `CommandError` for a wrong command line, a missing database or invitee. */
export async function enrolFace(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Promise<CommandOutcome> {
  const args = parseArgs(argv);
  const settings = { ...defaultSettings(), ...settingsFromEnv(env) };
  // Checked before the database is opened, so a mistyped DATA_DIR ends with a message naming the
  // directory.
  if (!existsSync(join(settings.dataDir, 'checkin.sqlite'))) {
    throw new CommandError(`No database in ${settings.dataDir}: start the service once, or set DATA_DIR`);
  }
  const db = openDatabase(settings.dataDir, settings.sqliteSync);
  try {
    const { eventId, name } = eventOf(db, args);
    const who = `${name ?? 'invitee'} (${args.invitee}, event ${eventId})`;
    // The engine starts its one worker only when a picture is submitted, and photos are enrolled
    // one after another, so more workers would sit idle.
    const matcher = new FaceSearch(new FaceStore(db), new FaceEngine({ workers: 1 }), ruleOf(settings));
    try {
      if (args.list) return { lines: listing(matcher, eventId, args.invitee, who), ok: true };
      if (args.remove !== undefined) {
        const removed = matcher.remove(
          eventId,
          args.invitee,
          args.remove === 'all' ? undefined : args.remove,
        );
        // Removing "all" from a guest without photos succeeds and reports 0, but a photo number
        // that matches nothing is an error.
        if (removed === 0 && args.remove !== 'all')
          throw new CommandError(`${who} has no face photo ${args.remove}`);
        return { lines: [`Removed ${removed} face photo${removed === 1 ? '' : 's'} of ${who}`], ok: true };
      }
      const lines: string[] = [];
      let ok = true;
      // A photo that cannot be read or is refused gets its own line and clears `ok`; the files
      // after it are still tried, and those already enrolled stay.
      for (const file of args.photos) {
        let photo: Buffer;
        try {
          // The API's cap: a photo the service would refuse as too large is not read whole here either.
          photo = readBoundedFile(file, settings.uploadMaxBytes);
        } catch (err) {
          lines.push(
            `Not enrolled: ${err instanceof FileReadError ? err.message : `${file} cannot be read`}`,
          );
          ok = false;
          continue;
        }
        try {
          const { photoId, photoCount } = await matcher.enrol(eventId, args.invitee, photo, 'command');
          lines.push(`Enrolled ${file} as face photo ${photoId} of ${who}: ${photoCount} photo(s) now`);
        } catch (err) {
          // Only a `Refusal` concerns this one photo. Any other error ends the run, after both
          // `finally` blocks have closed what was opened.
          if (!(err instanceof Refusal)) throw err;
          lines.push(`Not enrolled: ${file}: ${err.message}`);
          ok = false;
        }
      }
      return { lines, ok };
    } finally {
      // Runs on the early returns and on errors too, and before the database closes, since the
      // matcher's store works on that database.
      await matcher.close();
    }
  } finally {
    db.close();
  }
}

function listing(matcher: FaceSearch, eventId: number, inviteeId: string, who: string): string[] {
  const photos = matcher.photos(eventId, inviteeId);
  if (photos.length === 0) return [`${who} has no face photos`];
  return [
    `Face photos of ${who}:`,
    ...photos.map(
      (p) => `  ${p.photoId}  ${p.status}  ${p.source}  ${p.updatedAt}${p.detail ? `  ${p.detail}` : ''}`,
    ),
  ];
}

/**
 * False when another module imports this one, so `parseArgs` and `enrolFace` can be used without
 * running the command.
 */
const isMain = process.argv[1]?.endsWith('enrol-command.ts') === true;
if (isMain) {
  enrolFace(process.argv.slice(2), process.env).then(
    ({ lines, ok }) => {
      // The stream is chosen by how the line begins, so rewording "Not enrolled" in `enrolFace`
      // would send refusals to standard output.
      for (const line of lines) (line.startsWith('Not enrolled') ? console.error : console.log)(line);
      // Setting the exit code instead of calling `process.exit` lets pending output be written
      // first.
      if (!ok) process.exitCode = 1;
    },
    (err: unknown) => {
      const text = err instanceof Error ? err.message : String(err);
      console.error(`Not enrolled: ${text}`);
      if (err instanceof CommandError) console.error(`\n${usage}`);
      process.exitCode = 1;
    },
  );
}
