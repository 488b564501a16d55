/**
 * Face search over an event's face collection. The stand-in answers "nobody" until a real matcher is plugged in
 * here; the search-face route only depends on this interface.
 */
export interface FaceMatcher {
  /** The invitee id whose enrolled face matches the picture best, or undefined when nobody matches. */
  search(eventId: number, picture: Buffer): Promise<string | undefined>;
  close(): Promise<void>;
}

export const noFaceMatcher: FaceMatcher = {
  search: () => Promise.resolve(undefined),
  close: () => Promise.resolve(),
};
