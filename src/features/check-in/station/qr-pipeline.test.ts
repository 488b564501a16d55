// The QR branch's decisions for the codes of one frame, with the real use cases over HTTP to a scripted service
// (sample replies, refusals, test mode) and a recording stand-in for the outcome handling that follows.
import { afterAll, describe, expect, it, vi } from 'vitest';
import checkTestingReply from '../../../../fixtures/check-testing.json';
import inviteeDetailReply from '../../../../fixtures/invitee-detail.json';
import loginReply from '../../../../fixtures/login.json';
import refusalReply from '../../../../fixtures/refusal.json';
import { DateTimeValue } from '../../../core/date-time-value';
import { setDebugSink } from '../../../core/debug';
import { AccountModel, type CheckInItemModel, type LongLatRequest } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import {
  boxFromRect,
  type BarcodeResult,
  type DetectedCode,
} from '../../../platform/detector/detector-types';
import { guestReply } from '../testing/guest-reply';
import { HeldReplyServer } from '../testing/held-reply-server';
import { registerCheckInServicesOver, servicesOverHttpForEachTest } from '../testing/registry-over-http';
import { stationContextForTests } from '../testing/station-context';
import { handleCodeText, handleCodes } from './qr-pipeline';
import { RecentGuests } from './recent-guests';
import type { StationContext } from './station-context';
import { StationPause } from './station-pause';

/** Waits for the check to pass: replies come over real HTTP, as fast as the machine allows. */
const eventually = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

/**
 * The guest is not in this path but travels as the `inviteId` query value, so one handler answers
 * for whichever guest a test presents, and the tests read the query to see who was asked about.
 */
const DETAIL = 'MstUserInvite/detail/12';
const TESTING = 'MstTestEvent/check-testing';
/**
 * Screen, window and the frame size in `frame` belong together: the ranges worked out below hold
 * only for these three, so changing one means recomputing both boxes.
 */
const SCREEN = { width: 400, height: 800 };
const WINDOW = { left: 40, top: 144, right: 360, bottom: 464 };
// A 1280 × 720 frame covering the screen at 1.111…, mirrored: the window takes frame x 496..784, y 130..418.
const INSIDE = boxFromRect(544, 184, 193, 193);
/**
 * Starts inside the window at y 330 but ends at 330 + 193 = 523, past the window's lower edge at
 * 418. Its x range is that of `INSIDE`, so the bottom edge alone decides.
 */
const ACROSS_BOTTOM = boxFromRect(544, 330, 193, 193);
// Inside the check-in window of the sample event (2025-12-20, 09:00 to 17:00 UTC), and after it.
const DURING = DateTimeValue.parse('2025-12-20T12:00:00.000Z')!;
const AFTER = DateTimeValue.parse('2025-12-21T12:00:00.000Z')!;

// The branch notes why it dropped a code in the debug log; these tests look at what it did instead.
setDebugSink(() => {});
/**
 * One server serves the whole file and has to be listening before the services are pointed at it.
 * Several tests expect `service.requests` to be empty or to hold one entry, so requests must not
 * carry over from one test to the next.
 */
const service = await HeldReplyServer.start();
afterAll(() => service.close());
servicesOverHttpForEachTest(service);

/**
 * Tests about the text leave the box at `INSIDE`, so that geometry cannot be why a code is
 * dropped. `handleCodes` reads just the text and the bounding box of a code, which is why empty
 * corner points do.
 */
function code(rawValue: string | null, box = INSIDE): DetectedCode {
  return { rawValue, format: 'qr_code', boundingBox: box, cornerPoints: [] };
}

/**
 * The codes are handled in the order given here, and the expected calls depend on that order.
 */
function frame(...codes: DetectedCode[]): BarcodeResult {
  return { barcodes: codes, size: { width: 1280, height: 720 }, rotation: 0, readerMs: 0 };
}

/**
 * The ids go in without URL encoding, so that a test can put a malformed escape such as `%E0%A4%A`
 * in front of the code reader unchanged.
 */
const invitation = (eventId: string, inviteeId: string) =>
  `https://events.example.com/invite?eventId=${eventId}&userInviteId=${inviteeId}`;

