/*
 * Checks the records behind the check-in screens: invitees, history entries and their page,
 * dashboard counters, group details and the test-mode status. Fixture replies, or small objects
 * built in place, go through each record's reader, and the tests then look at typed fields,
 * derived flags, written JSON or the error raised. A recurring rule is that one bad value fails
 * the entire read, with a path that leads to it. Another is that absent values are mostly accepted
 * and come out as null or count as 0, while the containers of a page are required.
 */
import { describe, expect, it } from 'vitest';
import checkInOut from '../../../fixtures/check-in-out.json';
import checkTesting from '../../../fixtures/check-testing.json';
import dashboardInvite from '../../../fixtures/dashboard-invite.json';
import historyList from '../../../fixtures/history-list.json';
import inviteeList from '../../../fixtures/invitee-list.json';
import groupDetail from '../../../fixtures/group-detail.json';
import { JsonReadError } from '../../core/json';
import {
  CheckInItemModel,
  CheckTestingModal,
  DashBoardModel,
  DetailInviteModel,
  GroupInviteModel,
  HistoryCheckInModel,
  HistoryCheckInWrapModel,
  InfoEventModel,
} from './index';

/**
 * Hands back the read error for inspection, rethrows anything else, and throws itself when the
 * read unexpectedly succeeds, so a reader that has become too lenient fails the test.
 */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('expected a JsonReadError');
}

/**
 * A deep copy per call, typed loosely enough that a test can put a wrong value into one invitee
 * without changing the shared fixture.
 */
const inviteePage = (): { listData: Record<string, unknown>[] } & Record<string, unknown> =>
  structuredClone(inviteeList.data);

describe('CheckInItemModel', () => {
  it('reads a page of invitees in order, with their nested event summary and group', () => {
    const page = CheckInItemModel.listFromReplyData(inviteeList.data);
    expect(page.map((invitee) => invitee.name)).toEqual(['Lê Thị Mai', 'Phạm Quốc Bảo', 'Hoàng Minh Tuấn']);
    const [first, , third] = page;
    expect(first?.infoEvent).toBeInstanceOf(InfoEventModel);
    expect(first?.infoEvent?.confirmCheckOut).toBe(true);
    expect(first?.groupInvite).toBeInstanceOf(GroupInviteModel);
    expect(first?.groupInvite?.colorText).toBe('#B8860B');
    expect(first?.template).toEqual({ layout: 'classic', fields: ['name', 'group'], scale: 1.5 });
    expect(third?.groupInvite).toBeNull();
    expect(third?.infoEvent).toBeNull();
  });

  it('decides the next action from the counters', () => {
    // A check-out is due only while check-outs are fewer than check-ins: 1 of 2 is due, 2 of 2 is
    // not. A lone check-out gives 1 < 0, which is false, so the guest is offered a check-in.
    const cases: { totalCheckIn?: number | null; totalCheckout?: number | null; checkOut: boolean }[] = [
      { checkOut: false }, // both absent count as 0
      { totalCheckIn: null, totalCheckout: null, checkOut: false },
      { totalCheckIn: 1, checkOut: true },
      { totalCheckIn: 2, totalCheckout: 1, checkOut: true },
      { totalCheckIn: 2, totalCheckout: 2, checkOut: false },
      { totalCheckout: 1, checkOut: false },
    ];
    for (const { checkOut, ...counters } of cases) {
      const invitee = CheckInItemModel.fromJson({ id: 'x', ...counters });
      // The counters appear on both sides so that a failing row shows which combination broke.
      expect({ counters, due: invitee.isDueToCheckOut }).toEqual({ counters, due: checkOut });
    }
  });

  it('fails the whole page when one invitee has a numeric id', () => {
    const data = inviteePage();
    // Only the second invitee is damaged, yet no partial page comes back: the error surfaces from
    // the list read, and its path carries the zero-based index 1.
    data.listData[1]!.id = 42;
    const error = failure(() => CheckInItemModel.listFromReplyData(data));
    expect(error.reason).toBe('wrongKind');
    expect(error.path).toBe('$.data.listData[1].id');
  });

  it('tells a missing page object from a missing or broken list', () => {
    // 'missing' is kept for an absent page object, null or undefined alike. Once there is a value,
    // every fault in it is 'wrongKind', including an absent list.
    expect(failure(() => CheckInItemModel.listFromReplyData(null)).reason).toBe('missing');
    expect(failure(() => CheckInItemModel.listFromReplyData(undefined)).reason).toBe('missing');
    expect(failure(() => CheckInItemModel.listFromReplyData('page')).reason).toBe('wrongKind');
    expect(failure(() => CheckInItemModel.listFromReplyData({})).path).toBe('$.data.listData');
    expect(failure(() => CheckInItemModel.listFromReplyData({ listData: {} })).reason).toBe('wrongKind');
    // A null entry is an error at its own index; it is not skipped.
    expect(failure(() => CheckInItemModel.listFromReplyData({ listData: [null] })).path).toBe(
      '$.data.listData[0]',
    );
    // An empty list is a valid page, so having no guests is distinct from a failed read.
    expect(CheckInItemModel.listFromReplyData({ listData: [] })).toEqual([]);
  });

  it('copyWith changes only the given counter and shares the nested records', () => {
    const invitee = CheckInItemModel.listFromReplyData(inviteeList.data)[0]!;
    const counted = invitee.copyWith({ totalCheckIn: 3 });
    expect(counted).not.toBe(invitee);
    expect(counted.totalCheckIn).toBe(3);
    expect(counted.totalCheckout).toBe(invitee.totalCheckout);
    expect(counted.infoEvent).toBe(invitee.infoEvent);
    expect(counted.groupInvite).toBe(invitee.groupInvite);
    // Putting the old counter back must give the original JSON, which proves that no other field
    // changed.
    expect({ ...counted.toJson(), totalCheckIn: invitee.totalCheckIn }).toEqual(invitee.toJson());

    const copy = invitee.copyWith();
    expect(copy).not.toBe(invitee);
    expect(copy.equals(invitee)).toBe(false); // no value equality
    expect(copy.toJson()).toEqual(invitee.toJson());
    // Null counts as "not given", so a counter cannot be cleared this way.
    expect(invitee.copyWith({ totalCheckout: null }).totalCheckout).toBe(invitee.totalCheckout);
  });

  it('is immutable', () => {
    const invitee = CheckInItemModel.fromJson({ id: 'x' });
    expect(Object.isFrozen(invitee)).toBe(true);
    // The cast only removes readonly for the type checker. At run time the object is frozen, and
    // since modules run in strict mode the assignment throws instead of being ignored.
    expect(() => {
      (invitee as { totalCheckIn: number | null }).totalCheckIn = 5;
    }).toThrow(TypeError);
  });
});

