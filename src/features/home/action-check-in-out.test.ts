/*
 * Runs the manual check-in/out action against a scripted geolocation and looks at what is left
 * behind: the request bodies handed on, the notices in the toast store and the loading overlay.
 * The real location reading sits between the fake device and the action, so a refusal, a silent
 * device and an incomplete reading all travel the path they take in use. The overlay and the toast
 * store are shared by the whole module, so each test starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink, silenceDebugLog } from '../../core/debug';
import type { CheckInOutLocationRequest } from '../../domain/models';
import { AppLocal } from '../../l10n';
import type { LocationPlatform } from '../../platform/location';
import { isLoadingShown, resetLoadingOverlayForTests } from '../../ui/loading-overlay';
import { toastStore } from '../../ui/my-toast';
import { actionCheckInOut, type ManualActionContext } from './action-check-in-out';
import { LocationToolMixin } from '../shared/location-tool';

const EVENT_ID = 7;

/** A geolocation that answers every reading with `answer`, or never. */
function platformAnswering(answer: 'never' | { code: number } | { latitude: number; longitude: number }) {
  // Answers come synchronously, inside the call itself, so with a position or an error code no
  // test has to wait for a device.
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      // With neither callback called the reading stays open for good, and only a time limit on the
      // caller's side can end it.
      if (answer === 'never') return;
      if ('code' in answer) fail?.({ code: answer.code, message: '' } as GeolocationPositionError);
      else ok({ coords: answer } as GeolocationPosition);
    },
  };
  return { geolocation } satisfies LocationPlatform;
}

/**
 * The overrides are spread last and so replace the defaults. A test that overrides `actionCheckIn`
 * also cuts the link to `sent`, which then stays empty whatever the action does.
 */
function harness(platform: LocationPlatform, overrides: Partial<ManualActionContext> = {}) {
  const sent: CheckInOutLocationRequest[] = [];
  const context: ManualActionContext = {
    eventId: () => EVENT_ID,
    isMounted: () => true,
    getCurrentLocation: () => LocationToolMixin.getCurrentLocation({ platform }),
    actionCheckIn: (body) => sent.push(body),
    ...overrides,
  };
  return { sent, context };
}

/**
 * A function, not a value, so that the toasts and the text of the current language are read at the
 * moment of the assertion.
 */
const locationNotice = () =>
  toastStore.get().filter((t) => t.message === AppLocal.current.checkInMessages.locationUnavailable);

beforeEach(() => {
  silenceDebugLog();
  resetLoadingOverlayForTests();
  toastStore.set([]);
});
afterEach(() => {
  // Done here and not at the end of the timeout test, so the real clock comes back even when an
  // assertion in it fails.
  vi.useRealTimers();
});

describe('actionCheckInOut with a position', () => {
  const position = { latitude: 10.5, longitude: 106 };
  // A check-out is sent only when there are fewer check-outs than check-ins: 3/2 gives 2 < 3 and
  // checks out, while 1/1 is level and checks in again. Null counts as 0.
  const cases = [
    { counts: [0, 0], checkOut: false },
    { counts: [null, null], checkOut: false },
    { counts: [1, 0], checkOut: true },
    { counts: [1, 1], checkOut: false },
    { counts: [3, 2], checkOut: true },
  ] as const;
  for (const { counts, checkOut } of cases) {
    it(`counts ${counts.join('/')} send a ${checkOut ? 'check-out' : 'check-in'} with the coordinates as text`, async () => {
      const { sent, context } = harness(platformAnswering(position));
      await actionCheckInOut(context, 'inv-1', counts[0], counts[1]);
      expect(sent).toHaveLength(1);
      const body = sent[0]!.toJson();
      // x is the longitude and y the latitude. The whole number 106 must be written "106.0", with
      // its decimal, not "106".
      const here = { x: '106.0', y: '10.5' };
      expect(body).toEqual({
        eventId: EVENT_ID,
        userInviteId: 'inv-1',
        locationX: checkOut ? null : here.x,
        locationY: checkOut ? null : here.y,
        address: null,
        locationXCO: checkOut ? here.x : null,
        locationYCO: checkOut ? here.y : null,
        addressCO: null,
        imageCheckIn: null,
      });
      // The overlay stays up until the outcome arrives: the home screen takes it down.
      expect(isLoadingShown()).toBe(true);
    });
  }
});

describe('actionCheckInOut sends nothing', () => {
  it('when the location permission is refused: the location notice, and the overlay goes away', async () => {
    // Code 1 is the Geolocation standard's PERMISSION_DENIED.
    const { sent, context } = harness(platformAnswering({ code: 1 }));
    await actionCheckInOut(context, 'inv-1', 0, 0);
    expect(sent).toEqual([]);
    expect(locationNotice()).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('when no position ever comes: it gives up after 10 seconds with the notice', async () => {
    // The fake clock has to be in place before the action starts, or its time limit would be set
    // on the real one.
    vi.useFakeTimers();
    const { sent, context } = harness(platformAnswering('never'));
    let done = false;
    // Not awaited: the promise settles only once the clock is moved by the lines below, so
    // awaiting it here would hang.
    void actionCheckInOut(context, 'inv-1', 0, 0).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(done).toBe(false);
    // 9,900 ms is just short of the limit and 10,400 ms just past it, so the two checks enclose
    // the 10 seconds.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
    expect(sent).toEqual([]);
    expect(locationNotice()).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('when a reading has no longitude: no notice', async () => {
    const { sent, context } = harness(
      platformAnswering({ latitude: 10.5 } as { latitude: number; longitude: number }),
    );
    await actionCheckInOut(context, 'inv-1', 0, 0);
    expect(sent).toEqual([]);
    expect(toastStore.get()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  // Each row breaks one precondition and leaves the others intact. The position itself is good in
  // all three, so the action gets past the reading and stops at its own checks, without any
  // notice.
  const quiet: Array<[string, Partial<ManualActionContext>, string | null]> = [
    ['when the row left the screen while the position was read', { isMounted: () => false }, 'inv-1'],
    ['without an event', { eventId: () => null }, 'inv-1'],
    ['without an invitee id', {}, null],
  ];
  for (const [name, overrides, inviteeId] of quiet) {
    it(name, async () => {
      const { sent, context } = harness(platformAnswering({ latitude: 1, longitude: 2 }), overrides);
      await actionCheckInOut(context, inviteeId, 0, 0);
      expect(sent).toEqual([]);
      expect(toastStore.get()).toEqual([]);
      expect(isLoadingShown()).toBe(false);
    });
  }

  it('when a step throws: the overlay goes away and the failure goes to the debug log only', async () => {
    const lines: unknown[][] = [];
    setDebugSink((...args) => lines.push(args));
    const { sent, context } = harness(platformAnswering({ latitude: 1, longitude: 2 }), {
      // Handing the body on is the last step inside the action's `try`, so a throw here shows that
      // the overlay is taken down even that late.
      actionCheckIn: () => {
        throw new Error('boom');
      },
    });
    await actionCheckInOut(context, 'inv-1', 0, 0);
    expect(sent).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    expect(toastStore.get()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('error actionCheckInOut: ');
  });
});
