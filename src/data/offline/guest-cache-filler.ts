// Fills the guest cache from the service with the list operations the station already uses: the invitee list
// page by page (20 a page, as the service pages), a few pages in flight at once, then the test-mode state and the
// invitation groups the guests belong to. The previous copy stays in use until the new one is complete.

import type {
  CheckInItemModel,
  CheckTestingModal,
  DetailInviteModel,
  MstEventModel,
} from '../../domain/models';
import type { NetworkExceptions } from '../../domain/network-exceptions';
import { Failed, type Result } from '../../domain/result';
import { FillCancelled, type GuestCache } from './guest-cache';

/** The service's page size for the invitee list. */
export const PAGE_SIZE = 20;

export interface FillPorts {
  listPage(eventId: number, page: number): Promise<Result<CheckInItemModel[]>>;
  testing(eventId: number): Promise<Result<CheckTestingModal>>;
  group(groupId: number): Promise<Result<DetailInviteModel>>;
  /** The event record as the service has it now; the signed-in account's copy is used when it fails. */
  event?(): Promise<Result<MstEventModel | null>>;
  /** Every request goes through this gate: page reads may overlap one another, never a sync request. */
  reading?<T>(work: () => Promise<T>): Promise<T>;
  now?(): number;
  /**
   * The last number of the station's sequence (see `acceptedStamp`), read as the fill begins and as each page is
   * asked for; without it (or when it fails) the copy carries the device's times only.
   */
  sequence?(): Promise<number>;
}

export interface FillOptions {
  readonly eventId: number;
  /** The event of the signed-in account. */
  readonly event: MstEventModel | null;
  /** Pages requested at once. */
  readonly concurrency?: number;
}

/** `failure` is null when the copy was deleted during the fill (sign-out): nothing failed on the road. */
export type FillOutcome =
  | { readonly ok: true; readonly guests: number }
  | { readonly ok: false; readonly failure: NetworkExceptions | null };

class FillFailed extends Error {
  constructor(readonly failure: NetworkExceptions) {
    super(failure.toString());
  }
}

function valueOf<T>(result: Result<T>): T {
  if (result instanceof Failed) throw new FillFailed(result.exception.kind);
  return result.value;
}

export async function fillGuestCache(cache: GuestCache, ports: FillPorts, options: FillOptions): Promise<FillOutcome> {
  const now = (): number => (ports.now ? ports.now() : Date.now());
  const gate = <T>(work: () => Promise<T>): Promise<T> => (ports.reading ? ports.reading(work) : work());
  const concurrency = options.concurrency ?? 4;
  const { eventId } = options;
  const sequence = async (): Promise<number | null> => {
    try {
      return ports.sequence ? await ports.sequence() : null;
    } catch {
      return null;
    }
  };
  const filledAt = now();
  const fill = cache.beginFill(eventId, { filledAt, filledSeq: await sequence() });
  const groupIds = new Set<string>();
  let guests = 0;
  try {
    for (let first = 1, done = false; !done; first += concurrency) {
      const pages = await Promise.all(
        Array.from({ length: concurrency }, (_, i) =>
          gate(async () => {
            // Inside the gate: no check-in of the sync's is under way, so each is wholly before or after this read.
            const read = { fetchedAt: now(), fetchedSeq: await sequence() };
            return { read, list: valueOf(await ports.listPage(eventId, first + i)) };
          }),
        ),
      );
      for (const { read, list } of pages) {
        if (done) break;
        await fill.addGuests(list, read);
        guests += list.length;
        for (const guest of list) if (guest.groupInviteId !== null) groupIds.add(guest.groupInviteId);
        done = list.length < PAGE_SIZE;
      }
    }
    const testing = valueOf(await gate(() => ports.testing(eventId)));
    const groups: DetailInviteModel[] = [];
    for (const id of groupIds) {
      const numeric = Number.parseInt(id, 10);
      if (Number.isSafeInteger(numeric)) groups.push(valueOf(await gate(() => ports.group(numeric))));
    }
    let event = options.event;
    const fresh = ports.event ? await gate(() => ports.event!()) : undefined;
    if (fresh !== undefined && !(fresh instanceof Failed) && fresh.value !== null) event = fresh.value;
    await fill.finish({ event, testing, groups });
    return { ok: true, guests };
  } catch (error) {
    if (error instanceof FillFailed) return { ok: false, failure: error.failure };
    if (error instanceof FillCancelled) return { ok: false, failure: null };
    throw error;
  }
}