/** A station signed in at event 12, with every step after the branch recorded instead of shown. */
function station(
  options: {
    confirmed?: boolean;
    /**
     * Null means that no position could be read; leaving it out gives the sample coordinates. The
     * two must stay apart, because null makes the branch stop.
     */
    location?: LongLatRequest | null;
    now?: DateTimeValue;
    /** Whether the station is still mounted once the position has been read. */
    onScreenAfterLocation?: boolean;
    /** The position reading completes only once this has. */
    positionFix?: Promise<void>;
  } = {},
) {
  // Starts true because `handleCodeText` returns before doing anything for a station that is off
  // screen. It can change only during the position reading, which is the moment the second
  // on-screen check guards.
  let onScreen = true;
  const calls: string[] = [];
  // The tones and touch feedback, apart from the steps.
  const cues: string[] = [];
  let overlayUp = false;
  // Milliseconds moved by hand through `advance` and read by the recent guests alone. The event's
  // time of day comes from `now` instead, so advancing one does not move the other.
  let clock = 0;
  const recentGuests = new RecentGuests(3_000, () => clock);
  const pause = new StationPause(() => 0);
  // The caller of the branch holds the station busy while it runs. Holding it here as well lets a
  // test see that the path without a position really releases it.
  pause.hold();
  const context: StationContext = stationContextForTests(
    {
      getAccount: () => AccountModel.fromJson(loginReply.data),
      isOnScreen: () => onScreen,
      // The fix is awaited first and the screen state changes after it, so a test that holds the
      // fix back sees the station still mounted meanwhile. Without a fix the await passes straight
      // on.
      getCurrentLocation: async () => {
        await options.positionFix;
        onScreen = options.onScreenAfterLocation ?? true;
        return Promise.resolve(
          options.location === undefined ? ({ lat: 10.5, long: 106 } as LongLatRequest) : options.location,
        );
      },
      loading: {
        show: () => {
          // Set before the promise is returned, so the overlay counts as up from the moment it is
          // asked for. It is a flag and not a count: one dismissal clears any number of shows.
          overlayUp = true;
          return Promise.resolve();
        },
        dismiss: () => {
          overlayUp = false;
          return Promise.resolve();
        },
      },
      recentGuests,
      pause,
      now: () => options.now ?? DURING,
      tones: {
        play: (kind) => {
          cues.push(`tone ${kind}`);
          return Promise.resolve();
        },
      },
      vibrate: (kind) => cues.push(`vibrate ${kind}`),
    },
    {
      recordCheck: ({ guestId, groupId, direction }) => {
        // The event id is taken from the signed-in account and not from the check, so the `12` in
        // the expected lines is the station's event, while guest and group are what the branch
        // passed on.
        calls.push(
          `check${direction === 'in' ? 'In' : 'Out'} ${context.getAccount().eventId}/${guestId} group ${groupId}`,
        );
        overlayUp = false;
        return Promise.resolve(true);
      },
      handleError: (_failed, message, detail) => {
        calls.push(detail ? `failure: ${message} (${detail})` : `failure: ${message}`);
        // Stands for the sheet taking the overlay down. `handleCodeText` hands the overlay over
        // before it calls this, so its own `end` leaves the overlay alone, and without this line
        // the flag would stay up after a failure.
        overlayUp = false;
        return Promise.resolve(true);
      },
      confirmCheckOut: (guest: CheckInItemModel) => {
        // This id comes from the service's reply, not from the code, so the confirmation tests
        // compare it with the fixture's id and not with 345.
        calls.push(`confirm ${guest.id}`);
        return Promise.resolve(options.confirmed ?? true);
      },
    },
  );
  // Enters below `handleQrcode`, with the frame already decoded, and gives the boolean of the
  // whole frame, while `enter` gives the outcome of a single text.
  const run = (result: BarcodeResult) =>
    handleCodes(context, result, { scanWindow: WINDOW, canvasSize: SCREEN, lens: 'front' });
  return {
    run,
    enter: (text: string) => handleCodeText(context, text),
    calls,
    cues,
    // A function, because the flag is reassigned: a plain property would keep the value it had
    // when the station was built. `calls` and `cues` are arrays that are added to in place and can
    // be shared directly.
    overlayUp: () => overlayUp,
    isShowComfirmModal: () => pause.isShowComfirmModal,
    advance: (ms: number) => (clock += ms),
  };
}

