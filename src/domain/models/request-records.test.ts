/*
 * Checks the bodies and queries sent to the service: the exact JSON they write, the queries
 * derived from bodies, and where a check-in or check-out puts its coordinates. The writer cases
 * compare text, so key order counts as much as the values. Queries come from an existing body
 * through `fromBody` or `fromRequest`, while `forAction` builds the location body from a
 * `LongLatRequest`. The `copyWith` tests also look at the source record, which must keep its
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckInOutLocationRequest,
  CompareFaceRequest,
  ImgToS3ParamsRequest,
  ImgToS3Request,
  IsCheckInOutRequest,
  LongLatRequest,
  OnlyCollectionParamsRequest,
  OnlyInviteIdRequest,
  OnlyPageAndLimitRequest,
  PinCodeRequest,
  QueryHistoryCheckInRequest,
} from './index';

/**
 * One file serves all the records that hold an upload. A writer that let it through would add a
 * `file` key to the JSON, since `JSON.stringify` turns a File into an object and does not leave it
 * out.
 */
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a/b/c.jpg', { type: 'image/jpeg' });

describe('request writers: every key, in order, null when absent', () => {
  // An absent value and an empty one differ: a PIN not given is written as null, while an
  // `inviteId` of `''` stays `""`. A page query made without a limit gets 20.
  const cases: { name: string; record: { toJson(): object }; json: string }[] = [
    {
      name: 'PinCodeRequest',
      record: new PinCodeRequest({ eventId: 12, pinCode: '123456' }),
      json: '{"eventId":12,"pinCode":"123456"}',
    },
    {
      name: 'PinCodeRequest without PIN',
      record: new PinCodeRequest({ eventId: 12 }),
      json: '{"eventId":12,"pinCode":null}',
    },
    {
      name: 'CompareFaceRequest (no file in JSON)',
      record: new CompareFaceRequest({ collection: 12, file: photo }),
      json: '{"collection":12}',
    },
    {
      name: 'OnlyCollectionParamsRequest',
      record: new OnlyCollectionParamsRequest({ collection: 12 }),
      json: '{"collection":12}',
    },
    {
      name: 'ImgToS3Request (no file in JSON)',
      record: new ImgToS3Request({ eventId: 12, userId: 'u-1', file: photo }),
      json: '{"eventId":12,"userId":"u-1"}',
    },
    {
      name: 'ImgToS3ParamsRequest',
      record: new ImgToS3ParamsRequest({ eventId: 12 }),
      json: '{"eventId":12,"userId":null}',
    },
    {
      name: 'IsCheckInOutRequest',
      record: new IsCheckInOutRequest({ eventId: 12, inviteId: '' }),
      json: '{"eventId":12,"inviteId":""}',
    },
    {
      name: 'OnlyInviteIdRequest',
      record: new OnlyInviteIdRequest({ inviteId: 'u-1' }),
      json: '{"inviteId":"u-1"}',
    },
    {
      name: 'QueryHistoryCheckInRequest',
      record: new QueryHistoryCheckInRequest({ page: 3, limit: 50, eventId: 12 }),
      json: '{"page":3,"limit":50,"eventId":12,"keysearch":null}',
    },
    {
      name: 'OnlyPageAndLimitRequest',
      record: new OnlyPageAndLimitRequest({ page: 3 }),
      json: '{"page":3,"limit":20}',
    },
    {
      name: 'LongLatRequest writes "long" before "lat"',
      record: new LongLatRequest({ lat: 10.5, long: 106 }),
      json: '{"long":106,"lat":10.5}',
    },
  ];
  for (const { name, record, json } of cases) {
    it(name, () => {
      // Comparing text catches a changed order that an object comparison would accept.
      // `LongLatRequest` is given `lat` first and must still write `long` first.
      expect(JSON.stringify(record.toJson())).toBe(json);
      // Freezing is shallow: it stops fields from being reassigned but does not cover the contents
      // of an object held in a field.
      expect(Object.isFrozen(record)).toBe(true);
    });
  }
});

