// The face branch's recognition of a chosen face, with the real use cases over HTTP to a scripted service (sample
// replies, refusals, test mode), stand-ins for the camera and the image codec, and a recording stand-in for the
// outcome handling that follows.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import checkTestingReply from '../../../../fixtures/check-testing.json';
import inviteeDetailReply from '../../../../fixtures/invitee-detail.json';
import loginReply from '../../../../fixtures/login.json';
import refusalReply from '../../../../fixtures/refusal.json';
import searchFaceReply from '../../../../fixtures/search-face.json';
import { DateTimeValue } from '../../../core/date-time-value';
import { setDebugSink } from '../../../core/debug';
import { sl } from '../../../core/registry';
import { AccountModel, type CheckInItemModel, type LongLatRequest } from '../../../domain/models';
import { CompareFace } from '../../../domain/usecases';
import { boxFromRect } from '../../../platform/detector/detector-types';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { DetectedFace } from '../../../platform/detector/face-types';
import type { PhotoCodec, PixelRect } from '../../../platform/image/photo-codec';
import { guestReply } from '../testing/guest-reply';
import { Gate, HeldReplyServer } from '../testing/held-reply-server';
import { servicesOverHttpForEachTest } from '../testing/registry-over-http';
import { RecentGuests } from '../station/recent-guests';
import { registryStationServices } from '../station-services';
import type { PhotoCamera, StationContext } from '../station/station-context';
import { StationPause } from '../station/station-pause';
import { stationContextForTests } from '../testing/station-context';
import { FaceHold } from './face-hold';
import { handleFaces, recogniseFace } from './face-pipeline';

/** Waits for the check to pass: replies come over real HTTP, as fast as the machine allows. */
const eventually = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Paths as the service receives them, used both to script replies and to count requests. DETAIL
 * ends in the event id, 12, while the guest travels in the query as inviteId, so one scripted
 * reply answers for whichever guest the search names.
 */
const SEARCH = 'AWS/search-face';
const DETAIL = 'MstUserInvite/detail/12';
const TESTING = 'MstTestEvent/check-testing';
/**
 * The search's answer is the guest id itself: the tests expect it back as inviteId in the detail
 * request and as guestId in the recorded check.
 */
const MATCHED = searchFaceReply.data;
// Inside the check-in window of the sample event (2025-12-20, 09:00 to 17:00 UTC), and after it.
const DURING = DateTimeValue.parse('2025-12-20T12:00:00.000Z')!;
/**
 * A day past the window's end, so isEventInRange gives false for it. Checks that still succeed at
 * this time show that the window was not what decided.
 */
const AFTER = DateTimeValue.parse('2025-12-21T12:00:00.000Z')!;

/** A face found on a 720 × 720 stream; the camera's photos are its full 720 × 1280. */
const FACE: DetectedFace = {
  boundingBox: boxFromRect(232, 150, 254, 254),
  headEulerAngleY: 1,
  headEulerAngleZ: 1,
};
/**
 * Square on purpose, against a taller photo: photoRectOf takes the smaller scale, min(720/720,
 * 1280/720) = 1, and centres the frame, giving offsets of 0 across and (1280 − 720) / 2 = 280
 * down.
 */
const FRAME = { width: 720, height: 720 };
/** A 400 × 800 station with the front lens; its window spans square columns 216–504 and rows 130–418. */
const GEOMETRY = {
  scanWindow: { left: 40, top: 144, right: 360, bottom: 464 },
  canvasSize: { width: 400, height: 800 },
  lens: 'front' as const,
};
const PHOTO = { width: 720, height: 1280 };

setDebugSink(() => {});
const service = await HeldReplyServer.start();
afterAll(() => service.close());
servicesOverHttpForEachTest(service);
// Defaults for the two requests a plain recognition makes besides the guest's detail. A test
// replaces one by calling on again with the same method and path; DETAIL has no default, so a test
// that gets as far as the guest's status scripts it itself.
beforeEach(() => {
  service.on('POST', SEARCH, () => ({ json: searchFaceReply }));
  service.on('GET', TESTING, () => ({ json: checkTestingReply }));
});