describe('HistoryCheckInModel and its page', () => {
  it('tells a check-in from a check-out by the two times', () => {
    const checkIn = HistoryCheckInModel.fromJson(checkInOut.data);
    expect(checkIn.datetimeCheckin).not.toBeNull();
    expect(checkIn.isCheckOut).toBe(false);
    const [first, second] = HistoryCheckInWrapModel.fromReplyData(historyList.data).list;
    expect(first?.isCheckOut).toBe(false);
    expect(second?.isCheckOut).toBe(true);
    // A check-out time alone does not make an entry a check-out; the check-in time has to be there
    // as well.
    expect(HistoryCheckInModel.fromJson({ datetimeCheckout: '2025-12-20T12:00:00Z' }).isCheckOut).toBe(false);
  });

  it('builds a page from "listData" and "extenData" and writes the entries under "list"', () => {
    const page = HistoryCheckInWrapModel.fromReplyData(historyList.data);
    expect(page.list).toHaveLength(2);
    expect(page.extenData.totalCheckin).toBe(96);
    // Passing through text turns the nested records into plain JSON, so the comparison covers what
    // would actually be written.
    const written = JSON.parse(JSON.stringify(page.toJson()));
    expect(Object.keys(written)).toEqual(['list', 'extenData']);
    expect(written).toEqual({ list: historyList.data.listData, extenData: historyList.data.extenData });
    // An empty "extenData" object is enough; the cases in the next test show that leaving it out
    // is not.
    expect(HistoryCheckInWrapModel.fromReplyData({ listData: [], extenData: {} }).list).toEqual([]);
  });

  it('fails as a whole without an "extenData" object or with a broken entry', () => {
    const data = structuredClone(historyList.data) as Record<string, unknown>;
    // Each row holds the reply data, the expected reason and the expected path. An undefined or
    // null member is 'wrongKind', and so is an array where an object belongs; only the last row,
    // with no data at all, is 'missing'.
    const cases: [Record<string, unknown> | null, JsonReadError['reason'], string][] = [
      [{ ...data, extenData: undefined }, 'wrongKind', '$.data.extenData'],
      [{ ...data, extenData: null }, 'wrongKind', '$.data.extenData'],
      [{ ...data, extenData: [1] }, 'wrongKind', '$.data.extenData'],
      [{ ...data, extenData: { totalCheckin: '96' } }, 'wrongKind', '$.data.extenData.totalCheckin'],
      [{ ...data, listData: null }, 'wrongKind', '$.data.listData'],
      [
        { ...data, listData: [{ datetimeCheckin: 'now' }] },
        'wrongKind',
        '$.data.listData[0].datetimeCheckin',
      ],
      [null, 'missing', '$.data'],
    ];
    for (const [json, reason, path] of cases) {
      const error = failure(() => HistoryCheckInWrapModel.fromReplyData(json));
      expect({ reason: error.reason, path: error.path }).toEqual({ reason, path });
    }
  });
});

