// How a coordinate travels in a check-in/out: decimal text in the shortest form that reads back to the same
// double, a whole number keeping one zero after the point ("106.0", "10.5").

/**
 * The coordinate as plain decimal text: never exponent notation (1e21 is written out in full, 1.5e-7 as
 * "0.00000015"), always a digit after the point, and "-0.0" for negative zero so it reads back as the same
 * double. Null for NaN or an infinity, which no position can be: the coordinate is then sent as absent.
 */
export function coordinateText(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (Object.is(value, -0)) return '-0.0';
  // Number's own text form already has the shortest digits that read back to the same double.
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text.includes('.') ? text : `${text}.0`;

  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls in `digits` once the exponent is applied.
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
