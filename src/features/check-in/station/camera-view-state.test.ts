// The station's lifecycle, frame loop and guards, on stand-in cameras and a stand-in barcode reader (the real ones
// are driven in Chromium by the station journeys), with the real check-in state machine and outcome handling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import loginReply from '../../../../fixtures/login.json';
import { setDebugSink } from '../../../core/debug';
import { AccountModel } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import type { CameraDescription } from '../../../platform/camera/lens';
import { resetLoadingOverlayForTests } from '../../../ui/loading-overlay';
import { toastStore } from '../../../ui/my-toast';
import { CheckInBloc } from '../check-in-bloc';
import { CheckInEvent } from '../check-in-event';
import { CameraViewState, SCAN_NOTICE_MS } from './camera-view-state';
import { SCAN_QUEUE_LIMIT } from './scanned-code-intake';
import type { FaceBranch } from './face-branch';
import type { StationPlatform } from './station-platform';
import { FakeCamera, FakeReader, camera } from './testing/station-fakes';
import { createExternalStore } from '../../../ui/external-store';
import type { PositionState } from '../../shared/position-keeper';

/**
 * A 320 by 320 square (360 − 40 by 464 − 144), centred across the 400-wide screen that
 * mountStation reports, which leaves 40 on each side.
 */
const WINDOW = { left: 40, top: 144, right: 360, bottom: 464 };

let bloc: CheckInBloc;
/**
 * Stays pending until a test calls showPage, so the page counts as hidden for as long as a test
 * needs. Only whenPageVisible hands it to the station.
 */
let pageShown: Promise<void>;
let showPage: () => void;
let reader: FakeReader;
/**
 * Kept outside the tests so that afterEach can end the station even when an expectation fails
 * halfway through one.
 */
let station: CameraViewState | undefined;
/** What the station gave the scanner stand-in to call with a scanned code; null when it is not listening. */
let scanned: ((text: string) => void) | null = null;
/**
 * Serves as the sign that a code entered the pipeline. A taken code asks for the position, gets
 * null and goes no further, so one read stands for one code taken.
 */
let locationReads = 0;
/** How many times the station opened the kept position, and how many of those it has closed. */
let positionWatch = { opened: 0, closed: 0 };
/**
 * Stopping sets scanned back to null, which is how a test can see that the station gave up
 * listening. A hidden tab does not do this: the station stays subscribed and ignores the code
 * instead.
 */
const listenForScannedCodes = (onCode: (text: string) => void) => {
  scanned = onCode;
  return () => (scanned = null);
};

// The fake clock is in place before a station exists, so the timers that station sets later run on
// it and move only when a test advances them.
beforeEach(() => {
  setDebugSink(() => {});
  AppLocal.setLocale('en');
  vi.useFakeTimers();
  // The list lives on the class and would otherwise carry over from one test to the next, breaking
  // the expectations on how many cameras were made.
  FakeCamera.made = [];
  bloc = new CheckInBloc();
  reader = new FakeReader();
  scanned = null;
  locationReads = 0;
  positionWatch = { opened: 0, closed: 0 };
  // The executor runs synchronously, so showPage is already assigned when the test body starts.
  pageShown = new Promise((resolve) => (showPage = resolve));
});
// The station is ended while the clock is still fake, so the timers it clears are the ones it set
// there. Disposing twice is harmless: a station a test has already ended returns at once.
afterEach(() => {
  station?.dispose();
  station = undefined;
  vi.useRealTimers();
  resetLoadingOverlayForTests();
  toastStore.set([]);
  AppLocal.setLocale('vi');
});

interface Setup {
  cameras?: CameraDescription[];
  /**
   * False leaves the camera in the middle of opening until the test calls finishOpening.
   */
  openAtOnce?: boolean;
  /**
   * Left out, it reaches the station as null, which means no face branch. Passing undefined on
   * would make the station build its own instead.
   */
  faceBranch?: FaceBranch;
  isActive?: boolean;
  platform?: Partial<StationPlatform>;
}