describe('DashBoardModel', () => {
  it('reads the counters, truncating fractions', () => {
    // 72.8 is cut to 72; rounding would give 73.
    const dashboard = DashBoardModel.fromJson({ ...dashboardInvite.data, percentKpi: 72.8 });
    expect(dashboard.totalInvite).toBe(250);
    expect(dashboard.totalCheckin).toBe(96);
    expect(dashboard.percentKpi).toBe(72);
  });

  it('writes in table order whatever order the reply used', () => {
    const readOrder = ['totalInvite', 'totalActive', 'totalNotActive', 'totalDisable', 'totalAmountOrder'];
    // Reversing the entries makes the input order differ from the expected one, so the test fails
    // if the writer merely echoes the order of the reply.
    const reversed = Object.fromEntries(Object.entries(dashboardInvite.data).reverse());
    expect(Object.keys(DashBoardModel.fromJson(reversed).toJson())).toEqual([
      ...readOrder,
      'totalChecked',
      'totalCheckout',
      'percentKpi',
      'totalCheckin',
    ]);
  });

  it('empty dashboard has all nine counters 0', () => {
    const written = DashBoardModel.empty().toJson();
    // Comparing with an array of nine zeros checks the number of counters as well as their values,
    // and that none is null.
    expect(Object.values(written)).toEqual(Array<number>(9).fill(0));
  });
});

describe('DetailInviteModel', () => {
  it('reads the colours of the success sheet', () => {
    const detail = DetailInviteModel.fromJson(groupDetail.data);
    expect(detail.colorText).toBe('#B8860B');
    expect(detail.colorBg).toBe('#FFF4CC');
    // An absent colour reads as null instead of failing, so callers must handle a group without
    // one.
    expect(DetailInviteModel.fromJson({}).colorText).toBeNull();
  });
});

describe('CheckTestingModal', () => {
  it('reads the whole reply and keeps only "data"', () => {
    // This reader takes the complete reply, not its "data" member, because the status itself is
    // the text in "data".
    const status = CheckTestingModal.fromJson(checkTesting);
    expect(status.data).toBe('testing');
    expect(status.isTesting).toBe(true);
    expect(status.toJson()).toEqual({ data: 'testing' });
  });

  // The comparison is case-sensitive, and any other value, null included, means normal operation.
  it('is in test mode only for exactly "testing"', () => {
    for (const [data, testing] of [
      ['testing', true],
      ['Testing', false],
      ['live', false],
      [null, false],
    ] as const) {
      expect(CheckTestingModal.fromJson({ retCode: 0, retText: '', data }).isTesting).toBe(testing);
    }
  });

  it('fails on "retCode", "retText" or "data" of the wrong kind', () => {
    // "retCode" and "retText" are checked although they are not kept, so a malformed reply is
    // refused even when its "data" is fine. Paths start at '$' because the whole reply is the
    // root.
    for (const [reply, path] of [
      [{ retCode: '0', retText: '', data: 'testing' }, '$.retCode'],
      [{ retCode: 0, retText: 0, data: 'testing' }, '$.retText'],
      [{ retCode: 0, retText: '', data: true }, '$.data'],
    ] as const) {
      expect(failure(() => CheckTestingModal.fromJson(reply)).path).toBe(path);
    }
    expect(failure(() => CheckTestingModal.fromJson('testing')).reason).toBe('wrongKind');
    // An object with no members is accepted and simply is not in test mode, unlike a bare string,
    // which is refused.
    expect(CheckTestingModal.fromJson({}).isTesting).toBe(false);
  });
});
