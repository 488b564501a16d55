/*
 * Checks how the signed-in account and its related records are read from JSON, written back,
 * copied and compared. Most cases start from recorded replies in the fixtures, pass them or an
 * altered copy through fromJson, and look at the resulting fields or at the reason and path of the
 * read error. Much of the rest pins down equality, which differs per record: field by field for
 * the account, identity for the event and the login body, id alone for the id parameters.
 */
import { describe, expect, it } from 'vitest';
import loginReply from '../../../fixtures/login.json';
import eventReply from '../../../fixtures/event-detail.json';
import adminDetailReply from '../../../fixtures/admin-detail.json';
import { JsonReadError } from '../../core/json';
import { AccountModel, DateTimeValue, LoginRequestModel, MstEventModel, OnlyIdParamsModel } from './index';

/**
 * Gives each test its own deep copy, because the imported fixture is one shared object and a
 * change to its nested event would leak into later tests.
 */
const loginData = (): Record<string, unknown> => structuredClone(loginReply.data);

/**
 * Returns the read error so a test can inspect its reason and path. Any other exception is
 * rethrown unchanged, and a read that succeeds ends in the throw below, which sits outside the try
 * so the catch cannot swallow it.
 */
function readFailure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('expected a JsonReadError');
}

describe('AccountModel', () => {
  it('reads the sign-in reply with its token and current event', () => {
    const account = AccountModel.fromJson(loginReply.data);
    expect(account.token).toBe(loginReply.data.token);
    expect(account.userId).toBe(7);
    expect(account.eventId).toBe(12);
    expect(account.roles).toBe('BTC');
    expect(account.deleteFlag).toBe(false);
    expect(account.createdAt?.equals(DateTimeValue.parse('2025-09-15T01:00:00.000Z'))).toBe(true);
    expect(account.mstEvent).toBeInstanceOf(MstEventModel);
    expect(account.mstEvent?.nameEvent).toBe('Gala Cuối Năm 2025');
    expect(account.mstEvent?.isCheckinFace).toBe(true);
    expect(account.mstEvent?.dateEndCheckInout?.isUtc).toBe(true);
  });

  // The event id is a field of its own, so it stays usable for requests even when the nested event
  // is absent.
  it('reads an administrator detail without an event as an account with no event', () => {
    const account = AccountModel.fromJson(adminDetailReply.data);
    expect(account.mstEvent).toBeNull();
    expect(account.token).toBeNull();
    expect(account.eventId).toBe(12);
  });

  it('truncates a fractional userId and fails on a numeric string', () => {
    // Numbers are cut toward a whole value, 12.9 giving 12, but text is never converted: '12' is
    // refused although it looks like a number.
    expect(AccountModel.fromJson({ ...loginData(), userId: 12.9 }).userId).toBe(12);
    const failure = readFailure(() => AccountModel.fromJson({ ...loginData(), userId: '12' }));
    expect(failure.reason).toBe('wrongKind');
    expect(failure.path).toBe('$.userId');
  });

  it('fails as a whole on a bad value inside the nested event, naming its path', () => {
    const data = loginData();
    (data.mstEvent as Record<string, unknown>).isCheckinFace = 'yes';
    // The second argument is the path prefix. The account reader hands its extended path on to the
    // event reader, so the error names the full route from '$.data' down.
    const failure = readFailure(() => AccountModel.fromJson(data, '$.data'));
    expect(failure.reason).toBe('wrongKind');
    expect(failure.path).toBe('$.data.mstEvent.isCheckinFace');
  });

  it('comes back from the cache equal in every field but the event, whose fields match one by one', () => {
    const account = AccountModel.fromJson(loginReply.data);
    // Going through text, as a cache would, rebuilds the event as a new object, which is what
    // makes the comparison below come out false.
    const cached = AccountModel.fromJson(JSON.parse(JSON.stringify(account.toJson())));
    // The event compares by identity, so the two accounts are not equal ...
    expect(cached.equals(account)).toBe(false);
    // ... but with the same event object they are, and the event's fields survived.
    expect(cached.copyWith({ mstEvent: account.mstEvent }).equals(account)).toBe(true);
    expect(cached.mstEvent?.toJson()).toEqual(account.mstEvent?.toJson());
    expect(cached.toJson()).toEqual(loginReply.data);
  });

  it('compares field by field in table order; date-times by instant and kind', () => {
    // The event is set to null because null is identical to null. With an event present, two
    // separate reads could never be equal and the other fields would go untested.
    const noEvent: Record<string, unknown> = { ...loginData(), mstEvent: null };
    const a = AccountModel.fromJson(noEvent);
    expect(a.equals(AccountModel.fromJson(noEvent))).toBe(true);
    expect(a.equals(AccountModel.fromJson({ ...noEvent, roles: 'staff' }))).toBe(false);
    // The same instant, written as local wall-clock text, is not the same date-time value.
    const localText = DateTimeValue.parse(noEvent.createdAt as string)!
      .toLocal()
      .toIso8601String();
    expect(a.equals(AccountModel.fromJson({ ...noEvent, createdAt: localText }))).toBe(false);
    // 08:00 at +07:00 is 01:00 UTC, the fixture's own instant, and text with an offset is read as
    // a UTC value, so both instant and kind match.
    expect(a.equals(AccountModel.fromJson({ ...noEvent, createdAt: '2025-09-15T08:00:00+07:00' }))).toBe(
      true,
    );
    expect(a.equals(noEvent)).toBe(false);
  });

  it('empty account: every field absent, all keys written as null, equal to another empty account', () => {
    const empty = AccountModel.empty();
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
    // Also guards the check above, which would pass on an object without keys. Comparing arrays
    // fixes the key order too.
    expect(Object.keys(empty.toJson())).toEqual(Object.keys(loginReply.data));
    expect(empty.equals(AccountModel.fromJson({}))).toBe(true);
  });

  it('copyWith replaces given, non-null fields and keeps the rest', () => {
    const account = AccountModel.fromJson(loginReply.data);
    // Null and undefined both mean "not given", so copyWith cannot clear a field: roles stays
    // 'BTC'.
    const changed = account.copyWith({ eventId: 13, roles: null, name: undefined });
    expect(changed).not.toBe(account);
    expect(changed.eventId).toBe(13);
    expect(changed.roles).toBe('BTC');
    expect(changed.mstEvent).toBe(account.mstEvent);
    expect(account.eventId).toBe(12);
    expect(Object.isFrozen(changed)).toBe(true);
  });
});

