// Whatever the service sends, a reader either returns a record or throws a JsonReadError: never a TypeError or
// anything else that would escape the failure classification.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import checkInOut from '../../../fixtures/check-in-out.json';
import checkTesting from '../../../fixtures/check-testing.json';
import dashboardInvite from '../../../fixtures/dashboard-invite.json';
import eventDetail from '../../../fixtures/event-detail.json';
import groupDetail from '../../../fixtures/group-detail.json';
import historyList from '../../../fixtures/history-list.json';
import inviteeList from '../../../fixtures/invitee-list.json';
import login from '../../../fixtures/login.json';
import { JsonReadError } from '../../core/json';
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
 * Pairs each reader with the part of a fixture it is meant for: the `data` of a reply, or the
 * whole fixture for `CheckTestingModal`. The static methods are stored detached from their classes
 * and called with the JSON alone, so a reader that used `this` would fail here.
 */
const readers: { name: string; read: (json: unknown) => unknown; sample: unknown }[] = [
  { name: 'AccountModel', read: AccountModel.fromJson, sample: login.data },
  { name: 'MstEventModel', read: MstEventModel.fromJson, sample: eventDetail.data },
  { name: 'invitee page', read: CheckInItemModel.listFromReplyData, sample: inviteeList.data },
  { name: 'DetailInviteModel', read: DetailInviteModel.fromJson, sample: groupDetail.data },
  { name: 'HistoryCheckInModel', read: HistoryCheckInModel.fromJson, sample: checkInOut.data },
  { name: 'history page', read: HistoryCheckInWrapModel.fromReplyData, sample: historyList.data },
  { name: 'DashBoardModel', read: DashBoardModel.fromJson, sample: dashboardInvite.data },
  { name: 'CheckTestingModal', read: CheckTestingModal.fromJson, sample: checkTesting },
];

/** Every path to a value inside a JSON value, as lists of keys and indexes. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The path of the value itself comes first, so the root is listed as the empty path. For `{a:
  // [1]}` the result is `[]`, `['a']`, `['a', 0]`. `flatMap` removes one level of nesting only,
  // which keeps each path a list of its own.
  const here = [prefix];
  if (Array.isArray(value)) return here.concat(value.flatMap((v, i) => pathsOf(v, [...prefix, i])));
  if (typeof value === 'object' && value !== null) {
    return here.concat(Object.entries(value).flatMap(([k, v]) => pathsOf(v, [...prefix, k])));
  }
  return here;
}

function replaceAt(root: unknown, path: (string | number)[], replacement: unknown): unknown {
  // The empty path stands for the root, which has no container to write into, so the replacement
  // becomes the whole value.
  if (path.length === 0) return replacement;
  // The fixture is shared by hundreds of runs and by other cases, so the change goes into a deep
  // copy. The replacement itself is put in as it is.
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  // The walk stops one step before the end, leaving `node` at the container. For `['listData', 0]`
  // it is the `listData` array, and its element 0 is overwritten.
  node[path[path.length - 1]!] = replacement;
  return copy;
}

function readsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): boolean {
  try {
    read(json);
    return true;
  } catch (error) {
    // Any other error, or another reason, gives false, which fails the property and lets
    // fast-check shrink the input.
    return error instanceof JsonReadError && (error.reason === 'wrongKind' || error.reason === 'missing');
  }
}

describe.each(readers)('$name under fuzzing', ({ read, sample }) => {
  it('reads random JSON or fails with a JsonReadError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 300 },
    );
  });

  it('reads a sample reply with one value replaced by anything, or fails with a JsonReadError', () => {
    const paths = pathsOf(sample);
    // `fc.anything` adds values that JSON cannot carry, such as undefined, to the ones a service
    // could send.
    fc.assert(
      fc.property(fc.constantFrom(...paths), fc.oneof(fc.jsonValue(), fc.anything()), (path, replacement) =>
        readsOrFailsCleanly(read, replaceAt(sample, path, replacement)),
      ),
      { numRuns: 500 },
    );
  });
});

/**
 * The round trip needs a result with `toJson`, so the invitee page is represented here by the
 * first item of its list.
 */
const singleRecords: { name: string; read: (json: unknown) => { toJson(): object }; sample: unknown }[] = [
  { name: 'AccountModel', read: AccountModel.fromJson, sample: login.data },
  { name: 'CheckInItemModel', read: CheckInItemModel.fromJson, sample: inviteeList.data.listData[0] },
  { name: 'DetailInviteModel', read: DetailInviteModel.fromJson, sample: groupDetail.data },
  { name: 'HistoryCheckInModel', read: HistoryCheckInModel.fromJson, sample: checkInOut.data },
  { name: 'DashBoardModel', read: DashBoardModel.fromJson, sample: dashboardInvite.data },
];

describe.each(singleRecords)('$name write and re-read', ({ read, sample }) => {
  it('reads its own written JSON back to the same JSON, whatever was read', () => {
    // Dates, numbers and untyped values must all survive: the cached account depends on it.
    const dates = fc.date({ min: new Date(-5e13), max: new Date(5e13), noInvalidDate: true });
    // The date limits of ±5e13 ms lie about 1584 years either side of 1970, so years keep four
    // digits. That is what makes `slice(0, 19)` cut exactly after the seconds:
    // `1970-01-01T00:00:00.000Z` becomes `1970-01-01T00:00:00`.
    const replacement = fc.oneof(
      fc.jsonValue(),
      dates.map((d) => d.toISOString()),
      dates.map((d) => d.toISOString().slice(0, 19)), // local time, no zone
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...pathsOf(sample)), replacement, (path, value) => {
        let record;
        try {
          record = read(replaceAt(sample, path, value));
        } catch (error) {
          // A refused reply has nothing to write back, so the case ends as passed once the error
          // is known to be of the right class.
          expect(error).toBeInstanceOf(JsonReadError);
          return;
        }
        // Going through JSON text compares what would really be stored, for example -0, which the
        // text turns into 0.
        const written = JSON.parse(JSON.stringify(record.toJson())) as unknown;
        // The comparison is with the first written form and not with the input, since writing
        // drops unknown keys and may give a date another spelling. From then on, reading and
        // writing must change nothing.
        expect(read(written).toJson()).toEqual(written);
      }),
      { numRuns: 500 },
    );
  });
});