/** Mounts a station on the station tab; resolves once its camera list is in. */
async function mountStation({
  cameras = [camera('front', 'front')],
  openAtOnce = true,
  faceBranch,
  isActive,
  platform: extra,
}: Setup = {}) {
  // Must come before the constructor, which remembers this flag as the last one seen, and before
  // mount, which opens the position only if the station tab is shown.
  bloc.add(CheckInEvent.isOuterCheckInScreen(false));
  // The station lays these members over the browser's platform, so whatever is not named here
  // keeps its browser behaviour. The extra members are spread last and win over the defaults.
  const platform: Partial<StationPlatform> = {
    availableCameras: () => Promise.resolve(cameras),
    createController: (description) => new FakeCamera(description, openAtOnce),
    createBarcodeReader: () => reader,
    createAudioPlayer: () => ({ play: () => Promise.resolve('started'), stop: () => {} }),
    isIPad: () => Promise.resolve(false),
    isIPhone: () => Promise.resolve(false),
    requestLocationPermission: () => Promise.resolve('granted'),
    getCurrentLocation: () => {
      locationReads += 1;
      return Promise.resolve(null);
    },
    listenForScannedCodes,
    loading: { show: () => Promise.resolve(), dismiss: () => Promise.resolve() },
    whenPageVisible: () => pageShown,
    positions: {
      state: createExternalStore<PositionState>('none'),
      // Opening and closing are counted separately, so a watch left open shows as closed lagging
      // behind opened, and one closed twice as closed running ahead.
      open: () => {
        positionWatch.opened += 1;
        return () => (positionWatch.closed += 1);
      },
    },
    ...extra,
  };
  station = new CameraViewState({
    blocs: { checkIn: bloc, signIn: { state: { account: AccountModel.fromJson(loginReply.data) } } },
    languageCode: 'en',
    initialLensDirection: 'front',
    platform,
    faceBranch: faceBranch ?? null,
  });
  // Set before mount because the first camera start already has to meet a torch that is wanted on.
  if (isActive) station.isActive = true;
  // Until a layout is given the scan window is null and the canvas is 0 by 0, so there would be
  // nothing to place a frame's boxes against.
  station.setLayout(WINDOW, { screen: { width: 400, height: 800 }, topInset: 0 });
  station.mount();
  // Advancing by 0 ms passes no time but lets the settled promises run, here the camera list and,
  // if it opens at once, the camera.
  await vi.advanceTimersByTimeAsync(0);
  return station;
}

const latestCamera = () => FakeCamera.made.at(-1)!;

