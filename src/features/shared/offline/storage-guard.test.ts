// The note of what waits, kept beside the queue, and what a start makes of it: check-ins found gone are said with
// their count and names until staff have seen them; the browser's answer on keeping the storage; the warning
// before a page holding the only copy of waiting check-ins goes.
import { describe, expect, it } from 'vitest';
import { CheckInOutLocationRequest } from '../../../domain/models';
import type { OfflineCheck, OfflineCheckState } from '../../../domain/offline/offline-check';
import type { StoragePersistence } from '../../../platform/storage-persistence';
import { StorageGuard, type StorageGuardDeps } from './storage-guard';

function check(seq: number, name: string | null, state: OfflineCheckState = 'pending'): OfflineCheck {
  return {
    seq,
    eventId: 1,
    guestId: `g${seq}`,
    guestName: name,
    direction: 'checkIn',
    body: CheckInOutLocationRequest.forAction({
      eventId: 1,
      userInviteId: `g${seq}`,
      isCheckOut: false,
      location: { lat: 10.5, long: 106 } as never,
    }).toJson(),
    recordedAt: 0,
    state,
    syncedAt: null,
    refusal: null,
    online: false,
  };
}

/** The site's preferences, shared by every guard a test makes (each stands for one start of the station). */
function preferences() {
  const stored = new Map<string, string>();
  return {
    stored,
    notes: {
      readWaiting: () => stored.get('waiting') ?? null,
      writeWaiting: (text: string) => void stored.set('waiting', text),
      readLost: () => stored.get('lost') ?? null,
      writeLost: (text: string) => void stored.set('lost', text),
    },
  };
}

function guard(deps: Partial<StorageGuardDeps> & Pick<StorageGuardDeps, 'notes'>): StorageGuard {
  return new StorageGuard({ askPersistence: () => Promise.resolve('denied'), ...deps }, () => {});
}

describe('the note of waiting check-ins', () => {
  const waiting = [check(1, 'Nguyễn Văn Khánh'), check(2, null), check(3, 'Đào Thị Hà')];

  it('a start that finds the queue without them says how many were lost and whose, until seen', () => {
    const { notes } = preferences();
    const before = guard({ notes });
    before.checkKept([]);
    before.noteWaiting(waiting);

    // Cleared with the station closed: the queue comes back empty.
    const after = guard({ notes });
    after.checkKept([]);
    expect(after.state.lost).toEqual({ count: 3, names: ['Nguyễn Văn Khánh', 'Đào Thị Hà'] });

    // Not seen yet: a further start still says it (and the empty queue is no new loss).
    const again = guard({ notes });
    again.checkKept([]);
    expect(again.state.lost).toEqual({ count: 3, names: ['Nguyễn Văn Khánh', 'Đào Thị Hà'] });
    again.dismissLost();
    expect(again.state.lost).toBeNull();
    const seen = guard({ notes });
    seen.checkKept([]);
    expect(seen.state.lost).toBeNull();
  });

  it('records still kept in any state, or sent and pruned since, are no loss', () => {
    const { notes } = preferences();
    const before = guard({ notes });
    before.checkKept([]);
    before.noteWaiting(waiting);
    // Record 3 was sent and left the queue: the note followed.
    before.noteWaiting(waiting.slice(0, 2));

    const after = guard({ notes });
    after.checkKept([check(1, 'Nguyễn Văn Khánh', 'synced'), check(2, null, 'refused')]);
    expect(after.state.lost).toBeNull();
  });

  it('check-ins discarded at a sign-out the staff agreed to are no loss', () => {
    const { notes } = preferences();
    const before = guard({ notes });
    before.checkKept([]);
    before.noteWaiting(waiting);
    before.forgetWaiting();

    const after = guard({ notes });
    after.checkKept([]);
    expect(after.state.lost).toBeNull();
  });

  it('is not wiped by a view of the queue taken before the queue was read', () => {
    const { notes } = preferences();
    const before = guard({ notes });
    before.checkKept([]);
    before.noteWaiting(waiting);

    const after = guard({ notes });
    after.noteWaiting([]);
    after.checkKept(waiting);
    expect(after.state.lost).toBeNull();
    expect(JSON.parse(notes.readWaiting() ?? '[]')).toHaveLength(3);
  });

  it('cleared under the open page, is written back at the next change', () => {
    const { notes, stored } = preferences();
    const open = guard({ notes });
    open.checkKept([]);
    open.noteWaiting(waiting);
    stored.clear();
    open.noteWaiting(waiting);
    expect(JSON.parse(notes.readWaiting() ?? '[]')).toEqual([
      { seq: 1, name: 'Nguyễn Văn Khánh' },
      { seq: 2, name: null },
      { seq: 3, name: 'Đào Thị Hà' },
    ]);
  });
});

describe('the storage itself', () => {
  for (const answer of ['granted', 'denied', 'unsupported'] as StoragePersistence[]) {
    it(`keeps the browser's answer on persistence: ${answer}`, async () => {
      const asked = guard({ notes: preferences().notes, askPersistence: () => Promise.resolve(answer) });
      expect(asked.state.persistence).toBeNull();
      await asked.askPersistence();
      expect(asked.state.persistence).toBe(answer);
    });
  }

  it('has the browser ask before the page goes only while it holds the only copy of waiting check-ins', () => {
    const listeners: Array<() => void> = [];
    const held = { heldOnly: false, onHeldOnlyChange: (l: () => void) => (listeners.push(l), () => {}) };
    let shouldWarn: () => boolean = () => false;
    const open = guard({ notes: preferences().notes, held, warnBeforeUnload: (w) => (shouldWarn = w) });
    open.checkKept([]);
    open.noteWaiting([check(1, 'Khánh')]);
    expect(shouldWarn()).toBe(false);

    held.heldOnly = true;
    for (const listener of listeners) listener();
    expect(open.state.heldOnly).toBe(true);
    expect(shouldWarn()).toBe(true);
    open.noteWaiting([]);
    expect(shouldWarn()).toBe(false);
  });
});