describe('MstEventModel', () => {
  it('carries untyped fields through a read and a write unchanged', () => {
    // Each override has a shape a typed field would reject or alter, such as 0 for a flag or 2.5
    // inside a list, so a reader that converted them would show up here.
    const data = {
      ...structuredClone(eventReply.data),
      organizationUnit: { code: 'HCM', floors: [1, 2.5, null], nested: { ok: true } },
      status: 'published',
      deleteFlag: 0,
      isDiscount: [],
    };
    const written = JSON.parse(JSON.stringify(MstEventModel.fromJson(data).toJson()));
    expect(written).toEqual(data);
  });

  it('has no value equality', () => {
    const a = MstEventModel.fromJson(eventReply.data);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(MstEventModel.fromJson(eventReply.data))).toBe(false);
  });
});

describe('request records of the account family', () => {
  it('LoginRequestModel writes "user" then "pass" and compares by identity', () => {
    const body = new LoginRequestModel({ user: 'admin', pass: 'demo1234' });
    // Compared as text because toEqual on objects ignores key order.
    expect(JSON.stringify(body.toJson())).toBe('{"user":"admin","pass":"demo1234"}');
    expect(body.equals(new LoginRequestModel({ user: 'admin', pass: 'demo1234' }))).toBe(false);
    // Keeps the password out of messages that print the body.
    expect(String(body)).not.toContain('demo1234');
  });

  it('OnlyIdParamsModel writes "id" then "eventId", null when unset, and compares by id only', () => {
    expect(JSON.stringify(new OnlyIdParamsModel({ eventId: 12 }).toJson())).toBe('{"id":null,"eventId":12}');
    expect(JSON.stringify(new OnlyIdParamsModel({ id: 7 }).toJson())).toBe('{"id":7,"eventId":null}');
    expect(
      new OnlyIdParamsModel({ id: 7, eventId: 1 }).equals(new OnlyIdParamsModel({ id: 7, eventId: 2 })),
    ).toBe(true);
    expect(new OnlyIdParamsModel({ id: 7 }).equals(new OnlyIdParamsModel({ id: 8 }))).toBe(false);
    // Both ids are null here, and null equals null, so the differing event id has no effect.
    expect(new OnlyIdParamsModel().equals(new OnlyIdParamsModel({ eventId: 3 }))).toBe(true);
  });
});