describe('choosing and switching cameras', () => {
  it('keeps one camera per lens, starts the front one, and the switch walks through them', async () => {
    const s = await mountStation({
      cameras: [camera('back', 'back'), camera('front', 'front 1'), camera('front', 'front 2')],
    });
    // 'front 2' is dropped as the second camera of its lens. The start index is 1 because the
    // station is built with 'front' as its initial direction, not because of the list's order.
    expect(s.cameras.map((c) => c.label)).toEqual(['back', 'front 1']);
    expect(s.cameraIndex).toBe(1);
    expect(latestCamera().description.label).toBe('front 1');
    expect(latestCamera().value.isStreamingImages).toBe(true);

    // Two taps 500 ms apart at most: one switch, 500 ms after the last.
    s.onSwitchPressed();
    // The second tap, at 300 ms, restarts the 500 ms wait, so the switch falls due at 800 ms: at
    // 799 the index is still 1, and one millisecond later it is 0.
    await vi.advanceTimersByTimeAsync(300);
    s.onSwitchPressed();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.cameraIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.cameraIndex).toBe(0);
    expect(FakeCamera.made.map((c) => [c.description.label, c.isDisposed])).toEqual([
      ['front 1', true],
      ['back', false],
    ]);
    // With two cameras the next switch goes from index 0 back to 1, and a new camera object is
    // made for the lens used before.
    s.onSwitchPressed();
    await vi.advanceTimersByTimeAsync(500);
    expect(latestCamera().description.label).toBe('front 1');
  });

  it('with no front camera starts none, until the switch moves to the first camera', async () => {
    const s = await mountStation({ cameras: [camera('back', 'back')] });
    // −1 stands for no camera chosen. The switch then moves on by one, to index 0, so a device
    // with only a back camera can still be used.
    expect(s.cameraIndex).toBe(-1);
    expect(FakeCamera.made).toEqual([]);
    s.onSwitchPressed();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.cameraIndex).toBe(0);
    expect(latestCamera().description.label).toBe('back');
  });

  it('tells why there is no picture when the camera list cannot be read, and tries again on the next visit', async () => {
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    let refuse = true;
    // Built by hand because this test needs a camera list that fails first and succeeds later.
    station = new CameraViewState({
      blocs: { checkIn: bloc, signIn: { state: { account: AccountModel.fromJson(loginReply.data) } } },
      languageCode: 'en',
      initialLensDirection: 'front',
      platform: {
        // The flag is read at each call, so clearing it changes the next answer without touching
        // the station.
        availableCameras: () =>
          refuse
            ? Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
            : Promise.resolve([camera('front', 'front')]),
        createController: (description) => new FakeCamera(description, true),
        createBarcodeReader: () => reader,
        createAudioPlayer: () => ({ play: () => Promise.resolve(), stop: () => {} }),
        isIPad: () => Promise.resolve(false),
        requestLocationPermission: () => Promise.resolve('granted'),
        listenForScannedCodes,
      },
    });
    station.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(station.problem).toBe('permissionDenied');
    expect(station.cameras).toEqual([]);

    refuse = false;
    // Both events are needed. The station acts only when the flag differs from the last one it
    // saw, so sending false again while it is already false would not reopen anything.
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(station.problem).toBeNull();
    expect(latestCamera().value.isStreamingImages).toBe(true);
  });
});

describe('the station tab shown and hidden', () => {
  it('drops the camera when another tab is shown (late frames are ignored) and opens a new one on return', async () => {
    const s = await mountStation();
    const first = latestCamera();
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    // Checked with no wait in between: the camera is let go within the same call that hides the
    // tab.
    expect(first.isDisposed).toBe(true);
    expect(s.cameraController).toBeNull();
    // Thirty frames are well over the ten a running station needs before it takes one, so an empty
    // result means the frames were ignored, not merely too few.
    expect(first.deliver(30)).toEqual([]);

    // Puts the return well past the 200 ms after the last stream start, so the new camera can
    // stream at once.
    await vi.advanceTimersByTimeAsync(1_000);
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeCamera.made).toHaveLength(2);
    expect(latestCamera().value.isStreamingImages).toBe(true);
  });

  it('watches the position only while the station tab is shown', async () => {
    const s = await mountStation();
    // Mounting and each return to the tab open one watch, while leaving and disposing close it, so
    // at the end the counts agree at 2 and 2.
    expect(positionWatch).toEqual({ opened: 1, closed: 0 });
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    expect(positionWatch).toEqual({ opened: 1, closed: 1 });
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    expect(positionWatch).toEqual({ opened: 2, closed: 1 });
    s.dispose();
    expect(positionWatch).toEqual({ opened: 2, closed: 2 });
  });

  it('gives a camera opened within 200 ms of the last stream start its stream once the period is over', async () => {
    await mountStation();
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    // No time has passed since the first stream started, so the second camera opens but has to
    // hold its stream back. The 201 ms below step just past the period.
    await vi.advanceTimersByTimeAsync(0);
    const second = latestCamera();
    expect(second.value.isInitialized).toBe(true);
    expect(second.value.isStreamingImages).toBe(false);
    await vi.advanceTimersByTimeAsync(201);
    expect(second.value.isStreamingImages).toBe(true);
  });

  it('a camera still opening when the tab is left is let go, and never streams', async () => {
    await mountStation({ openAtOnce: false });
    const opening = latestCamera();
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    // Opening finishes only after the tab was left. The 500 ms that follow outlast the 200 ms
    // period, so a stream that was merely delayed would have shown up by then.
    opening.finishOpening();
    await vi.advanceTimersByTimeAsync(500);
    expect(opening.isDisposed).toBe(true);
    expect(opening.value.isStreamingImages).toBe(false);
  });

  it('opens the camera again, once the page is shown, when it stopped by itself; not when the tab was left', async () => {
    await mountStation();
    const lost = latestCamera();
    lost.lose();
    await vi.advanceTimersByTimeAsync(5_000);
    // The page is in the background: nothing can be opened yet.
    expect(FakeCamera.made).toHaveLength(1);
    // Five seconds have already gone by with one camera made, so it is the page being shown, not
    // the passing of time, that lets the reopening go ahead.
    showPage();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeCamera.made).toHaveLength(2);
    expect(lost.isDisposed).toBe(true);
    await vi.advanceTimersByTimeAsync(201);
    expect(latestCamera().value.isStreamingImages).toBe(true);

    // Lost while the station tab is hidden: the tab's return opens it, not the loss.
    latestCamera().lose();
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeCamera.made).toHaveLength(2);
  });

  it('switches the torch off at the first start even when it was wanted on, and on at later starts', async () => {
    await mountStation({ isActive: true });
    // Each fake camera keeps its own list of torch calls, so ['always'] further down holds the
    // second camera's calls alone.
    expect(latestCamera().torch).toEqual(['off']);
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(latestCamera().torch).toEqual(['always']);
  });
});

