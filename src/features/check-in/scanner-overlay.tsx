// The scanner overlay, drawn in SVG over the whole station: the veil with the scan window cut out (a mask
// clears the window, and with it the inner half of each bracket's stroke) and the corner brackets.
import { useId } from 'react';
import type { Rect } from './geometry';
import {
  QrScannerOverlayShape,
  bracketSquares,
  roundedRectPath,
  stationOverlay,
  type QrScannerOverlayShapeProps,
} from './scanner-overlay-shape';

export interface ScannerOverlayProps extends Partial<Omit<QrScannerOverlayShapeProps, 'cutOutRect'>> {
  /** The scan window, in the coordinates of the painted area. */
  cutOutRect: Rect;
  /** Size of the painted area (normally the whole screen). */
  width: number;
  height: number;
}

export function ScannerOverlay({ cutOutRect, width, height, ...settings }: ScannerOverlayProps) {
  const maskId = `scan-window-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const shape = new QrScannerOverlayShape({ ...stationOverlay, ...settings, cutOutRect });
  const { borderColor, borderWidth, overlayColor, borderRadius } = shape.props;
  const length = shape.bracketLength(width);
  const windowPath = roundedRectPath(cutOutRect, borderRadius);

  return (
    <svg
      data-testid="scanner-overlay"
      data-window={[cutOutRect.left, cutOutRect.top, cutOutRect.right, cutOutRect.bottom].join(',')}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <defs>
        <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
          <rect x={0} y={0} width={width} height={height} fill="white" />
          <path d={windowPath} fill="black" />
        </mask>
      </defs>
      <g mask={`url(#${maskId})`}>
        <rect x={0} y={0} width={width} height={height} fill={overlayColor} />
        {bracketSquares(cutOutRect, length, borderRadius).map(({ corner, path }) => (
          <path key={corner} d={path} fill="none" stroke={borderColor} strokeWidth={borderWidth} />
        ))}
      </g>
    </svg>
  );
}
