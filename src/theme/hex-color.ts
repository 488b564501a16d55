/**
 * Colours given as text: six hex digits for red, green and blue, with or without a leading "#", read as opaque
 * (an "FF" alpha is put in front); eight digits are read as ARGB.
 */
export function tryParseHexColor(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  let digits = text.trim().replace('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
  return Number.parseInt(digits, 16);
}

/** The ARGB value of a colour text; throws on a text that is not a colour. */
export function parseHexColor(text: string): number {
  const argb = tryParseHexColor(text);
  if (argb === undefined) throw new Error(`not a hex colour: "${text}"`);
  return argb;
}

/** An ARGB value as a CSS colour: "#rrggbb" when opaque, otherwise rgba(). */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(4))})`;
}

/**
 * A colour text as CSS; a text that is not a colour (a service may send anything) gives the fallback instead of
 * breaking the screen that draws it.
 */
export function hexToCss(text: string | null | undefined, fallback: string): string {
  const argb = tryParseHexColor(text);
  return argb === undefined ? fallback : argbToCss(argb);
}
