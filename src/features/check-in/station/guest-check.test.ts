// A guest re-presented after a check whose reply was lost, through the code pipeline and the real outcome handling
// over HTTP to a scripted service that applies every check it reads, whether or not its answer gets back.
import 'fake-indexeddb/auto';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import checkInOutReply from '../../../../fixtures/check-in-out.json';
import checkTestingReply from '../../../../fixtures/check-testing.json';
import groupDetailReply from '../../../../fixtures/group-detail.json';
import inviteeDetailReply from '../../../../fixtures/invitee-detail.json';
import { DateTimeValue } from '../../../core/date-time-value';
import { setDebugSink } from '../../../core/debug';
import { LongLatRequest } from '../../../domain/models';
import type { CheckInEvent } from '../check-in-event';
import { guestReply } from '../testing/guest-reply';
import { HeldReplyServer, LOST_BY_RESET, type HeldReply } from '../testing/held-reply-server';
import { offlineStation, type OfflineStation } from '../testing/offline-station';
import { registerCheckInServicesOver, servicesOverHttpForEachTest } from '../testing/registry-over-http';
import { stationContextForTests } from '../testing/station-context';
import { ModalLayer } from '../sheets';
import { LOST_REPLY_WINDOW_MS, LostReplies } from './lost-replies';
import { handleCodeText } from './qr-pipeline';
import { RecentGuests } from './recent-guests';

const STATUS = 'MstUserInvite/detail/12';
const GROUP = 'MstGroupInvite/detail';
const ACTION = 'MstCheckinout/checkin-out';
const TESTING = 'MstTestEvent/check-testing';
/**
 * Each read in these tests presents this one code, so the station's memories of held guests and
 * lost replies meet under the same key, event 12 and guest 345.
 */
const CODE = 'https://events.example.com/invite?eventId=12&userInviteId=345';
/**
 * The station's fixed time of day for its decisions. It is separate from the hand-moved clock, so
 * later() ages the memories without bringing the event nearer its end.
 */
const DURING = DateTimeValue.parse('2025-12-20T12:00:00.000Z')!;

// The tests provoke failures on purpose, so debug output is dropped.
setDebugSink(() => {});
/**
 * One server serves all the tests; the await at the top level has it listening before any of them
 * is registered.
 */
const service = await HeldReplyServer.start();
afterAll(() => service.close());
servicesOverHttpForEachTest(service);

let offline: OfflineStation | undefined;
// Just one test opens an offline station. Clearing the variable keeps the next test's clean-up
// from closing it a second time.
afterEach(() => {
  offline?.close();
  offline = undefined;
});

/** The service's totals of guest 345; every check it reads is applied to them. */
let totals = { totalCheckIn: 0, totalCheckout: 0 };
/** How the answers to the next check requests get lost, in turn; answered once none is left. */
let losses: HeldReply[] = [];

// Some tests put their own handler on the check request, so the handlers are set again here along
// with the totals and losses.
beforeEach(() => {
  totals = { totalCheckIn: 0, totalCheckout: 0 };
  losses = [];
  // The guest's reply is built from the totals at the moment of the request, so a read after a
  // lost reply already shows the check that was applied.
  service
    .on('GET', STATUS, () => ({ json: guestReply({ ...totals, confirm: false }) }))
    .on('GET', GROUP, () => ({ json: groupDetailReply }))
    .on('GET', TESTING, () => ({ json: checkTestingReply }))
    .on('POST', ACTION, (request) => {
      // A check-out is told from a check-in by its body: locationXCO is set for a check-out.
      const out = (request.json as { locationXCO?: unknown }).locationXCO != null;
      if (out) totals.totalCheckout += 1;
      else totals.totalCheckIn += 1;
      // The totals were raised above, before the answer is picked, so a check whose reply is lost
      // still counts at the service.
      return losses.shift() ?? { json: checkInOutReply };
    });
});

/**
 * The directions of the checks that reached the server, in order, including those whose reply was
 * lost; the totals tell which were applied.
 */
const checksSent = () =>
  service
    .requestsTo('POST', ACTION)
    .map((r) => ((r.json as { locationXCO?: unknown }).locationXCO != null ? 'out' : 'in'));