describe('frames and the busy guard', () => {
  it('analyses the 10th frame, drops frames uncounted while it runs, then goes on every 9th', async () => {
    await mountStation();
    const cam = latestCamera();
    const inputs = cam.deliver(9);
    expect(inputs).toEqual([]);
    // Nine frames gave nothing and the tenth gives one input. deliver returns the inputs that were
    // made from the frames, not the frames themselves.
    expect(cam.deliver(1)).toHaveLength(1);
    expect(reader.pending).toHaveLength(1);
    // Busy: 40 frames go by unanalysed and uncounted.
    expect(cam.deliver(40)).toEqual([]);
    reader.answer();
    // Lets the analysis finish and release the busy guard. Without this step the next frames would
    // still be dropped as busy.
    await vi.advanceTimersByTimeAsync(0);
    expect(cam.deliver(8)).toEqual([]);
    expect(cam.deliver(1)).toHaveLength(1);
  });

  it('counts each frame it analysed to the end, for its listeners, and none it was not free to take', async () => {
    const s = await mountStation();
    const counts: number[] = [];
    s.onFrameAnalysed((count) => counts.push(count));
    const cam = latestCamera();
    cam.deliver(10);
    // The count goes up only after the whole analysis has returned, so a read still under way does
    // not show in it.
    expect(s.analysedFrames).toBe(0);
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.analysedFrames, counts]).toEqual([1, [1]]);

    // Paused under a sheet: the sampled frame is let go unread.
    s.isShowComfirmModal = true;
    // Nine frames are enough for a sample, but the open sheet makes the analysis decline it: the
    // reader is not asked and the count stays at 1.
    cam.deliver(9);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.analysedFrames, reader.pending]).toEqual([1, []]);
    s.isShowComfirmModal = false;
    cam.deliver(9);
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([1, 2]);
  });

  it('frees the station whatever the reader does, and closes every frame it took', async () => {
    const s = await mountStation();
    const cam = latestCamera();
    const taken = [...cam.deliver(10)];
    reader.answer(new Error('reader crashed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isBusy).toBe(false);
    // A second input can be taken only if the failed read released the guard, so this also proves
    // that the station recovered.
    taken.push(...cam.deliver(9));
    expect(taken).toHaveLength(2);
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isBusy).toBe(false);
    expect(taken.every((input) => input.closed)).toBe(true);
    // A reader that fails is passed over without a message, unlike the failure in the next test,
    // which opens a sheet.
    expect(toastStore.get()).toEqual([]);
  });

  it('on a failure outside the branches shows "Server error", then scans again with no flag left set', async () => {
    const faceBranch: FaceBranch = {
      // The face detector is what fails here. No answer is given to the barcode reader in this
      // test, so the sheet does not depend on one.
      detectFaces: () => Promise.reject(new Error('face detector crashed')),
      handleFaces: () => Promise.resolve(),
      close: () => {},
    };
    const s = await mountStation({ faceBranch });
    s.isShowComfirmModal = false;
    latestCamera().deliver(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sheets.depth).toBe(1);
    // The guard is held for as long as the sheet is up, so no other analysis starts beneath it.
    // After 2,000 ms the sheet closes and both flags are clear.
    expect(s.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.sheets.depth).toBe(0);
    expect(s.isBusy).toBe(false);
    expect(s.isShowComfirmModal).toBe(false);
  });

  it('the lens switch frees the station; the analysis it cut short does not free the next one', async () => {
    const s = await mountStation();
    latestCamera().deliver(10);
    expect(s.isBusy).toBe(true);
    s.onSwitchPressed();
    await vi.advanceTimersByTimeAsync(500);
    // The first read has not been answered, so it is the switch that releases the guard, not the
    // end of the analysis.
    expect(s.isBusy).toBe(false);
    expect(s.frameCount).toBe(1);
    // The new camera's 9th frame (counting from 1) is analysed while the first read is still out.
    latestCamera().deliver(9);
    expect(reader.pending).toHaveLength(2);
    // This settles the older read, the one the switch cut short. If its end cleared the guard, a
    // third analysis could start while the new camera's frame is still being read.
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isBusy).toBe(true);
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isBusy).toBe(false);
  });

  it('takes a code text typed in (a scanner) under the same guard as a frame', async () => {
    const s = await mountStation();
    const code = 'https://events.example.com/invite?eventId=12&userInviteId=345';
    // The tenth frame starts a read that stays unanswered, which keeps the station busy for the
    // first attempt.
    latestCamera().deliver(10);
    // A frame is being read: the text is not taken now.
    await expect(s.handleCodeText(code)).resolves.toBe(false);
    reader.answer();
    await vi.advanceTimersByTimeAsync(0);
    // Free again: taken (and, the stand-in giving no position, ended there), leaving the station free.
    await expect(s.handleCodeText(code)).resolves.toBe(true);
    expect(s.isBusy).toBe(false);
    // The station is not busy now, so the refusal comes from the pause alone. Either guard is
    // enough to turn a code away.
    s.isShowComfirmModal = true;
    await expect(s.handleCodeText(code)).resolves.toBe(false);
  });

  it('reads a scanned code while the station tab is shown, none while it is hidden, and stops listening at the end', async () => {
    const s = await mountStation();
    const code = 'https://events.example.com/invite?eventId=12&userInviteId=345';
    scanned!(code);
    await vi.advanceTimersByTimeAsync(0);
    // Taken into the pipeline: it asked for the position first.
    expect(locationReads).toBe(1);
    // The scanner is still connected, so the code does reach the station, which drops it because
    // the tab is hidden. The read count therefore stays at 1.
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    scanned!(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(locationReads).toBe(1);
    s.dispose();
    expect(scanned).toBeNull();
  });

  it('answers a scan it has no room for with the refusal tone and pulse and a line, no sheet, and runs the rest', async () => {
    const tones: string[] = [];
    const pulses: string[] = [];
    const s = await mountStation({
      platform: {
        // push returns the new length, and void turns that into undefined, so the promise resolves
        // with nothing.
        createTonePlayer: () => ({ play: (kind) => Promise.resolve(void tones.push(kind)) }),
        // Needed for the tone: with tones off the station skips the sound but still gives the
        // pulse and the line.
        tonesEnabled: () => true,
        vibrate: (kind) => pulses.push(kind),
      },
    });
    const code = (id: number) => `https://events.example.com/invite?eventId=12&userInviteId=${id}`;
    // A frame is being read: every scan waits, and the line fills.
    latestCamera().deliver(10);
    // Fills the line exactly to its limit, which must pass without any sign to the guest. Only the
    // scan after these, with id 99, is one too many.
    for (let id = 1; id <= SCAN_QUEUE_LIMIT; id += 1) scanned!(code(id));
    expect([tones, pulses, s.scanNotice]).toEqual([[], [], null]);
    scanned!(code(99));
    expect(tones).toEqual(['refusal']);
    expect(pulses).toEqual(['refusal']);
    expect(s.scanNotice).toMatchObject({ reason: 'full' });
    // The refusal must not open a sheet, since that would cover the ticket on show and pause
    // analysis.
    expect(s.sheets.depth).toBe(0);

    reader.answer();
    await vi.advanceTimersByTimeAsync(1_000);
    // Every kept scan went into the pipeline (each asked for the position), the one refused did not.
    expect(locationReads).toBe(SCAN_QUEUE_LIMIT);
    // The notice's timer has been running since the refusal, so with the 1,000 ms above it is
    // already past its 5,000 ms and the line is gone.
    await vi.advanceTimersByTimeAsync(SCAN_NOTICE_MS);
    expect(s.scanNotice).toBeNull();
  });

  it('going away stops the camera and the reader, and a camera list that comes in later opens nothing', async () => {
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    // Takes the promise's resolver out, so the test decides when the list arrives. It is called
    // straight after mount and dispose, which works because mount asks for the cameras without
    // waiting first.
    let list!: (cameras: CameraDescription[]) => void;
    station = new CameraViewState({
      blocs: { checkIn: bloc, signIn: { state: { account: AccountModel.fromJson(loginReply.data) } } },
      languageCode: 'en',
      initialLensDirection: 'front',
      platform: {
        availableCameras: () => new Promise((resolve) => (list = resolve)),
        createController: (description) => new FakeCamera(description, true),
        createBarcodeReader: () => reader,
        createAudioPlayer: () => ({ play: () => Promise.resolve(), stop: () => {} }),
        isIPad: () => Promise.resolve(false),
        requestLocationPermission: () => Promise.resolve('granted'),
        listenForScannedCodes,
      },
    });
    station.mount();
    station.dispose();
    list([camera('front', 'front')]);
    await vi.advanceTimersByTimeAsync(0);
    // The late list finds the station no longer mounted, so no camera is made that nobody would be
    // left to close.
    expect(FakeCamera.made).toEqual([]);
    expect(reader.disposed).toBe(true);
  });
});

