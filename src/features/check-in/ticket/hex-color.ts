// Colours given as text ("#69CB08", "69CB08", or eight digits with alpha first) turned into CSS colours.

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Reads a colour text: a leading "#" is dropped, six digits are red, green and blue at full opacity, eight are
 * alpha, red, green, blue. Anything else (absent, empty, malformed) yields `fallback`, so a bad colour sent by
 * the service never breaks a result sheet.
 */
export function hexColor(text: string | null | undefined, fallback: string): string {
  if (text == null) return fallback;
  const digits = text.trim().replace(/^#/, '');
  if (!HEX_DIGITS.test(digits)) return fallback;
  if (digits.length === 6) return `#${digits.toUpperCase()}`;
  if (digits.length === 8) {
    const alpha = parseInt(digits.slice(0, 2), 16) / 255;
    const [r, g, b] = [2, 4, 6].map((i) => parseInt(digits.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
  }
  return fallback;
}