const picture = (bytes: string) => new Blob([bytes], { type: 'image/jpeg' });

/** A station signed in at event 12, with every step after the branch recorded instead of shown. */
function station(
  options: {
    location?: LongLatRequest | null;
    confirmed?: boolean;
    now?: DateTimeValue;
    /**
     * What isOnScreen answers once the position reading has completed; until then the station
     * counts as on screen.
     */
    onScreenAfterLocation?: boolean;
    codec?: Partial<PhotoCodec>;
    takePicture?: () => Promise<Blob>;
    camera?: 'none';
    /** The position reading completes only once this has. */
    positionFix?: Promise<void>;
  } = {},
) {
  let onScreen = true;
  // Milliseconds, moved by advance alone and read by both the recent guests and the face hold, so
  // the 3 s limits can be hit exactly without waiting. The event window is judged by a different
  // clock, the now option.
  let clock = 0;
  const recentGuests = new RecentGuests(3_000, () => clock);
  const calls: string[] = [];
  const crops: PixelRect[] = [];
  const searched: string[] = [];
  const overlay: string[] = [];
  /** The overlay, the position reading and the face search, in the order they happened. */
  const timeline: string[] = [];
  const pause = new StationPause(() => 0);
  // Starts out held, so a test that later finds isShowComfirmModal() false knows that the
  // recognition itself let scanning resume.
  pause.hold();
  const camera: PhotoCamera = {
    takePicture: options.takePicture ?? (() => Promise.resolve(picture('photo'))),
  };
  const codec: PhotoCodec = {
    // A bitmap reduced to its dimensions and close. The width matters: mirroring computes the
    // crop's left edge from it, 720 − (232 + 254) = 234.
    decode: () => Promise.resolve({ ...PHOTO, close: () => {} } as ImageBitmap),
    // Tells the two pictures apart by name: the untouched copy has the full photo's size, and the
    // other one, the face's crop, is 254 × 254.
    sizeOf: (file) =>
      Promise.resolve((file as File).name.includes('_copy') ? PHOTO : { width: 254, height: 254 }),
    mirroredCrop: (_bitmap, rect) => {
      crops.push(rect);
      return Promise.resolve(picture('crop'));
    },
    reencodeJpeg: () => Promise.resolve(picture('compressed')),
    ...options.codec,
  };
  const context: StationContext = stationContextForTests(
    {
      getAccount: () => AccountModel.fromJson(loginReply.data),
      isOnScreen: () => onScreen,
      getCamera: () => (options.camera === 'none' ? null : camera),
      // Both logs are written before the wait, so 'location' marks the start of the reading, not
      // its end. The screen state changes after the wait, as if the user had left while the
      // position was being read.
      getCurrentLocation: async () => {
        calls.push('location');
        timeline.push('location');
        await options.positionFix;
        onScreen = options.onScreenAfterLocation ?? true;
        return options.location === undefined
          ? ({ lat: 10.5, long: 106 } as LongLatRequest)
          : options.location;
      },
      services: {
        ...registryStationServices,
        // Notes the search and then makes the real call, so the request still reaches the scripted
        // service. The use case is looked up at call time, from whatever registry the current test
        // has set up.
        compareFace: (param) => {
          searched.push(`${param.collection} ${param.file.name}`);
          timeline.push('search');
          return sl.get(CompareFace).call(param);
        },
      },
      loading: {
        show: () => {
          overlay.push('show');
          timeline.push('show');
          return Promise.resolve();
        },
        dismiss: () => {
          overlay.push('dismiss');
          return Promise.resolve();
        },
      },
      recentGuests,
      pause,
      now: () => options.now ?? DURING,
    },
    {
      // Stands in for the recording and its sheet. The overlay entry marks the handover: from here
      // the sheet owns the overlay, so no 'dismiss' may follow. Returning true is what carryOut
      // turns into 'recorded'.
      recordCheck: ({ guestId, groupId, direction, photo }) => {
        const kind = direction === 'in' ? 'checkIn' : 'checkOut';
        const eventId = context.getAccount().eventId;
        calls.push(`${kind} ${eventId}/${guestId} group ${groupId} photo ${photo?.name ?? 'none'}`);
        overlay.push('taken by the sheet');
        return Promise.resolve(true);
      },
      // Takes over the overlay just as a recorded check does, which is why a reported failure also
      // ends without a 'dismiss'.
      handleError: (_failed, message) => {
        calls.push(`failure: ${message}`);
        overlay.push('taken by the sheet');
        return Promise.resolve(true);
      },
      confirmCheckOut: (guest: CheckInItemModel) => {
        calls.push(`confirm ${guest.id}`);
        return Promise.resolve(options.confirmed ?? true);
      },
    },
  );
  // A fixed name makes the derived ones predictable: CAP1.jpg is copied as CAP1_copy.jpg, and
  // compression gives CAP1_compressed.jpg and CAP1_copy_compressed.jpg.
  const photos = { photoName: () => 'CAP1.jpg', codec };
  const hold = new FaceHold(3_000, () => clock);
  // A new object for each visit, holding just a size, a rotation and a close that does nothing.
  // Its size is the stream's, not the photo's, since the face boxes are measured on the stream.
  const frame = () =>
    ({ metadata: { size: FRAME, rotation: 0 }, close: () => {} }) as unknown as DetectorInput;
  return {
    // Goes straight to the recognition, past the choice of face and the face hold. Two runs in a
    // row therefore both search, and what keeps a guest from being asked twice is then the recent
    // guests alone.
    run: () => recogniseFace(context, FACE, FRAME, photos),
    /** One analysed frame showing `faces`, through the branch and its face hold. */
    visit: (faces: DetectedFace[] = [FACE]) => handleFaces(context, frame(), faces, GEOMETRY, photos, hold),
    recentGuests,
    timeline,
    calls,
    crops,
    searched,
    overlay,
    isShowComfirmModal: () => pause.isShowComfirmModal,
    advance: (ms: number) => (clock += ms),
  };
}

