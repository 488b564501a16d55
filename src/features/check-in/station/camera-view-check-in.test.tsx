// @vitest-environment jsdom
// What the station screen shows in each of its states, on stand-in cameras (the live picture itself is seen in
// Chromium by the station journeys).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import loginReply from '../../../../fixtures/login.json';
import { BlocScope } from '../../../core/bloc-scope';
import { setDebugSink } from '../../../core/debug';
import { SizeConfig } from '../../../core/size-config';
import { AccountModel } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import type { CameraDescription } from '../../../platform/camera/lens';
import { ThemeCubit } from '../../../theme/theme-cubit';
import { LoginBloc, LoginEvent } from '../../auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../check-in-bloc';
import { CameraViewCheckIn } from './camera-view-check-in';
import type { StationPlatform } from './station-platform';
import { FakeCamera, FakeReader, camera } from './testing/station-fakes';

// The first test compares the scan window to exact pixels, so SizeConfig and the window must agree
// on one 400 by 800 screen; jsdom's own window is 1024 by 768.
beforeAll(() => {
  setDebugSink(() => {});
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});
beforeEach(() => {
  AppLocal.setLocale('en');
  // The list of made cameras is static and shared by the tests. One test reads made[0], which
  // would be an earlier test's camera if the list were not emptied.
  FakeCamera.made = [];
});
afterEach(() => {
  // Unmounting runs the component's effect cleanup, which disposes the station it created, so no
  // station outlives its test.
  cleanup();
  AppLocal.setLocale('vi');
});

interface Setup {
  cameras?: () => Promise<CameraDescription[]>;
  isCheckinFace?: boolean;
  openAtOnce?: boolean;
  /** Receives the station's callback for a camera permission turning to granted. */
  onPermissionWatch?: (onGranted: () => void) => void;
}

/**
 * Renders the station with real blocs and a fake platform, and resolves once the camera list has
 * been handled. It returns the check-in bloc so that a test can hide and show the tab, or read the
 * full-screen flag.
 */
async function showStation({
  cameras,
  isCheckinFace = false,
  openAtOnce = true,
  onPermissionWatch,
}: Setup = {}) {
  const checkIn = new CheckInBloc();
  // False means the station tab is the one shown; true means it is hidden. It is sent before
  // rendering, so the station finds its tab visible when it mounts.
  checkIn.add(CheckInEvent.isOuterCheckInScreen(false));
  const signIn = new LoginBloc();
  const account = AccountModel.fromJson(loginReply.data);
  // Only isCheckinFace differs from the fixture account; the component picks its subtitle from
  // that flag. The fixture must carry an mstEvent, as the copy is built from it.
  signIn.add(
    LoginEvent.loadCacheAccount(
      account.copyWith({ mstEvent: account.mstEvent!.copyWith({ isCheckinFace }) }),
    ),
  );
  const platform: Partial<StationPlatform> = {
    availableCameras: cameras ?? (() => Promise.resolve([camera('front', 'front')])),
    // With openAtOnce false the camera stays uninitialised until the test calls finishOpening(),
    // which holds the screen in its "opening" state.
    createController: (description) => new FakeCamera(description, openAtOnce),
    createBarcodeReader: () => new FakeReader(),
    createAudioPlayer: () => ({ play: () => Promise.resolve(), stop: () => {} }),
    isIPad: () => Promise.resolve(false),
    isIPhone: () => Promise.resolve(false),
    requestLocationPermission: () => Promise.resolve('granted'),
    // Hands the station's own callback to the test, which can then grant the permission at a
    // moment of its choosing. The returned function stands for the unsubscribe and has nothing to
    // undo.
    watchCameraPermission: (onGranted) => {
      onPermissionWatch?.(onGranted);
      return () => {};
    },
  };
  render(
    <BlocScope blocs={[new ThemeCubit({ addLang: () => Promise.resolve() }), signIn, checkIn]}>
      <CameraViewCheckIn onFrame={() => {}} initialLensDirection="front" platform={platform} />
    </BlocScope>,
  );
  // A zero timeout runs after the promise callbacks already queued, so the camera list has arrived
  // by then, and act flushes the renders it causes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { checkIn };
}

/**
 * Read afresh at each call, because the component returns a different root for "no-camera",
 * "opening" and "live".
 */
const state = () => screen.getByTestId('check-in-station').getAttribute('data-state');