describe('QR branch', () => {
  it('checks in a guest who has never checked in, then leaves them alone while they stay in the window', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station();
    await expect(s.run(frame(code(invitation('12', '345'))))).resolves.toBe(true);
    expect(s.calls).toEqual(['checkIn 12/345 group 3']);
    expect(service.requestsTo('GET', DETAIL)[0]?.query.get('inviteId')).toBe('345');

    // Still holding the code: nothing is asked of the service, for as long as they stay.
    for (let i = 0; i < 10; i++) {
      // Each step of 2 s is shorter than the 3 s hold, but ten of them make 20 s. The guest stays
      // held only if every sighting starts the hold anew; a hold counted from the check would run
      // out at the second step.
      s.advance(2_000);
      await s.run(frame(code(invitation('12', '345'))));
    }
    expect(s.calls).toHaveLength(1);
    expect(service.requestsTo('GET', DETAIL)).toHaveLength(1);
    // Gone for 3 s and back: the description's check-out path.
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: false }),
    }));
    service.on('GET', TESTING, () => ({ json: checkTestingReply }));
    // The last sighting was at 20 000 ms, so the clock now reads 23 000: exactly the length of the
    // hold, which already counts as gone.
    s.advance(3_000);
    await s.run(frame(code(invitation('12', '345'))));
    expect(s.calls.at(-1)).toBe('checkOut 12/345 group 3');
    expect(s.overlayUp()).toBe(false);
  });

  it('names the guest of a code of another event as not present, says why, and asks the service nothing', async () => {
    const s = station();
    await s.run(frame(code(invitation('13', '345'))));
    expect(s.calls).toEqual([
      'failure: The guest 345 is not present at the event (This invitation is for another event)',
    ]);
    // The status request is started only when the code's event is the signed-in one. With 13
    // against 12 it stays null, and that null is also what leads to the other-event sheet.
    expect(service.requests).toEqual([]);
    // It was an invitation code, read: the tick and the light tap came first.
    expect(s.cues).toEqual(['tone accepted', 'vibrate read']);
  });

  it('reports a guest the service does not know', async () => {
    service.on('GET', DETAIL, () => ({ json: refusalReply }));
    const s = station();
    await s.run(frame(code(invitation('12', 'nobody'))));
    expect(s.calls).toEqual(['failure: Your data was not found']);
  });

  // Only an answer of the service says a guest is unknown; a service that cannot answer says why it cannot.
  it.each([
    ['a 404', { status: 404, json: {} }, 'Your data was not found'],
    ['a 503', { status: 503, json: {} }, 'Service unavailable'],
    ['a 500 with a refusal body', { status: 500, json: refusalReply }, 'Internal Server Error'],
    ['a 502', { status: 502, json: {} }, 'Received invalid status code: 502'],
    [
      'a reply of the wrong kind',
      { json: { ...refusalReply, retCode: 0, data: 'x' } },
      'Unable to process the data',
    ],
  ])('a status request answered by %s shows %j', async (_what, reply, shown) => {
    service.on('GET', DETAIL, () => reply);
    const s = station();
    await s.run(frame(code(invitation('12', '345'))));
    // A status that threw would land in the catch of `handleCodeText` and end without a sheet. The
    // failure line expected here therefore also requires that a failed request comes back as a
    // reply.
    expect(s.calls).toEqual([`failure: ${shown}`]);
  });

  it('a service that cannot be reached is reported as such, in the screen language', async () => {
    // Moves the services to port 1, where nothing is expected to listen, and leaves the scripted
    // server running. The pattern needs a slash right after the port; without one the address
    // would stay as it was and the server would be reached.
    registerCheckInServicesOver(service.baseUrl.replace(/:\d+\//, ':1/'));
    const s = station();
    await s.run(frame(code(invitation('12', '345'))));
    AppLocal.setLocale('vi');
    // Another guest than before, so that no hold on 345 can swallow the second run and its
    // message.
    await s.run(frame(code(invitation('12', '346'))));
    expect(s.calls).toEqual(['failure: No internet connection', 'failure: Không có kết nối internet']);
  });

  // Codes that are no invitation of this system are unreadable codes: never a message with an empty guest id.
  const quiet = [
    { what: 'an event id that is not an integer', text: invitation('12x', '345') },
    { what: 'a malformed percent-escape', text: invitation('12', '%E0%A4%A') },
    { what: 'plain text without a query', text: 'hello' },
    { what: 'a code without an event id', text: '?userInviteId=9' },
    { what: 'a code without a guest', text: 'https://shop.example/?eventId=12&item=4' },
    { what: 'a code with an empty guest id', text: invitation('12', '') },
  ];
  for (const { what, text } of quiet) {
    it(`drops ${what} quietly: no sheet, no tick, the overlay taken down`, async () => {
      const s = station();
      // The code is refused only after the position has been read and the overlay shown, so the
      // overlay check below tests the clean-up in `finally`. The false comes from the `failed`
      // outcome, which also ends the frame's loop.
      await expect(s.run(frame(code(text)))).resolves.toBe(false);
      expect(s.calls).toEqual([]);
      expect(s.cues).toEqual([]);
      expect(s.overlayUp()).toBe(false);
      expect(service.requests).toEqual([]);
    });
  }

  it('drops a guest without an invitation group quietly, after asking about them', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, group: null }) }));
    const s = station();
    // Unlike an unreadable code, this one has been accepted and asked about; the missing group
    // shows up only in the reply. It still ends as `failed`, hence false and no sheet.
    await expect(s.run(frame(code(invitation('12', '345'))))).resolves.toBe(false);
    expect(s.calls).toEqual([]);
    expect(s.overlayUp()).toBe(false);
  });

  it('ignores a code across the window edge and a code without text, and handles the others in turn', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0 }) }));
    const s = station();
    // Traced through: the first code is skipped by geometry, the second ends as `handled` without
    // a call, the third is refused with a sheet, also `handled`, and so the fourth still gets its
    // turn. A `stopped` or `failed` along the way would have cut the loop short.
    await s.run(
      frame(
        code(invitation('12', 'edge'), ACROSS_BOTTOM),
        code(null),
        code(invitation('13', 'a')),
        code(invitation('12', 'b')),
      ),
    );
    expect(s.calls).toEqual([
      'failure: The guest a is not present at the event (This invitation is for another event)',
      'checkIn 12/b group 3',
    ]);
    expect(s.overlayUp()).toBe(false);
    // A tick for each code taken from the frame; none for the one across the edge or the one without text.
    expect(s.cues).toEqual(['tone accepted', 'vibrate read', 'tone accepted', 'vibrate read']);
  });

  it('stops when the station goes away while the position is read', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station({ onScreenAfterLocation: false });
    // True although nobody was checked in: `stopped` is not a failure, and false is kept for codes
    // that were dropped.
    await expect(s.run(frame(code(invitation('12', '345'))))).resolves.toBe(true);
    expect(s.calls).toEqual([]);
    expect(s.overlayUp()).toBe(false);
    // The status asked meanwhile is the only request, and its reply goes unused.
    await eventually(() => expect(service.requests).toHaveLength(1));
    // The run returns without awaiting the status, so the request may reach the server after the
    // run has ended; the wait above allows for that before the count is taken.
    expect(service.requestsTo('GET', DETAIL)).toHaveLength(1);
  });

  it('without a position stops at once, resuming the station; the status asked meanwhile is dropped', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station({ location: null });
    await expect(s.run(frame(code(invitation('12', '345')), code(invitation('12', '346'))))).resolves.toBe(
      true,
    );
    expect(s.calls).toEqual([]);
    // The station was built on hold, so false here shows that the branch itself resumed it.
    expect(s.isShowComfirmModal()).toBe(false);
    expect(s.overlayUp()).toBe(false);
    // Only the first code's status went out, and nothing was recorded with it.
    await eventually(() => expect(service.requests).toHaveLength(1));
    expect(service.requestsTo('GET', DETAIL)[0]?.query.get('inviteId')).toBe('345');
  });

  it("asks for the guest's status while the position is still being read", async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    // The promise runs its callback at once, so `fix` is assigned before the next line, which is
    // what the `!` tells the compiler.
    let fix!: () => void;
    const s = station({ positionFix: new Promise<void>((resolve) => (fix = resolve)) });
    const running = s.run(frame(code(invitation('12', '345'))));
    await eventually(() => expect(service.requestsTo('GET', DETAIL)).toHaveLength(1));
    // The branch is now waiting in the position reading: the overlay is up and the request is out,
    // but no decision can have been taken.
    expect(s.overlayUp()).toBe(true);
    expect(s.calls).toEqual([]);
    fix();
    await expect(running).resolves.toBe(true);
    expect(s.calls).toEqual(['checkIn 12/345 group 3']);
  });

  const checkOuts = [
    { when: 'inside the window', now: DURING, testing: 'live', outcome: 'checkOut 12/345 group 3' },
    {
      when: 'after the window, live',
      now: AFTER,
      testing: 'live',
      outcome: 'failure: Past check in/out time',
    },
    {
      when: 'after the window, in test mode',
      now: AFTER,
      testing: 'testing',
      outcome: 'checkOut 12/345 group 3',
    },
  ];
  // With 2 in and 1 out the guest is inside, so each row leads to a check-out; only the clock and
  // the test-mode reply differ.
  for (const { when, now, testing, outcome } of checkOuts) {
    it(`checks out a guest inside (2 in, 1 out) ${when}: ${outcome}`, async () => {
      service.on('GET', DETAIL, () => ({
        json: guestReply({ totalCheckIn: 2, totalCheckout: 1, confirm: false }),
      }));
      service.on('GET', TESTING, () => ({ json: { ...checkTestingReply, data: testing } }));
      const s = station({ now });
      await s.run(frame(code(invitation('12', '345'))));
      expect(s.calls).toEqual([outcome]);
      expect(service.requestsTo('GET', TESTING)[0]?.query.get('eventId')).toBe('12');
    });
  }

  it('does not test the window when the test-mode status cannot be read', async () => {
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: false }),
    }));
    service.on('GET', TESTING, () => ({ json: refusalReply }));
    // The clock is past the window on purpose: a live event would refuse at this hour, as the
    // table above shows, so the check-out goes through only if the unreadable status is not taken
    // for live.
    const s = station({ now: AFTER });
    await s.run(frame(code(invitation('12', '345'))));
    expect(s.calls).toEqual(['checkOut 12/345 group 3']);
  });

  it('asks for a confirmation when the event wants one; confirmed, checks out', async () => {
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: true }),
    }));
    service.on('GET', TESTING, () => ({ json: checkTestingReply }));
    const s = station({ confirmed: true });
    await s.run(frame(code(invitation('12', '345'))));
    // The order matters as well: the question has to come before the check is recorded.
    expect(s.calls).toEqual([`confirm ${inviteeDetailReply.data.id}`, 'checkOut 12/345 group 3']);
  });

  it('cancelled, checks nobody out and does not ask the guest still holding the code again', async () => {
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: true }),
    }));
    service.on('GET', TESTING, () => ({ json: checkTestingReply }));
    const s = station({ confirmed: false });
    await s.run(frame(code(invitation('12', '345'))));
    // Half a second is well within the 3 s hold, so the second run ends at the hold, before any
    // tick, request or question. Cancelling must therefore hold the guest just as a check does.
    s.advance(500);
    await s.run(frame(code(invitation('12', '345'))));
    expect(s.calls).toEqual([`confirm ${inviteeDetailReply.data.id}`]);
    expect(s.overlayUp()).toBe(false);
  });

  it('takes a code text entered without a frame (a scanner) the way it takes a decoded one', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station();
    await expect(s.enter(invitation('12', '345'))).resolves.toBe('handled');
    // The same guest again at once is held, whichever way the text came.
    await s.run(frame(code(invitation('12', '345'))));
    // A held guest also gives `handled`, the same as a fresh check, so the single call and the
    // single request below are what show that nothing was done again.
    await expect(s.enter(invitation('12', '345'))).resolves.toBe('handled');
    await expect(s.enter(invitation('12x', '345'))).resolves.toBe('failed');
    expect(s.calls).toEqual(['checkIn 12/345 group 3']);
    expect(service.requestsTo('GET', DETAIL)).toHaveLength(1);
    expect(s.overlayUp()).toBe(false);
    // One tick, for the code taken; none for the held repeats or the unreadable text.
    expect(s.cues).toEqual(['tone accepted', 'vibrate read']);
  });
});
