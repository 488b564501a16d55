// The veil over the camera picture: everything darkened but the scan window, whose corners carry white
// brackets. The window is the very rectangle the pipelines test codes against, so what the guest sees framed is
// what the station accepts. Plain geometry here; scanner-overlay.tsx draws it.
import type { Rect } from './geometry';

export interface QrScannerOverlayShapeProps {
  borderColor: string;
  borderWidth: number;
  /** Veil colour as CSS; the station's is black at alpha 0xB0. */
  overlayColor: string;
  borderRadius: number;
  borderLength: number;
  cutOutWidth: number;
  cutOutHeight: number;
  cutOutRect: Rect;
}

/** The station's overlay settings. */
export const stationOverlay: Omit<QrScannerOverlayShapeProps, 'cutOutRect'> = {
  borderColor: '#FFFFFF',
  borderWidth: 5,
  overlayColor: 'rgba(0, 0, 0, 0.69)', // #B0000000: alpha 176 / 255
  borderRadius: 10,
  borderLength: 20,
  cutOutWidth: 250,
  cutOutHeight: 250,
};

export class QrScannerOverlayShape {
  constructor(readonly props: QrScannerOverlayShapeProps) {}

  /**
   * Length of a bracket arm on a painted area `paintedWidth` wide: `borderLength`, unless that exceeds half the
   * smaller cut-out side plus twice the border width, in which case a quarter of the painted width.
   */
  bracketLength(paintedWidth: number): number {
    const { borderLength, cutOutWidth, cutOutHeight, borderWidth } = this.props;
    const limit = Math.min(cutOutWidth, cutOutHeight) / 2 + 2 * borderWidth;
    return borderLength > limit ? paintedWidth / 2 / 2 : borderLength;
  }

  /** The same shape as blended decorations ask for: fixed station colours, square corners, 40 long arms. */
  scale(): QrScannerOverlayShape {
    return new QrScannerOverlayShape({
      borderColor: '#FFFFFF',
      borderWidth: 5,
      overlayColor: stationOverlay.overlayColor,
      borderRadius: 0,
      borderLength: 40,
      cutOutWidth: 250,
      cutOutHeight: 250,
      cutOutRect: this.props.cutOutRect,
    });
  }
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/** SVG path of `rect` with all four corners rounded by `radius`. */
export function roundedRectPath({ left, top, right, bottom }: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const arc = (x: number, y: number) => `A ${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  return [
    `M ${n(left + r)} ${n(top)}`,
    `H ${n(right - r)}`,
    arc(right, top + r),
    `V ${n(bottom - r)}`,
    arc(right - r, bottom),
    `H ${n(left + r)}`,
    arc(left, bottom - r),
    `V ${n(top + r)}`,
    arc(left + r, top),
    'Z',
  ].join(' ');
}

export type Corner = 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';

/**
 * The four `length` × `length` squares at the window's corners, in drawing order, each with only its outer
 * corner rounded by `radius`. Stroked and then cleared inside the window, each leaves an L-shaped bracket
 * hugging the window's edge from outside.
 */
export function bracketSquares(
  window: Rect,
  length: number,
  radius: number,
): { corner: Corner; path: string }[] {
  const r = Math.max(0, Math.min(radius, length));
  const { left: l, top: t, right: rt, bottom: b } = window;
  const arc = (x: number, y: number) => `A ${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  return [
    {
      corner: 'topRight',
      path: `M ${n(rt - length)} ${n(t)} H ${n(rt - r)} ${arc(rt, t + r)} V ${n(t + length)} H ${n(rt - length)} Z`,
    },
    {
      corner: 'topLeft',
      path: `M ${n(l)} ${n(t + length)} V ${n(t + r)} ${arc(l + r, t)} H ${n(l + length)} V ${n(t + length)} Z`,
    },
    {
      corner: 'bottomRight',
      path: `M ${n(rt)} ${n(b - length)} V ${n(b - r)} ${arc(rt - r, b)} H ${n(rt - length)} V ${n(b - length)} Z`,
    },
    {
      corner: 'bottomLeft',
      path: `M ${n(l + length)} ${n(b)} H ${n(l + r)} ${arc(l, b - r)} V ${n(b - length)} H ${n(l + length)} Z`,
    },
  ];
}