describe('query records built from their requests', () => {
  it('the page query always carries a limit of 20, whatever the body says', () => {
    // The limits are equal to, below and above 20, so copying the body's limit, or taking the
    // smaller or the larger of the two, would fail at least one round.
    for (const limit of [20, 5, 100]) {
      const body = new QueryHistoryCheckInRequest({ page: 3, limit, eventId: 12, keysearch: '0912' });
      expect(OnlyPageAndLimitRequest.fromBody(body).toJson()).toEqual({ page: 3, limit: 20 });
    }
  });

  it('the face, upload and invitee queries copy only their own fields', () => {
    // The whole object is compared, so a `file` carried over from the body would fail the test.
    expect(
      OnlyCollectionParamsRequest.fromRequest(
        new CompareFaceRequest({ collection: 9, file: photo }),
      ).toJson(),
    ).toEqual({
      collection: 9,
    });
    expect(
      ImgToS3ParamsRequest.fromRequest(
        new ImgToS3Request({ eventId: 9, userId: 'u-2', file: photo }),
      ).toJson(),
    ).toEqual({
      eventId: 9,
      userId: 'u-2',
    });
    // The `eventId` of the request must not reach this query.
    expect(
      OnlyInviteIdRequest.fromRequest(new IsCheckInOutRequest({ eventId: 9, inviteId: 'u-3' })).toJson(),
    ).toEqual({
      inviteId: 'u-3',
    });
  });

  it('the list body copyWith replaces given fields only', () => {
    const body = new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId: 12, keysearch: 'mai' });
    // Null means "not given" to `copyWith`, so the page goes from 1 to 2 while the search text
    // stays `mai`. Passing null therefore cannot clear a search.
    const next = body.copyWith({ page: 2, keysearch: null });
    expect(next.toJson()).toEqual({ page: 2, limit: 20, eventId: 12, keysearch: 'mai' });
    expect(body.page).toBe(1);
  });
});

describe('CheckInOutLocationRequest', () => {
  // The whole number 106 is chosen with care for the cases below: it shows whether the text form
  // keeps a decimal part.
  const at = new LongLatRequest({ lat: 10.5, long: 106 });

  it('a check-in writes the coordinates into "locationX"/"locationY" and null everywhere else', () => {
    const body = CheckInOutLocationRequest.forAction({
      eventId: 12,
      userInviteId: 'u-1',
      isCheckOut: false,
      location: at,
    });
    // X is the longitude and Y the latitude. Both travel as text with at least one decimal, so 106
    // becomes `"106.0"`, where plain `String(106)` would give `"106"`.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"eventId":12,"userInviteId":"u-1","locationX":"106.0","locationY":"10.5","address":null,' +
        '"locationXCO":null,"locationYCO":null,"addressCO":null,"imageCheckIn":null}',
    );
  });

  it('a check-out writes them into "locationXCO"/"locationYCO" and carries the photo address', () => {
    const body = CheckInOutLocationRequest.forAction({
      eventId: 12,
      userInviteId: 'u-1',
      isCheckOut: true,
      location: at,
      imageCheckIn: 'https://cdn.example/p.jpg',
    });
    // `isCheckOut` selects which pair is filled, and the other pair must stay null. The photo
    // address has a single key, `imageCheckIn`, which is used on a check-out as well.
    expect(body.toJson()).toEqual({
      eventId: 12,
      userInviteId: 'u-1',
      locationX: null,
      locationY: null,
      address: null,
      locationXCO: '106.0',
      locationYCO: '10.5',
      addressCO: null,
      imageCheckIn: 'https://cdn.example/p.jpg',
    });
  });

  it('without a position, or with a coordinate that is not a number, the coordinates are absent', () => {
    // A null location is accepted: the body is still built, with all four coordinates null.
    const none = CheckInOutLocationRequest.forAction({
      eventId: 12,
      userInviteId: 'u-1',
      isCheckOut: false,
      location: null,
    });
    expect([none.locationX, none.locationY, none.locationXCO, none.locationYCO]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const odd = CheckInOutLocationRequest.forAction({
      eventId: 12,
      userInviteId: 'u-1',
      isCheckOut: false,
      location: new LongLatRequest({ lat: Number.NaN, long: -0 }),
    });
    // Each coordinate is judged on its own: the NaN latitude makes `locationY` null while the
    // longitude is kept. The sign of -0 survives as `-0.0`, although `String(-0)` gives `0`.
    expect([odd.locationX, odd.locationY]).toEqual(['-0.0', null]);
  });

  it('copyWith replaces given, non-null fields and keeps the rest', () => {
    const body = CheckInOutLocationRequest.forAction({
      eventId: 12,
      userInviteId: 'u-1',
      isCheckOut: false,
      location: at,
    });
    // The null for `locationX` is ignored, so the copy keeps `106.0` and only the photo changes.
    const withPhoto = body.copyWith({ imageCheckIn: 'x.jpg', locationX: null });
    expect(withPhoto.imageCheckIn).toBe('x.jpg');
    expect(withPhoto.locationX).toBe('106.0');
    expect(body.imageCheckIn).toBeNull();
  });
});