/** A station at event 12 with the real outcome handling; the clock of its memories moves by hand. */
function station(options: { offline?: OfflineStation } = {}) {
  // Read by both RecentGuests and LostReplies, so one later() call ages the held guest and the
  // noted check together.
  let clock = 0;
  const sheets = new ModalLayer();
  const shown: string[] = [];
  let depth = 0;
  // Logs a sheet when the stack grows. A closing sheet also notifies, but then only the depth is
  // updated, so one sheet is not logged twice.
  sheets.subscribe(() => {
    const entries = sheets.snapshot();
    const top = entries.at(-1);
    if (entries.length > depth && top !== undefined) {
      // The sheet is not mounted: its render function is called with a close that does nothing,
      // and the message and offline flag are read off the element's props.
      const props = (top.render(() => {}) as ReactElement<{ message?: string; savedOffline?: boolean }>)
        .props;
      // A sheet opened without an outcome is logged as a confirmation.
      const outcome = top.options.outcome ?? 'confirmation';
      shown.push(
        outcome === 'refusal'
          ? `refusal: ${props.message}`
          : props.savedOffline
            ? `${outcome} (saved offline)`
            : outcome,
      );
    }
    depth = entries.length;
  });
  const events: CheckInEvent[] = [];
  const context = stationContextForTests({
    getCurrentLocation: () => Promise.resolve(new LongLatRequest({ lat: 10.5, long: 106 })),
    recentGuests: new RecentGuests(3_000, () => clock),
    lostReplies: new LostReplies(LOST_REPLY_WINDOW_MS, () => clock),
    sheets,
    autoCloseMs: 1,
    now: () => DURING,
    addCheckInEvent: (event) => events.push(event),
    ...(options.offline ? { offline: () => options.offline!.switchedOn() } : {}),
  });
  return {
    read: () => handleCodeText(context, CODE),
    /** The guest steps away for `ms` (longer than the 3 s the station leaves a guest just served alone). */
    later: (ms: number) => (clock += ms),
    shown,
    // Check events become 'in' or 'out'; another kind of event would appear under its own name and
    // fail the comparison.
    counted: () =>
      events.map((e) => (e.kind === 'setAfterCheckInOut' ? (e.data.isCheckOut ? 'out' : 'in') : e.kind)),
  };
}

