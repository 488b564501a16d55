/*
 * Checks the language and station-tone preferences against an in-memory map put in place of the
 * browser's localStorage, renewed before each test so that no stored choice carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentLang, setCurrentLang } from '../core/lang';
import { LANG_KEY, setPreferenceBackend, SharedPref, STATION_TONES_KEY } from './shared-pref';

let backing: Map<string, string>;

beforeEach(() => {
  backing = new Map();
  // Map.get answers undefined for an absent key; the fallback turns that into null, as Storage
  // does.
  setPreferenceBackend({ getItem: (k) => backing.get(k) ?? null, setItem: (k, v) => void backing.set(k, v) });
  // A value no test stores, so an untouched current language can be told from one set to '' or
  // 'en'.
  setCurrentLang('stale');
});

describe('SharedPref', () => {
  it('with nothing stored, getLang answers "vi" and leaves currentLang empty', async () => {
    expect(await SharedPref.getLang()).toBe('vi');
    expect(getCurrentLang()).toBe('');
  });

  it('addLang stores under "lang" without touching currentLang; getLang then takes it', async () => {
    await SharedPref.addLang('en');
    expect(backing.get(LANG_KEY)).toBe('en');
    expect(getCurrentLang()).toBe('stale');
    expect(await SharedPref.getLang()).toBe('en');
    expect(getCurrentLang()).toBe('en');
  });

  it('the station tones are on until turned off, and stay as chosen', () => {
    // Nothing is stored yet: any value other than "off" reads as on.
    expect(SharedPref.getStationTones()).toBe(true);
    SharedPref.setStationTones(false);
    expect(backing.get(STATION_TONES_KEY)).toBe('off');
    expect(SharedPref.getStationTones()).toBe(false);
    SharedPref.setStationTones(true);
    expect(SharedPref.getStationTones()).toBe(true);
  });
});
