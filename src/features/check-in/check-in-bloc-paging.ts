/**
 * Keeps the page requests of one list from tripping over each other. A next-page request is not sent while
 * another request for the list is under way (it would ask for the same page and add it twice); a first-page
 * request (a refresh or a new search) is always sent and supersedes whatever is under way, whose reply is then
 * dropped so an old search never lands in the list of a new one.
 */
export class PageRequestGate {
  private _latest = 0;
  private _underWay = false;

  /** A ticket for the request, or null when a next-page request must not be sent now. */
  begin(isFirst: boolean): number | null {
    if (!isFirst && this._underWay) return null;
    this._underWay = true;
    this._latest += 1;
    return this._latest;
  }

  /** Whether the reply of `ticket` may land; a superseded ticket's reply must be dropped. */
  finish(ticket: number): boolean {
    if (ticket !== this._latest) return false;
    this._underWay = false;
    return true;
  }

  /** Drops the replies of every request under way (after a reset of the list). */
  invalidate(): void {
    this._latest += 1;
    this._underWay = false;
  }
}
