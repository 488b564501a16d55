/*
 * Feeds KeyBurst timed key presses and checks when Enter yields the collected text and when it
 * yields null. Times are plain numbers passed to press, so no fake clock is needed; they must be
 * laid out by hand in increasing order within one burst.
 */
import { describe, expect, it } from 'vitest';
import { KeyBurst } from './key-burst';

/** Presses each key `gap` ms after the previous one, then Enter `enterGap` ms later; returns what Enter gave. */
function type(burst: KeyBurst, text: string, gap: number, enterGap = gap, start = 1_000): string | null {
  let at = start;
  for (const key of text) {
    expect(burst.press(key, at)).toBeNull();
    at += gap;
  }
  // The loop leaves `at` one gap past the last key, so that gap is taken back first: ABCD at 49 ms
  // ends at 1147, and Enter falls at 1196.
  return burst.press('Enter', at - gap + enterGap);
}

describe('KeyBurst', () => {
  const code = 'https://e.example/invite?eventId=1&userInviteId=10002';
  // The rows at 49 and 50 ms fix the limit from both sides: a gap of 50 is already too slow.
  const cases = [
    { name: 'a scanner at 8 ms a key', text: code, gap: 8, enterGap: 8, expected: code },
    { name: 'keys 49 ms apart', text: 'ABCD', gap: 49, enterGap: 49, expected: 'ABCD' },
    { name: 'keys 50 ms apart', text: 'ABCD', gap: 50, enterGap: 50, expected: null },
    { name: 'a quick typist at 120 ms a key', text: 'hello world', gap: 120, enterGap: 120, expected: null },
    { name: 'a fast burst then a slow Enter', text: code, gap: 8, enterGap: 400, expected: null },
    { name: 'too short to be a code', text: 'ab', gap: 5, enterGap: 5, expected: null },
  ];
  for (const { name, text, gap, enterGap, expected } of cases) {
    it(`${name} → ${expected === null ? 'no code' : 'a code'}`, () => {
      expect(type(new KeyBurst(), text, gap, enterGap)).toBe(expected);
    });
  }

  it('keeps only the fast tail after a slow key, and carries Shift for capitals', () => {
    const burst = new KeyBurst();
    burst.press('x', 0);
    burst.press('y', 300);
    // y starts afresh; Shift between keys does not break the burst.
    for (const [i, key] of ['Shift', 'A', 'B', 'Shift', 'C'].entries()) burst.press(key, 305 + i * 5);
    // C lands at 325, so Enter comes 10 ms later.
    expect(burst.press('Enter', 335)).toBe('yABC');
  });

  it('drops a burst broken by an editing key, and starts clean after each Enter', () => {
    const burst = new KeyBurst();
    for (const [i, key] of ['a', 'b', 'Backspace', 'c', 'd'].entries()) burst.press(key, i * 5);
    expect(burst.press('Enter', 25)).toBeNull();
    expect(type(burst, 'WXYZ', 5, 5, 30)).toBe('WXYZ');
    // Enter came at 50 after WXYZ, so a second one 5 ms later must not give the same code again.
    expect(burst.press('Enter', 55)).toBeNull();
  });
});
