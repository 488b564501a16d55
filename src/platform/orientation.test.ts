/*
 * Checks that locking and unlocking the orientation pass the request on, and that a browser which
 * refuses, stays silent or lacks the feature never makes the caller fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait, unlockOrientation } from './orientation';

describe('lockPortrait', () => {
  it('asks for portrait', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    ['refuses', () => Promise.reject(new DOMException('no', 'NotSupportedError'))],
    ['never answers', () => new Promise<void>(() => {})],
    [
      'throws at once',
      () => {
        throw new TypeError('bad');
      },
    ],
  ])('goes on when the browser %s', async (_, lock) => {
    // The silent browser is waited for in real time, so that case takes about half a second.
    await expect(lockPortrait({ lock })).resolves.toBeUndefined();
  });

  it('goes on where there is no orientation lock', async () => {
    await expect(lockPortrait({})).resolves.toBeUndefined();
    // An explicit `undefined` brings in the default parameter, so this call looks up the test
    // environment's own screen.
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
  });
});

describe('unlockOrientation', () => {
  it('lets the device turn, and goes on where it cannot', () => {
    const unlock = vi.fn();
    unlockOrientation({ unlock });
    expect(unlock).toHaveBeenCalledOnce();
    expect(() =>
      unlockOrientation({
        unlock: () => {
          throw new DOMException('no', 'NotSupportedError');
        },
      }),
    ).not.toThrow();
    expect(() => unlockOrientation({})).not.toThrow();
  });
});