describe('a check whose reply was lost', () => {
  // Each row holds the way the reply is lost, the server's answer that does it, and the message
  // staff see. In both rows the service has already counted the check.
  const lost: ReadonlyArray<[string, HeldReply, string]> = [
    ['a connection reset', LOST_BY_RESET, 'No internet connection'],
    ['a server error', { status: 503, json: {} }, 'Service unavailable'],
  ];
  for (const [how, loss, said] of lost) {
    it(`lost by ${how}: the guest read again gets the check-in's ticket, and the service keeps one check-in`, async () => {
      losses = [loss];
      const s = station();
      await s.read();
      expect(s.shown).toEqual([`refusal: ${said}`]);
      // 20 s is past the 3 s hold and well inside the two-minute window, so the second read
      // reaches checkGuest with the note still valid.
      s.later(20_000);
      await s.read();
      expect(s.shown).toEqual([`refusal: ${said}`, 'checkIn']);
      // The second ticket comes from answerLanded: the service shows 1 in and 0 out, as the lost
      // check would leave it, so no second request is sent.
      expect(checksSent()).toEqual(['in']);
      expect(totals).toEqual({ totalCheckIn: 1, totalCheckout: 0 });
      // The lists heard of the check only now; the guest just served is left alone.
      expect(s.counted()).toEqual(['in']);
      // The clock has not moved since the ticket, so the guest is still held and no third sheet
      // opens.
      await s.read();
      expect(s.shown).toHaveLength(2);
    });
  }

  it('lost by a time-out: the same', async () => {
    // Registers the services again with a short time limit, so the test need not wait long for the
    // station to give up.
    registerCheckInServicesOver(service.baseUrl, 300);
    service.on('POST', ACTION, () => {
      totals.totalCheckIn += 1;
      // Never answered: the station gives up at its time limit.
      return new Promise<HeldReply>(() => {});
    });
    const s = station();
    await s.read();
    expect(s.shown).toEqual([expect.stringMatching(/^refusal: .*timeout/i)]);
    // From here a check would be answered, so the single request counted at the end shows that the
    // second read sent none, not that one hung.
    service.on('POST', ACTION, () => ({ json: checkInOutReply }));
    s.later(20_000);
    await s.read();
    expect(s.shown.at(-1)).toBe('checkIn');
    expect(service.requestsTo('POST', ACTION)).toHaveLength(1);
  });

  it('the ticket is given once: the guest back later is checked out as usual', async () => {
    losses = [LOST_BY_RESET];
    const s = station();
    await s.read();
    s.later(10_000);
    await s.read();
    // The note was used up by the second read and the hold has run out, so the guest, at 1 in and
    // 0 out, gets the normal decision: out.
    s.later(10_000);
    await s.read();
    expect(s.shown).toEqual(['refusal: No internet connection', 'checkIn', 'checkOut']);
    expect(checksSent()).toEqual(['in', 'out']);
  });

  it('two minutes on, the normal decision holds: the guest inside is checked out', async () => {
    losses = [LOST_BY_RESET];
    const s = station();
    await s.read();
    // An age equal to the window is already too old, so the note is not used although the service
    // shows the check.
    s.later(LOST_REPLY_WINDOW_MS);
    await s.read();
    expect(s.shown).toEqual(['refusal: No internet connection', 'checkOut']);
    expect(checksSent()).toEqual(['in', 'out']);
  });

  it('a check-in the service never got is made again when the guest is read again', async () => {
    losses = [LOST_BY_RESET];
    service.on('POST', ACTION, () => {
      // Unlike the shared handler, this one loses the reply before counting, so the check never
      // takes effect.
      if (losses.length > 0) return losses.shift()!;
      totals.totalCheckIn += 1;
      return { json: checkInOutReply };
    });
    const s = station();
    await s.read();
    s.later(10_000);
    await s.read();
    expect(s.shown).toEqual(['refusal: No internet connection', 'checkIn']);
    // Two requests but one counted check-in: at the second read the totals are still 0 and 0, so
    // the note does not match and the guest is checked in afresh.
    expect(checksSent()).toEqual(['in', 'in']);
    expect(totals).toEqual({ totalCheckIn: 1, totalCheckout: 0 });
  });

  it('a check-out made elsewhere in between: the guest, out at the service, is checked in', async () => {
    losses = [LOST_BY_RESET];
    const s = station();
    await s.read();
    // The totals go from 1 and 0 to 1 and 1. The lost check-in alone would have left 1 and 0, so
    // its ticket is not given.
    totals.totalCheckout += 1;
    s.later(10_000);
    await s.read();
    expect(s.shown).toEqual(['refusal: No internet connection', 'checkIn']);
    expect(totals).toEqual({ totalCheckIn: 2, totalCheckout: 1 });
  });

  it("a lost check-out: the guest read again gets the check-out's ticket, not a check-in", async () => {
    // The guest starts inside, so the first read sends a check-out, and its lost reply leaves the
    // service at 1 in and 1 out.
    totals = { totalCheckIn: 1, totalCheckout: 0 };
    losses = [LOST_BY_RESET];
    const s = station();
    await s.read();
    s.later(10_000);
    await s.read();
    expect(s.shown).toEqual(['refusal: No internet connection', 'checkOut']);
    // By the totals the guest is now outside, and a normal decision would have sent a check-in;
    // the noted check-out is answered first.
    expect(checksSent()).toEqual(['out']);
    expect(s.counted()).toEqual(['out']);
  });

  it('with offline check-in on, the check waits in the queue and the guest read again is checked out', async () => {
    offline = await offlineStation();
    losses = [LOST_BY_RESET];
    const s = station({ offline });
    await s.read();
    // The lost reply does not end in a refusal here: staff see a normal check-in ticket marked as
    // saved offline.
    expect(s.shown).toEqual(['checkIn (saved offline)']);
    // Decided online, kept offline once its reply was lost: the record still says who it was.
    expect((await offline.queue.all()).map((c) => c.guestName)).toEqual([inviteeDetailReply.data.name]);
    s.later(10_000);
    await s.read();
    // The guest was told they were in: shown again, they are on their way out.
    expect(s.shown).toEqual(['checkIn (saved offline)', 'checkOut']);
  });
});
