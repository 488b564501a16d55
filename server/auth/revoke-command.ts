// npm run revoke-sign-ins -- LOGIN
// Ends every sign-in of one administrator in the database of DATA_DIR: for a phone lost or stolen at the door.
// The service may be running: the station's next call meets a 401 and it signs out.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../db/open';
import { defaultSettings, settingsFromEnv } from '../settings';
import { revokeAllOf } from './tokens';

export const usage =
  'Usage: npm run revoke-sign-ins -- LOGIN\n' +
  '  Signs the administrator LOGIN out everywhere (stations and the invitations page), in the database of DATA_DIR.';

export class CommandError extends Error {}

/** Runs the command; returns the line to print, or throws a `CommandError`. */
export function revokeSignIns(argv: readonly string[], env: Record<string, string | undefined>): string {
  if (argv.length !== 1 || !argv[0]!.trim() || argv[0]!.startsWith('-'))
    throw new CommandError('Give one login name');
  const login = argv[0]!.trim();
  const settings = { ...defaultSettings(), ...settingsFromEnv(env) };
  if (!existsSync(join(settings.dataDir, 'checkin.sqlite'))) {
    throw new CommandError(`No database in ${settings.dataDir}: set DATA_DIR to the service's data folder`);
  }
  const db = openDatabase(settings.dataDir, settings.sqliteSync);
  try {
    // Login names are matched as at sign-in: without regard to case.
    const admin = db
      .prepare<[string], { id: number; user: string }>('SELECT id, user FROM admins WHERE user = ?')
      .get(login);
    if (!admin) throw new CommandError(`No administrator "${login}" in ${settings.dataDir}`);
    const ended = revokeAllOf(db, admin.id);
    return `Signed ${admin.user} out: ${ended} sign-in${ended === 1 ? '' : 's'} ended.`;
  } finally {
    db.close();
  }
}

const isMain = process.argv[1]?.endsWith('revoke-command.ts') === true;
if (isMain) {
  try {
    console.log(revokeSignIns(process.argv.slice(2), process.env));
  } catch (err) {
    console.error(`Nothing revoked: ${err instanceof Error ? err.message : String(err)}`);
    if (err instanceof CommandError) console.error(`\n${usage}`);
    process.exitCode = 1;
  }
}