describe('face recognition', () => {
  it('checks in a guest with no check-ins, uploading the full photo, then leaves her alone while she stays', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station();
    await s.visit();
    // The searched file carries the photo's own name because the mirrored crop has replaced the
    // photo under it; the recorded check gets the copy, which still shows the whole picture.
    expect(s.searched).toEqual(['12 CAP1_compressed.jpg']);
    expect(s.calls).toEqual(['location', `checkIn 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg`]);
    expect(service.requestsTo('GET', DETAIL)[0]?.query.get('inviteId')).toBe(MATCHED);
    // The answer of the test-mode check is only noted; the window is not tested before a check-in.
    expect(service.requestsTo('GET', TESTING)).toHaveLength(1);
    expect(s.overlay).toEqual(['show', 'taken by the sheet']);
    // The stream's 720 × 720 is the middle of the 720 × 1280 photo: the box moves down 280 rows, and is
    // mirrored with the photo (columns 232–486 become 234–488).
    expect(s.crops).toEqual([{ left: 234, top: 430, width: 254, height: 254 }]);

    // Still facing the camera: not searched again, no overlay, nothing asked; a face elsewhere in the frame,
    // outside the window, does not keep the hold.
    for (let i = 0; i < 5; i++) {
      // Each visit comes 2 s after the last, under the 3 s release, and renews the time the face
      // was last seen. Ten seconds pass in all, yet a 'served' hold is not retried however long
      // the face stays.
      s.advance(2_000);
      await s.visit();
    }
    expect(s.searched).toHaveLength(1);
    expect(s.calls.filter((c) => c.startsWith('check'))).toHaveLength(1);
    expect(service.requestsTo('GET', DETAIL)).toHaveLength(1);
    expect(s.overlay).toEqual(['show', 'taken by the sheet']);
    // She was last seen at 10 s. At 12 s the frame shows a face whose box (columns 0–150) does not
    // touch hers (232–486), so her hold is not renewed; at 13 s exactly 3 s have passed and the
    // hold is dropped, as it survives only below that.
    s.advance(2_000);
    await s.visit([{ ...FACE, boundingBox: boxFromRect(0, 150, 150, 150) }]);
    s.advance(1_000);
    // Three seconds without a face in the window: she has gone, and the next face is searched, under the overlay.
    await s.visit();
    expect(s.searched).toHaveLength(2);
    expect(s.timeline.slice(-3)).toEqual(['show', 'location', 'search']);
  });

  it('shows the overlay before the position, the photo and the search, also while another guest is held', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    const s = station();
    // Another guest of the same event. Who is in view is not known until the search answers, so a
    // held guest cannot be a reason to leave out the overlay.
    s.recentGuests.hold('12\u0000someone-else');
    await s.run();
    expect(s.timeline).toEqual(['show', 'location', 'search']);
    expect(s.overlay).toEqual(['show', 'taken by the sheet']);
  });

  it('reads the position while the photo is taken and searched, and the status right after the test mode', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, totalCheckout: 0 }) }));
    // Keeps the test-mode reply back while its request already counts as received, so the test can
    // see what else is sent during the wait.
    const testMode = new Gate();
    service.on('GET', TESTING, async () => {
      await testMode.opened;
      return { json: checkTestingReply };
    });
    // Assigned inside the promise's executor, which runs at once, so it is set before the
    // recognition starts; the exclamation mark tells the type checker so.
    let fix!: () => void;
    const s = station({ positionFix: new Promise<void>((resolve) => (fix = resolve)) });
    const running = s.run();
    await eventually(() => expect(service.requestsTo('POST', SEARCH)).toHaveLength(1));
    expect(s.calls).toEqual(['location']);
    fix();
    // The guest's status goes out while the test mode's answer is still awaited (both after the search).
    await eventually(() => expect(service.requestsTo('GET', DETAIL)).toHaveLength(1));
    // The search must come first, because the guest's id comes from it. The other two leave
    // together and may arrive in either order, hence the sorted comparison.
    const paths = service.requests.map((r) => r.path);
    expect(paths[0]).toBe(SEARCH);
    expect([...paths].sort()).toEqual([DETAIL, SEARCH, TESTING].sort());
    expect(s.calls).toEqual(['location']);
    testMode.release();
    // The result is the FaceAnswer that decides how the face is held: 'served' keeps it for as
    // long as it stays.
    await expect(running).resolves.toBe('served');
    expect(s.calls).toEqual(['location', `checkIn 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg`]);
  });

  it('checks in a guest with one check-in and one check-out, without any window test', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 1, totalCheckout: 1 }) }));
    const s = station({ now: AFTER });
    await s.run();
    expect(s.calls.at(-1)).toBe(`checkIn 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg`);
    // One request, made by the recognition itself. Equal counts lead to a check-in, for which
    // decideFor does not ask for the test mode again.
    expect(service.requestsTo('GET', TESTING)).toHaveLength(1);
  });

  it('checks out after the confirmation, with the full photo', async () => {
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: true }),
    }));
    const s = station();
    await s.run();
    expect(s.calls).toEqual([
      'location',
      `confirm ${inviteeDetailReply.data.id}`,
      `checkOut 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg`,
    ]);
    // The overlay goes for the confirmation and comes back for the action; analysis stays paused meanwhile.
    expect(s.overlay).toEqual(['show', 'dismiss', 'show', 'taken by the sheet']);
    expect(s.isShowComfirmModal()).toBe(true);
  });

  it('records nothing when the confirmation is cancelled, and does not ask the same guest again at once', async () => {
    service.on('GET', DETAIL, () => ({
      json: guestReply({ totalCheckIn: 1, totalCheckout: 0, confirm: true }),
    }));
    const s = station({ confirmed: false });
    await s.run();
    // Within the 3 s release of the recent guests, so the cancelled guest still counts as just
    // handled when the second run identifies her.
    s.advance(1_000);
    await s.run();
    expect(s.calls.filter((c) => c.startsWith('confirm'))).toHaveLength(1);
    expect(s.calls.some((c) => c.startsWith('checkOut'))).toBe(false);
  });

  // Outside the window a live event refuses the check-out and a testing one lets it through; the
  // third row shows that live mode alone is no reason to refuse.
  const windows = [
    { mode: 'live', outside: true, shown: 'failure: Past check in/out time' },
    {
      mode: 'testing',
      outside: true,
      shown: `checkOut 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg`,
    },
    { mode: 'live', outside: false, shown: `checkOut 12/${MATCHED} group 3 photo CAP1_copy_compressed.jpg` },
  ];
  for (const { mode, outside, shown } of windows) {
    it(`a check-out ${outside ? 'after' : 'inside'} the window in ${mode} mode: ${shown.split(':')[0]}`, async () => {
      // Two check-ins against one check-out leave the guest inside, so the next step is a
      // check-out; confirm: false sends it on without a question.
      service.on('GET', DETAIL, () => ({
        json: guestReply({ totalCheckIn: 2, totalCheckout: 1, confirm: false }),
      }));
      service.on('GET', TESTING, () => ({ json: { ...checkTestingReply, data: mode } }));
      const s = station({ now: outside ? AFTER : DURING });
      await s.run();
      expect(s.calls.at(-1)).toBe(shown);
      // One more than for a check-in: the recognition asks once, and decideFor asks again because
      // a check-out depends on the mode.
      expect(service.requestsTo('GET', TESTING)).toHaveLength(2);
    });
  }
});

