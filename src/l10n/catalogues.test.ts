/*
 * Checks the two text catalogues against each other and the locale switching around them. leaves()
 * flattens a catalogue into path and text pairs, which makes keys and wording comparable across
 * languages. AppLocal is shared by the whole process, so every test ends by setting it back to
 * Vietnamese.
 */
import { afterEach, describe, expect, it, vi as spy } from 'vitest';
import { AppLocal, L10n, en, isSupported, lookupAppLocalizations, vi } from './index';

/** Every leaf of a catalogue as [path, text]; text functions are called with a sample id. */
function leaves(value: unknown, path = ''): Array<[string, string]> {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value === 'function') return [[path, String((value as (id: string) => string)('ID7'))]];
  // Paths grow by dots, such as 'home' and then 'home.title'. Entries come in the order written,
  // so the comparison of paths also notices keys in a different order.
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) =>
    leaves(child, path ? `${path}.${key}` : key),
  );
}

describe('text catalogues', () => {
  afterEach(() => AppLocal.setLocale('vi'));

  it('hold the same keys in both languages and no empty text', () => {
    const enLeaves = leaves(en);
    expect(leaves(vi).map(([path]) => path)).toEqual(enLeaves.map(([path]) => path));
    // The path is passed as the message, so a failure names the blank entry; trim makes text of
    // spaces alone count as blank.
    for (const [path, text] of [...enLeaves, ...leaves(vi)]) expect(text.trim(), path).not.toBe('');
  });

  it('build the not-present message around the invitee id, two spaces when it is empty', () => {
    expect(en.checkInMessages.guestNotPresent('')).toBe('The guest  is not present at the event');
    expect(vi.checkInMessages.guestNotPresent('42')).toBe('Khách mời 42 không có trong sự kiện');
  });

  it('list Vietnamese first, admit only en and vi, and fall back to Vietnamese', () => {
    expect(L10n.all).toEqual(['vi', 'en']);
    expect(['en', 'EN-us', 'vi_VN', 'fr', ''].map(isSupported)).toEqual([true, true, true, false, false]);
    expect(lookupAppLocalizations('en')).toBe(en);
    const listener = spy.fn();
    const unsubscribe = AppLocal.subscribe(listener);
    AppLocal.setLocale('en');
    expect(AppLocal.init()).toBe(en);
    AppLocal.setLocale('en');
    AppLocal.setLocale('fr');
    expect(AppLocal.current).toBe(vi);
    // Three calls, two notifications: 'vi' to 'en' is a change, the second 'en' returns early, and
    // 'fr' resolves to 'vi', which is a change again.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});
