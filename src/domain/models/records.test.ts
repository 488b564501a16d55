// Rules every table-made record shares: each field's kind error fails the whole read with the field's path,
// missing keys read as absent, the writer emits every key in table order with null, and a sample reply from the
// service reads and writes back unchanged.

import { describe, expect, it } from 'vitest';
import adminDetail from '../../../fixtures/admin-detail.json';
import checkInOut from '../../../fixtures/check-in-out.json';
import dashboardInvite from '../../../fixtures/dashboard-invite.json';
import eventDetail from '../../../fixtures/event-detail.json';
import groupDetail from '../../../fixtures/group-detail.json';
import historyList from '../../../fixtures/history-list.json';
import inviteeDetail from '../../../fixtures/invitee-detail.json';
import login from '../../../fixtures/login.json';
import { JsonReadError } from '../../core/json';
import {
  AccountModel,
  CheckInItemModel,
  DashBoardModel,
  DetailInviteModel,
  GroupInviteModel,
  HistoryCheckInModel,
  HistoryExtenDataModel,
  InfoEventModel,
  MstEventModel,
} from './index';
import type { Schema } from './record';
import { wrongValueCases } from './testing/wrong-values';

/**
 * Ties a record's field table to its reader and sample replies, so one set of tests can run for
 * every record. `this: void` states that the reader is called without its class.
 */
interface TableRecord {
  name: string;
  fields: Schema;
  fromJson(this: void, json: unknown, path?: string): { toJson(): object };
  samples: Record<string, unknown>[];
}

/**
 * Nested records have entries of their own, with samples cut out of the invitee detail, because
 * the wrong-kind test below replaces only top-level fields and would not reach inside them.
 */
const records: TableRecord[] = [
  {
    name: 'AccountModel',
    fields: AccountModel.fields,
    fromJson: AccountModel.fromJson,
    samples: [login.data, adminDetail.data],
  },
  {
    name: 'MstEventModel',
    fields: MstEventModel.fields,
    fromJson: MstEventModel.fromJson,
    samples: [eventDetail.data],
  },
  {
    name: 'CheckInItemModel',
    fields: CheckInItemModel.fields,
    fromJson: CheckInItemModel.fromJson,
    samples: [inviteeDetail.data],
  },
  {
    name: 'InfoEventModel',
    fields: InfoEventModel.fields,
    fromJson: InfoEventModel.fromJson,
    samples: [inviteeDetail.data.infoEvent],
  },
  {
    name: 'GroupInviteModel',
    fields: GroupInviteModel.fields,
    fromJson: GroupInviteModel.fromJson,
    samples: [inviteeDetail.data.groupInvite],
  },
  {
    name: 'DetailInviteModel',
    fields: DetailInviteModel.fields,
    fromJson: DetailInviteModel.fromJson,
    samples: [groupDetail.data],
  },
  {
    name: 'HistoryCheckInModel',
    fields: HistoryCheckInModel.fields,
    fromJson: HistoryCheckInModel.fromJson,
    samples: [checkInOut.data, ...historyList.data.listData],
  },
  {
    name: 'HistoryExtenDataModel',
    fields: HistoryExtenDataModel.fields,
    fromJson: HistoryExtenDataModel.fromJson,
    samples: [historyList.data.extenData],
  },
  {
    name: 'DashBoardModel',
    fields: DashBoardModel.fields,
    fromJson: DashBoardModel.fromJson,
    samples: [dashboardInvite.data],
  },
];

/**
 * Returns the read error for inspection. Any other error is thrown on, so a TypeError shows up as
 * itself and not as a failed comparison.
 */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Reached only when `read` returned normally. It stands after the try block, so the catch above
  // cannot take it.
  throw new Error('expected a JsonReadError');
}

describe.each(records)('$name', ({ fields, fromJson, samples }) => {
  const sample = samples[0]!;

  it('reads each sample reply and writes it back unchanged, keys in table order', () => {
    for (const json of samples) {
      // The reader gets a copy, so even a reader that changed its input could not alter `json`,
      // from which the expected value is built next.
      const written = fromJson(structuredClone(json), '$.data').toJson();
      // A key the reply leaves out comes back as null.
      const expected = Object.fromEntries(Object.keys(fields).map((key) => [key, json[key] ?? null]));
      // Nulls are filled in for the top level only. A nested record writes all its keys too, so
      // its object in the sample has to hold every key of its own table.
      expect(JSON.parse(JSON.stringify(written))).toEqual(expected);
      // `toEqual` on objects ignores key order, so the order is checked separately as a list.
      expect(Object.keys(written)).toEqual(Object.keys(fields));
      // The sample carries no key the record does not know.
      expect(Object.keys(json).filter((key) => !(key in fields))).toEqual([]);
    }
  });

  it('reads an empty object as every field absent and writes every key as null', () => {
    const written = fromJson({}).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(fields));
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  it('fails as a whole on a value of the wrong kind in any field, naming that field', () => {
    const cases = wrongValueCases(fields);
    // Untyped fields are left out of the cases because any JSON value fits them. Without this
    // check, a table with no other fields would pass with an empty loop.
    expect(cases.length).toBeGreaterThan(0);
    for (const [key, wrong] of cases) {
      // One field of a good sample is spoiled at a time, so the error can come from nowhere else.
      // The given `$.data` must be the start of the reported path, and a nested record must be
      // reported at the field itself.
      const error = failure(() => fromJson({ ...sample, [key]: wrong }, '$.data'));
      // Many cases share one test, so `key` stands on both sides to make a failure message name
      // the field.
      expect({ key, reason: error.reason, path: error.path }).toEqual({
        key,
        reason: 'wrongKind',
        path: `$.data.${key}`,
      });
    }
  });

  it('fails on a reply value that is not an object', () => {
    // Null and arrays also have the type `object` in JavaScript, so they need refusing explicitly.
    // Undefined counts as the wrong kind here, not as a missing key.
    for (const json of [null, undefined, 'text', 12, [sample]]) {
      expect(failure(() => fromJson(json, '$.data')).reason).toBe('wrongKind');
    }
  });

  it('ignores keys it does not know and reads no inherited property', () => {
    const withExtra = { ...sample, unknownKey: 1 };
    expect(fromJson(withExtra).toJson()).toEqual(fromJson(sample).toJson());
    // The key sits on the prototype and the object has no keys of its own, so the field must read
    // as absent. Index 0 finds it because the writer follows table order.
    const inherited = Object.create({ [Object.keys(fields)[0]!]: 'from the prototype' }) as object;
    expect(Object.values(fromJson(inherited).toJson())[0]).toBeNull();
  });
});
