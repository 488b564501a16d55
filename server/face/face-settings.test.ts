/*
 * Checks how environment variables become face settings: good values are parsed, and a bad one is
 * refused with a message that names the variable and quotes the value. The threshold's range is
 * tested apart, through checkSettings.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, defaultSettings, settingsFromEnv } from '../settings';

describe('face settings', () => {
  it.each([
    [
      { FACE_MATCH_THRESHOLD: '0.45', DEMO_FACE: '1' },
      { faceMatchThreshold: 0.45, demoFace: true },
    ],
    [
      { FACE_MATCH_THRESHOLD: '.5', DEMO_FACE: 'off' },
      { faceMatchThreshold: 0.5, demoFace: false },
    ],
    [{ FACE_SEARCH_DETECTOR: 'Thorough' }, { faceSearchDetector: 'thorough' }],
    [{}, {}],
  ])('reads %j', (env, expected) => {
    // An unset variable must not bring in a default here: an empty environment reads as {}.
    expect(settingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ FACE_MATCH_THRESHOLD: 'strict' }, 'FACE_MATCH_THRESHOLD: "strict" is not a decimal number'],
    [{ FACE_MATCH_THRESHOLD: '-0.4' }, 'FACE_MATCH_THRESHOLD: "-0.4" is not a decimal number'],
    [{ DEMO_FACE: 'maybe' }, 'DEMO_FACE: "maybe" is not one of 1/0, true/false, yes/no, on/off'],
    [{ FACE_SEARCH_DETECTOR: 'tiny' }, 'FACE_SEARCH_DETECTOR: "tiny" is not "quick" or "thorough"'],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  // Both ends of the range are excluded. NaN needs its own case because every comparison with it
  // is false.
  it.each([0, 2, Number.NaN])('refuses the threshold %s', (faceMatchThreshold) => {
    expect(() => checkSettings({ ...defaultSettings(), faceMatchThreshold })).toThrow(
      'FACE_MATCH_THRESHOLD: must be a number above 0 and below 2',
    );
  });
});
