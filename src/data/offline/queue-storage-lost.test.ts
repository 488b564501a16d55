// The check-in queue and its sync when the browser takes the queue's database away in the middle of a run: the
// sync goes on from the records the page holds, every one reaches the service, nothing throws, and what has not
// been sent yet is on disk again for a reload.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CheckInOutLocationRequest, HistoryCheckInModel } from '../../domain/models';
import { NetworkExceptions } from '../../domain/network-exceptions';
import type { OfflineCheckDraft } from '../../domain/offline/offline-check';
import { OfflineSync } from '../../domain/offline/offline-sync';
import { Failed, Success, UseCaseException } from '../../domain/result';
import { HeldRecordStore } from '../../platform/held-records';
import { clearedByBrowser, closedSilently } from '../../platform/testing/cleared-storage';
import { OfflineCheckStore } from './offline-check-store';

let databases = 0;

function draft(guestId: string): OfflineCheckDraft {
  return {
    eventId: 1,
    guestId,
    guestName: `Guest ${guestId}`,
    direction: 'checkIn',
    body: CheckInOutLocationRequest.forAction({
      eventId: 1,
      userInviteId: guestId,
      isCheckOut: false,
      location: { lat: 10.5, long: 106 } as never,
    }).toJson(),
    recordedAt: 0,
    state: 'pending',
    syncedAt: null,
    refusal: null,
    online: false,
  };
}

/** A queue of five waiting records, as the station opens it. */
async function queueOfFive(name: string): Promise<OfflineCheckStore> {
  const queue = new OfflineCheckStore(new HeldRecordStore(name));
  for (const guest of ['g1', 'g2', 'g3', 'g4', 'g5']) await queue.add(draft(guest));
  return queue;
}

const accepted = () => Promise.resolve(new Success(new HistoryCheckInModel({})));
const unreachable = () =>
  Promise.resolve(new Failed<HistoryCheckInModel>(new UseCaseException(NetworkExceptions.noInternetConnection())));

describe('the queue whose database is taken away mid-run', () => {
  for (const [how, takeAway] of [
    ['cleared by the browser', clearedByBrowser],
    ['closed under the page', closedSilently],
  ] as const) {
    it(`${how}: the sync goes on and the service gets every record, in order`, async () => {
      const name = `lost-queue-${++databases}`;
      const queue = await queueOfFive(name);
      const sent: string[] = [];
      const sync = new OfflineSync({
        queue,
        send: async (body) => {
          sent.push(String(body.userInviteId));
          if (sent.length === 2) await takeAway(name);
          return accepted();
        },
        status: () => Promise.reject(new Error('no record is left half-sent here')),
      });

      await expect(sync.sync()).resolves.toBe('done');
      expect(sent).toEqual(['g1', 'g2', 'g3', 'g4', 'g5']);
      expect((await queue.all()).map((c) => c.state)).toEqual(Array(5).fill('synced'));
    });
  }

  it('with the service away, what was not sent is on disk again: a reload finds it, and the sync goes on', async () => {
    const name = `lost-queue-${++databases}`;
    const queue = await queueOfFive(name);
    let calls = 0;
    const sync = new OfflineSync({
      queue,
      send: async () => {
        calls += 1;
        if (calls === 1) return accepted();
        await closedSilently(name);
        return unreachable();
      },
      status: () => Promise.reject(new Error('no record is left half-sent here')),
    });
    await expect(sync.sync()).resolves.toBe('unreachable');

    const reloaded = new OfflineCheckStore(new HeldRecordStore(name));
    expect((await reloaded.all()).map((c) => `${c.guestId}:${c.state}`)).toEqual([
      'g1:synced',
      'g2:pending',
      'g3:pending',
      'g4:pending',
      'g5:pending',
    ]);
    // A record added after the loss takes a place after every record written back.
    expect((await queue.add(draft('g6'))).seq).toBeGreaterThan(5);
  });
});
