/**
 * Groups the digits of a text by threes from the right with "." between groups; every non-digit is dropped first.
 * "1234567" → "1.234.567", "12a3-4" → "1.234", "abc" → "".
 */
export function formatWithDots(text: string): string {
  const digits = text.replace(/\D/g, '');
  const reversed = [...digits].reverse().join('');
  const grouped = reversed.replace(/.{3}/g, (run) => `${run}.`);
  // A digit count that is a multiple of three leaves one "." at the front after reversing back.
  return [...grouped]
    .reverse()
    .join('')
    .replace(/^\.|\.$/, '');
}
