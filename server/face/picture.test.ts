/*
 * Checks the box-filter shrinking on a small marked picture: 16 × 8 with a limit of 8 becomes 8 ×
 * 4.
 */
import { describe, expect, it } from 'vitest';
import { shrunk } from './picture';
import { marked, redQuarter } from './test-support';

describe('shrunk', () => {
  it('brings the longer side down to the limit and keeps smaller pictures', () => {
    const p = shrunk(marked(), 8);
    expect([p.width, p.height, redQuarter(p)]).toEqual([8, 4, 'top-left']);
    expect(shrunk(marked(), 100)).toEqual(marked());
  });
});
