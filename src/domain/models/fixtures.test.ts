// Every sample reply in fixtures/ is a well-formed envelope whose payload the station's readers accept. A new
// sample must be given its reader here, so the shared contract cannot drift from what the station reads.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { member, readInt, readText, type JsonObject } from '../../core/json';
import {
  AccountModel,
  CheckInItemModel,
  CheckTestingModal,
  DashBoardModel,
  DetailInviteModel,
  HistoryCheckInModel,
  HistoryCheckInWrapModel,
  MstEventModel,
} from './index';

/**
 * Resolved from this module's own folder, three levels up, so the tests find the samples whatever
 * the working directory.
 */
const dir = join(import.meta.dirname, '../../../fixtures');
/**
 * The cast checks nothing at run time; a sample that is not valid JSON throws here and fails the
 * test that loads it.
 */
const load = (name: string): JsonObject => JSON.parse(readFileSync(join(dir, name), 'utf8')) as JsonObject;

/**
 * For samples whose payload is bare text and has no model to read it. A failed expect throws,
 * which the not.toThrow check below turns into a failure for that sample.
 */
const isText = (data: unknown): unknown => {
  expect(typeof data).toBe('string');
  return data;
};

// What the station does with the reply's "data" of each sample (the test-mode status reads the whole reply).
const payloadReaders: Record<string, (data: unknown, reply: JsonObject) => unknown> = {
  'login.json': (data) => AccountModel.fromJson(data, '$.data'),
  'admin-detail.json': (data) => AccountModel.fromJson(data, '$.data'),
  'event-detail.json': (data) => MstEventModel.fromJson(data, '$.data'),
  'dashboard-invite.json': (data) => DashBoardModel.fromJson(data, '$.data'),
  'dashboard-checkin.json': (data) => DashBoardModel.fromJson(data, '$.data'),
  'invitee-list.json': (data) => CheckInItemModel.listFromReplyData(data),
  'invitee-detail.json': (data) => CheckInItemModel.fromJson(data, '$.data'),
  'group-detail.json': (data) => DetailInviteModel.fromJson(data, '$.data'),
  'history-list.json': (data) => HistoryCheckInWrapModel.fromReplyData(data),
  'check-in-out.json': (data) => HistoryCheckInModel.fromJson(data, '$.data'),
  'check-testing.json': (_data, reply) => CheckTestingModal.fromJson(reply),
  'pin-confirm.json': isText,
  'save-image.json': isText,
  'search-face.json': isText,
  'refusal.json': (data) => expect(data).toBeNull(),
};

describe('fixtures', () => {
  // Listed while the tests are being collected, not inside a test, because it.each needs the names
  // up front.
  const files = readdirSync(dir).filter((name) => name.endsWith('.json'));

  it('every sample has a reader and every reader a sample', () => {
    // Both sides are sorted, so only membership counts: a sample without a reader fails, and so
    // does a reader left behind by a deleted sample.
    expect([...files].sort()).toEqual(Object.keys(payloadReaders).sort());
  });

  it.each(files)('%s is an envelope whose payload the station reads', (name) => {
    const reply = load(name);
    // Array equality is ordered, so a sample with an extra key or with "data" before "retText"
    // fails.
    expect(Object.keys(reply)).toEqual(['retCode', 'retText', 'data']);
    const retCode = readInt(member(reply, 'retCode'), '$.retCode');
    expect(typeof readText(member(reply, 'retText'), '$.retText')).toBe('string');
    // The refusal is the one sample with a non-zero code, and its reader above expects null data.
    expect(retCode).toBe(name === 'refusal.json' ? 1 : 0);
    // A sample with no reader fails here too, since calling undefined throws inside the callback.
    expect(() => payloadReaders[name]!(member(reply, 'data'), reply)).not.toThrow();
  });

  it('the two dashboards combine into the counters the history screen shows', () => {
    const invites = load('dashboard-invite.json').data as JsonObject;
    const checkIns = load('dashboard-checkin.json').data as JsonObject;
    // The invite reply is the base and only two counters are taken from the check-in reply. One
    // absent there becomes null instead of keeping the invite reply's value.
    const merged = DashBoardModel.fromJson({
      ...invites,
      totalChecked: checkIns.totalChecked ?? null,
      totalCheckout: checkIns.totalCheckout ?? null,
    });
    // 250, 180 and 96 come from the invite reply, 31 from the check-in reply.
    expect([merged.totalInvite, merged.totalActive, merged.totalCheckin, merged.totalCheckout]).toEqual([
      250, 180, 96, 31,
    ]);
  });

  it('the invitee the face search matches is the one the check-in/out recorded', () => {
    const matched = load('search-face.json').data;
    // The face search replies with the bare invitee id, so it is compared directly with the
    // entry's id.
    expect(HistoryCheckInModel.fromJson(load('check-in-out.json').data).id).toBe(matched);
    const page = CheckInItemModel.listFromReplyData(load('invitee-list.json').data);
    expect(page.some((invitee) => invitee.id === matched)).toBe(true);
  });
});
