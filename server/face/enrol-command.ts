// npm run enrol-face -- --invitee ID --photo FILE [--event ID]
// Enrols the face in the photo for one invitee, in the database of DATA_DIR (the service may be running: it
// sees the new face at its next search).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/open';
import { defaultSettings, settingsFromEnv } from '../settings';
import { FaceEngine } from './engine';
import { FaceSearch, ruleOf } from './matcher';
import { FaceStore } from './store';

export const usage =
  'Usage: npm run enrol-face -- --invitee ID --photo FILE [--event ID]\n' +
  '  Enrols the face in FILE (JPEG or PNG, one face) for the invitee, in the database of DATA_DIR.\n' +
  '  --event is needed only when the invitee id is used in more than one event.';

export class CommandError extends Error {}

export interface EnrolArgs {
  invitee: string;
  photo: string;
  event: number | undefined;
}

export function parseArgs(argv: readonly string[]): EnrolArgs {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]!;
    if (!['--invitee', '--photo', '--event'].includes(name)) throw new CommandError(`Unknown option ${name}`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new CommandError(`${name} needs a value`);
    values.set(name, value);
    i++;
  }
  const invitee = values.get('--invitee');
  const photo = values.get('--photo');
  if (!invitee || !photo) throw new CommandError('--invitee and --photo are required');
  const eventText = values.get('--event');
  if (eventText !== undefined && !/^\d{1,15}$/.test(eventText))
    throw new CommandError('--event must be a whole number');
  return { invitee, photo, event: eventText === undefined ? undefined : Number(eventText) };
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
  if (chosen.length > 1) {
    throw new CommandError(
      `Invitee ${args.invitee} is in events ${chosen.map((r) => r.event_id).join(', ')}: say which with --event`,
    );
  }
  return { eventId: chosen[0]!.event_id, name: chosen[0]!.name };
}

/** Runs the command; returns the line to print on success, throws `CommandError` or `Refusal` otherwise. */
export async function enrolFace(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Promise<string> {
  const args = parseArgs(argv);
  const settings = { ...defaultSettings(), ...settingsFromEnv(env) };
  if (!existsSync(join(settings.dataDir, 'checkin.sqlite'))) {
    throw new CommandError(`No database in ${settings.dataDir}: start the service once, or set DATA_DIR`);
  }
  let photo: Buffer;
  try {
    photo = readFileSync(args.photo);
  } catch {
    throw new CommandError(`${args.photo} cannot be read`);
  }
  const db = openDatabase(settings.dataDir, settings.sqliteSync);
  try {
    const { eventId, name } = eventOf(db, args);
    const matcher = new FaceSearch(new FaceStore(db), new FaceEngine({ workers: 1 }), ruleOf(settings));
    try {
      await matcher.enrol(eventId, args.invitee, photo, 'command');
    } finally {
      await matcher.close();
    }
    return `Enrolled the face of ${name ?? 'invitee'} (${args.invitee}, event ${eventId}) from ${args.photo}`;
  } finally {
    db.close();
  }
}

const isMain = process.argv[1]?.endsWith('enrol-command.ts') === true;
if (isMain) {
  enrolFace(process.argv.slice(2), process.env).then(
    (line) => {
      console.log(line);
    },
    (err: unknown) => {
      const text = err instanceof Error ? err.message : String(err);
      console.error(`Not enrolled: ${text}`);
      if (err instanceof CommandError) console.error(`\n${usage}`);
      process.exitCode = 1;
    },
  );
}