describe('what goes wrong', () => {
  it('tells a face the search does not know that the data was not found', async () => {
    service.on('POST', SEARCH, () => ({ json: refusalReply }));
    const s = station();
    await s.run();
    expect(s.calls).toEqual(['location', 'failure: Your data was not found']);
    expect(service.requestsTo('GET', DETAIL)).toEqual([]);
  });

  it('a face the search does not know is searched again every 3 s while it stays, not every frame', async () => {
    service.on('POST', SEARCH, () => ({ json: refusalReply }));
    const s = station();
    // The face is seen every second, so its hold never lapses; it is freed by the retry rule for
    // 'unmatched' answers. Searched at 0 s, it is held at 1 and 2 s and let through at 3 s, when a
    // new hold begins.
    for (let i = 0; i < 7; i++) {
      await s.visit();
      s.advance(1_000);
    }
    // Frames at 0 … 6 s: searched at 0, 3 and 6 s.
    expect(s.searched).toHaveLength(3);
    expect(s.calls.filter((c) => c.startsWith('failure'))).toHaveLength(3);
  });

  it('asks to try again when the check-in state cannot be read', async () => {
    service.on('GET', DETAIL, () => ({ json: refusalReply }));
    const s = station();
    await s.run();
    expect(s.calls).toEqual(['location', 'failure: Please try again!']);
  });

  it('says what failed when the face search or the check-in state fails on the service side', async () => {
    service.on('POST', SEARCH, () => ({ status: 503, json: {} }));
    const s = station();
    await s.run();
    service.on('POST', SEARCH, () => ({ json: { retCode: 0, retText: 'Success', data: '345' } }));
    // The body is a refusal, but the status is 500: the message comes from the failed status and
    // not from the refusal, which would have read 'Please try again!'.
    service.on('GET', DETAIL, () => ({ status: 500, json: refusalReply }));
    await s.run();
    expect(s.calls).toEqual([
      'location',
      'failure: Service unavailable',
      'location',
      'failure: Internal Server Error',
    ]);
  });

  it('asks to try again when the station left the screen meanwhile', async () => {
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0 }) }));
    const s = station({ onScreenAfterLocation: false });
    await s.run();
    expect(s.calls).toEqual(['location', 'failure: Please try again!']);
  });

  it('without a position takes the overlay down and resumes scanning, asking the service nothing', async () => {
    const s = station({ location: null });
    await s.run();
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(s.isShowComfirmModal()).toBe(false);
    // The position is missing at once here, so not even the search goes out. When it is still
    // being read, as in the next test, the search may already have been sent.
    expect(service.requests).toEqual([]);
  });

  it('drops the search answer unread when the position, read meanwhile, comes back empty', async () => {
    let fix!: () => void;
    const s = station({ location: null, positionFix: new Promise<void>((resolve) => (fix = resolve)) });
    const running = s.run();
    await eventually(() => expect(service.requestsTo('POST', SEARCH)).toHaveLength(1));
    fix();
    // Null stands for no answer at all, neither 'served' nor 'unmatched'.
    await expect(running).resolves.toBeNull();
    expect(s.calls).toEqual(['location']);
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(s.isShowComfirmModal()).toBe(false);
    // Nothing after the search was asked, and nothing recorded.
    expect(service.requests.map((r) => r.path)).toEqual([SEARCH]);
  });

  it('reports a missing position rather than a photo that failed meanwhile', async () => {
    // Both steps fail together. The missing position wins, so the run resolves quietly instead of
    // rejecting with the camera's error.
    const s = station({ location: null, takePicture: () => Promise.reject(new Error('camera gone')) });
    await expect(s.run()).resolves.toBeNull();
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(service.requests).toEqual([]);
  });

  it('when a compression yields nothing takes the overlay down and asks the service nothing', async () => {
    // compressImage catches the encoder's failure and returns null, so this ends quietly, unlike
    // an undecodable photo, whose error is passed on.
    const s = station({ codec: { reencodeJpeg: () => Promise.reject(new Error('encoder')) } });
    await s.run();
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(s.isShowComfirmModal()).toBe(false);
    expect(service.requests).toEqual([]);
  });

  it('does nothing at all without a camera', async () => {
    const s = station({ camera: 'none' });
    await s.run();
    // Not even 'location' is logged: the camera is looked for before the position is read or the
    // overlay shown.
    expect(s.calls).toEqual([]);
    expect(s.overlay).toEqual([]);
  });

  const raised = [
    {
      what: 'an undecodable photo',
      setup: { codec: { decode: () => Promise.reject(new Error('not a picture')) } },
    },
    {
      what: 'a camera that fails to take the photo',
      setup: { takePicture: () => Promise.reject(new Error('camera gone')) },
    },
  ];
  for (const { what, setup } of raised) {
    it(`raises ${what} to the analysis step, with the overlay taken down`, async () => {
      const s = station(setup);
      // The error must reach the caller, but the overlay has to come down first, or it would stay
      // over the screen with no sheet to take it.
      await expect(s.run()).rejects.toThrow();
      expect(s.overlay).toEqual(['show', 'dismiss']);
      expect(service.requests).toEqual([]);
    });
  }

  it('raises a guest without an invitation group, with the overlay taken down and nothing recorded', async () => {
    // Everything up to the guest's status succeeds, so the error arises late, after the search;
    // the check needs the group's id, and without a group nothing may be recorded.
    service.on('GET', DETAIL, () => ({ json: guestReply({ totalCheckIn: 0, group: null }) }));
    const s = station();
    await expect(s.run()).rejects.toThrow('no invitation group');
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(s.calls).toEqual(['location']);
  });
});
