import type { Db } from '../db/open';
import type { Settings } from '../settings';

/**
 * Face search over an event's face collection. The search-face route depends only on this interface; the
 * service builds its matcher with `createFaceMatcher` at start and closes it at the end.
 */
export interface FaceMatcher {
  /** The invitee id whose enrolled face matches the picture best, or undefined when nobody matches. */
  search(eventId: number, picture: Buffer): Promise<string | undefined>;
  close(): Promise<void>;
}

/** Answers "nobody" to every search: the stand-in has no face collections yet. */
export const noFaceMatcher: FaceMatcher = {
  search: () => Promise.resolve(undefined),
  close: () => Promise.resolve(),
};

/** The matcher the service uses; a real one (descriptors computed from enrolled photos) plugs in here. */
export function createFaceMatcher(_settings: Settings, _db: Db): Promise<FaceMatcher> {
  return Promise.resolve(noFaceMatcher);
}
