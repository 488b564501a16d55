import type { CSSProperties } from 'react';
import { assetUrl } from './asset';

export interface SvgIconProps {
  /** Asset path, e.g. "assets/icons/search.svg". */
  readonly src: string;
  /** Width and height in CSS pixels (or give width and height). */
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
  /**
   * Paints the icon's shape in this colour (the SVG is used as a mask), the way a tinted icon is drawn.
   * Without it the picture keeps its own colours.
   */
  readonly color?: string;
  /** Accessible name; icons without one are decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** How the picture fills its box when untinted. */
  readonly fit?: 'contain' | 'cover';
}

/** An SVG asset, either in its own colours or tinted with one colour. */
export function SvgIcon({
  src,
  size,
  width,
  height,
  color,
  label,
  className,
  style,
  fit = 'contain',
}: SvgIconProps) {
  const w = width ?? size;
  const h = height ?? size;
  const url = assetUrl(src);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (color === undefined) {
    return (
      <img
        src={url}
        alt={label ?? ''}
        width={w}
        height={h}
        className={className}
        style={{ objectFit: fit, display: 'block', flexShrink: 0, ...style }}
        draggable={false}
        data-icon={src}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      className={className}
      data-icon={src}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: w,
        height: h,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
