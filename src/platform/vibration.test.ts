import { describe, expect, it, vi } from 'vitest';
import { vibrate } from './vibration';

describe('vibrate', () => {
  it('pulses once for a success and twice for a refusal, on the device itself', () => {
    const device = {
      vibrate: vi.fn(function (this: unknown) {
        // The browser's own `vibrate` refuses to run detached from its navigator, so the call has
        // to keep the device as `this`.
        expect(this).toBe(device);
        return true;
      }),
    };
    vibrate('success', device);
    vibrate('refusal', device);
    const [single, double] = device.vibrate.mock.calls.map((args: unknown[]) => args[0] as number[]);
    expect(single).toHaveLength(1);
    // On, pause, on: two pulses.
    expect(double).toHaveLength(3);
  });

  it('is silent where there is no vibration, no navigator, or the browser throws', () => {
    expect(() => vibrate('success', {})).not.toThrow();
    expect(() => vibrate('success', undefined)).not.toThrow();
    const throwing = {
      vibrate: () => {
        throw new Error('not allowed');
      },
    };
    expect(() => vibrate('refusal', throwing)).not.toThrow();
  });
});
