// Touch feedback: a light tap the moment a code is read, a short pulse for a success, a double pulse for a refusal. `navigator.vibrate`
// only queues the pattern and returns, so it never holds anything up; where the device cannot vibrate (desktops,
// iPhones) or the page may not (no tap yet), nothing happens and nothing is said.

export type VibrationKind = 'read' | 'success' | 'refusal';

/** On, off, on… in milliseconds. */
export const VIBRATION_PATTERNS: Readonly<Record<VibrationKind, readonly number[]>> = {
  read: [15],
  success: [80],
  refusal: [120, 100, 120],
};

/** The part of `navigator` used here; absent outside a browser. */
export type VibratingDevice = { vibrate?: unknown } | undefined;

export function vibrate(kind: VibrationKind, device: VibratingDevice = globalThis.navigator): void {
  try {
    const pulse = device?.vibrate;
    if (typeof pulse === 'function') pulse.call(device, [...VIBRATION_PATTERNS[kind]]);
  } catch {
    // Some browsers throw instead of refusing; feedback is never worth an error.
  }
}