describe('controls', () => {
  it('the torch tells the user when there is no camera to light, and toggles when there is', async () => {
    // The station starts on the front lens and the only camera is a back one, so none is running
    // and the torch has nothing to light.
    const s = await mountStation({ cameras: [camera('back', 'back')] });
    await s.onTorchPressed();
    expect(toastStore.get().map((t) => t.message)).toEqual([
      'Not support flash, please switch to the front camera or check your device',
    ]);

    const withCamera = await mountStation();
    await withCamera.onTorchPressed();
    expect(withCamera.isActive).toBe(true);
    // The last entry is the one to look at, because starting the camera has already recorded an
    // 'off' before the press.
    expect(latestCamera().torch.at(-1)).toBe('always');
  });

  it('leaving kiosk mode freezes the picture under the PIN lock and runs it again however the lock closes', async () => {
    const s = await mountStation();
    const cam = latestCamera();
    // Not awaited yet: the promise settles only once the lock closes, so waiting here would hang
    // the test.
    const leaving = s.onLeaveFullScreenPressed();
    expect(cam.value.isPreviewPaused).toBe(true);
    expect(s.sheets.depth).toBe(1);
    // Closes the lock by going back, without a PIN. The picture must run again in that case too,
    // or the station would be left showing a frozen frame.
    s.sheets.back();
    await leaving;
    expect(cam.value.isPreviewPaused).toBe(false);
  });
});
