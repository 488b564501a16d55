/**
 * The screen scale unit. Nearly every font, icon and box size of the station is a multiple of `defaultSize`,
 * applied as CSS pixels, so a browser's font-size setting never enlarges the layout.
 *
 * The screen data are captured by the first `init` and kept for the whole run (the station runs in portrait), while
 * the device kind is read from the current view at each call.
 */
export type DeviceType = 'phone' | 'tablet';
export type ScreenOrientation = 'portrait' | 'landscape';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Views whose shorter side is at least this wide count as tablets. */
const tabletShortestSide = 550;
const phoneFactor = 0.024;
const tabletFactor = 0.014;

function currentView(): ViewSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export class SizeConfig {
  private static _captured: ViewSize | undefined;
  private static _defaultSize: number | undefined;
  private static _phoneSize = 0;
  private static _screenWidth = 0;
  private static _screenHeight = 0;
  private static _orientation: ScreenOrientation = 'portrait';

  /** Captures the screen on the first call and computes the scale unit; later calls reuse the captured screen. */
  static init(view?: ViewSize): void {
    const captured = (SizeConfig._captured ??= view ?? currentView());
    SizeConfig._screenWidth = captured.width;
    SizeConfig._screenHeight = captured.height;
    SizeConfig._orientation = captured.width > captured.height ? 'landscape' : 'portrait';
    const kind = SizeConfig.getDeviceType(view);
    const base = SizeConfig._orientation === 'landscape' ? captured.height : captured.width;
    SizeConfig._defaultSize = base * (kind === 'phone' ? phoneFactor : tabletFactor);
    SizeConfig._phoneSize = base * phoneFactor;
    if (typeof document !== 'undefined') {
      // Lets stylesheets size things in scale units: calc(var(--u) * 1.4).
      document.documentElement.style.setProperty('--u', `${SizeConfig._defaultSize}px`);
    }
  }

  /** "phone" when the shorter side of the current view is below 550, otherwise "tablet". */
  static getDeviceType(view?: ViewSize): DeviceType {
    const { width, height } = view ?? currentView();
    return Math.min(width, height) < tabletShortestSide ? 'phone' : 'tablet';
  }

  /** The scale unit; reading it before the first `init` is a programming error. */
  static get defaultSize(): number {
    if (SizeConfig._defaultSize === undefined)
      throw new Error('SizeConfig.init must run before the scale unit is read');
    return SizeConfig._defaultSize;
  }

  /**
   * The scale unit this screen would have as a phone: the same as `defaultSize` on phones, larger on tablets.
   * What must take the same share of the screen on both (the result tickets) is sized with it.
   */
  static get phoneSize(): number {
    return SizeConfig._phoneSize;
  }

  /** `n` scale units, in CSS pixels. */
  static u(n: number): number {
    return n * SizeConfig.defaultSize;
  }

  static get screenWidth(): number {
    return SizeConfig._screenWidth;
  }

  static get screenHeight(): number {
    return SizeConfig._screenHeight;
  }

  static get orientation(): ScreenOrientation {
    return SizeConfig._orientation;
  }

  /** Forgets the captured screen (tests only). */
  static resetForTests(): void {
    SizeConfig._captured = undefined;
    SizeConfig._defaultSize = undefined;
    SizeConfig._phoneSize = 0;
    SizeConfig._screenWidth = 0;
    SizeConfig._screenHeight = 0;
    SizeConfig._orientation = 'portrait';
  }
}
