// The browser taking a database away under the page, for tests over fake-indexeddb: every connection the page
// opens is tracked, so a test can clear the database as "Clear site data" or an eviction does (deleted, then a
// "close" event on each connection), close it without that event, or make every further open fail.
import { forceCloseDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';
import { deleteDatabase } from '../idb-database';

const connections: IDBDatabase[] = [];
let refusing = false;
const open = indexedDB.open.bind(indexedDB);
vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
  if (refusing) throw new DOMException('storage refused', 'UnknownError');
  const request = open(name, version);
  request.addEventListener('success', () => connections.push(request.result));
  return request;
});

/** The site's data cleared: the database is deleted, then every connection to it gets a "close" event. */
export async function clearedByBrowser(name: string): Promise<void> {
  const closing = connections.filter((c) => c.name === name);
  for (const connection of closing) connection.close();
  await deleteDatabase(name);
  for (const connection of closing) forceCloseDatabase(connection as never);
}

/** The same, but the page finds its connections closed before any "close" event reaches it. */
export async function closedSilently(name: string): Promise<void> {
  for (const connection of connections.filter((c) => c.name === name)) connection.close();
  await deleteDatabase(name);
}

/** While on, every open fails, as on a device whose storage is broken or full. */
export function refuseStorage(on: boolean): void {
  refusing = on;
}