describe('the station screen', () => {
  it('shows the scan window, the title and the controls; the subtitle follows face check-in', async () => {
    await showStation({ isCheckinFace: false });
    expect(state()).toBe('live');
    // The order is left, top, right, bottom: a square of 320 px (360 - 40 and 464 - 144), with 40
    // px left free on either side of the 400 px screen.
    expect(screen.getByTestId('scanner-overlay').getAttribute('data-window')).toBe('40,144,360,464');
    expect(screen.getByRole('heading').textContent).toBe('Check in');
    expect(screen.getByTestId('station-subtitle').textContent).toBe('Scan QR Code');
    for (const control of ['station-torch', 'station-switch-camera', 'station-full-screen'])
      expect(screen.getByTestId(control)).toBeTruthy();
    expect(screen.queryByTestId('station-leave-full-screen')).toBeNull();
    // Two stations in one document would make getByTestId throw on duplicate ids, so the first
    // goes before the second is rendered.
    cleanup();

    await showStation({ isCheckinFace: true });
    expect(screen.getByTestId('station-subtitle').textContent).toBe('Scan QR Code / Face');
  });

  it('in full-screen mode swaps the full-screen button for the way out', async () => {
    const { checkIn } = await showStation();
    fireEvent.click(screen.getByTestId('station-full-screen'));
    expect(checkIn.state.isFullScreen).toBe(true);
    expect(screen.queryByTestId('station-full-screen')).toBeNull();
    expect(screen.getByTestId('station-leave-full-screen')).toBeTruthy();
  });

  it('shows the lit torch once the torch is on', async () => {
    await showStation();
    const icon = () =>
      screen.getByTestId('station-torch').querySelector('[data-icon]')!.getAttribute('data-icon');
    expect(icon()).toBe('assets/icons/flash-off.svg');
    // The button does not wait for the promise of onTorchPressed, so act is kept open for one more
    // microtask to let the icon change inside it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('station-torch'));
      await Promise.resolve();
    });
    expect(icon()).toBe('assets/icons/flash-on.svg');
  });

  it('while the camera opens shows nothing at all, then the live station', async () => {
    await showStation({ openAtOnce: false });
    // The camera is listed, so this is not the placeholder, but its controller is not initialised:
    // that branch draws only the invisible inset probe.
    expect(state()).toBe('opening');
    expect(screen.queryByTestId('scanner-overlay')).toBeNull();
    await act(async () => {
      FakeCamera.made[0]!.finishOpening();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(state()).toBe('live');
  });

  // An empty list is no error, so there is no message and the logo stays. A refused request
  // becomes a problem with a text, and the notice takes the logo's place.
  const placeholders = [
    { what: 'no camera at all', cameras: () => Promise.resolve([]), message: null },
    {
      what: 'the camera refused',
      // The error's name carries the refusal: NotAllowedError is what browsers report when camera
      // permission is denied.
      cameras: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      message: 'Camera access is blocked. Allow the camera for this site, then tap Retry.',
    },
  ];
  for (const { what, cameras, message } of placeholders) {
    it(`with ${what} shows only the placeholder${message ? ', saying why' : ''}`, async () => {
      await showStation({ cameras });
      expect(state()).toBe('no-camera');
      expect(screen.queryByTestId('station-torch')).toBeNull();
      // A missing element gives undefined, turned into null here to match the table's "no message"
      // value.
      expect(screen.queryByTestId('station-problem')?.textContent ?? null).toBe(message);
    });
  }

  it('with the camera refused, Retry asks again, and a grant brings the picture once the tab is shown', async () => {
    let allowed = false;
    // Counts the requests for the camera list: 1 at mount, 2 after Retry, 3 when the tab is shown
    // again.
    let asks = 0;
    let granted = () => {};
    const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    const { checkIn } = await showStation({
      cameras: () => {
        asks += 1;
        return allowed ? Promise.resolve([camera('front', 'front')]) : Promise.reject(refused);
      },
      onPermissionWatch: (onGranted) => (granted = onGranted),
    });
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('station-problem-card')).toBeTruthy();
    expect(screen.queryByTestId('loading-norvek')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await settle();
    expect([asks, state()]).toEqual([2, 'no-camera']);

    // Allowed while another tab is shown: nothing until the station tab is shown again.
    allowed = true;
    act(() => checkIn.add(CheckInEvent.isOuterCheckInScreen(true)));
    await settle();
    // The grant arrives while the tab is hidden, so it must not open a camera nobody sees; the
    // count stays at 2.
    act(() => granted());
    await settle();
    expect(asks).toBe(2);
    act(() => checkIn.add(CheckInEvent.isOuterCheckInScreen(false)));
    await settle();
    expect([asks, state()]).toEqual([3, 'live']);
  });

  it('with the camera refused and allowed while shown, takes it at once', async () => {
    let allowed = false;
    let granted = () => {};
    await showStation({
      cameras: () =>
        allowed
          ? Promise.resolve([camera('front', 'front')])
          : Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      onPermissionWatch: (onGranted) => (granted = onGranted),
    });
    allowed = true;
    // Unlike the test above, the tab is visible, so the grant alone is enough, without Retry or a
    // tab change.
    act(() => granted());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(state()).toBe('live');
  });

  it('with cameras but none facing the user says it is starting and keeps the controls', async () => {
    // The list is not empty, so the placeholder is skipped, yet no camera matches the front lens
    // and the controller stays null. The switch button must remain, as it is the way to the back
    // camera.
    await showStation({ cameras: () => Promise.resolve([camera('back', 'back')]) });
    expect(state()).toBe('live');
    expect(screen.getByTestId('station-initializing').textContent).toBe('Initializing camera');
    expect(screen.getByTestId('station-switch-camera')).toBeTruthy();
  });
});
