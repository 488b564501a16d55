/*
 * Tests ThemeCubit together with the preference store it writes to, then the theme and colour
 * functions underneath. The cubit tests record what listeners receive, since the rules at stake
 * are about publication: a language is stored first, a failed write publishes nothing, and a state
 * equal to the current one is not announced. The remaining tests compare themes by value and run a
 * table of colour texts through parsing and formatting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LANG_KEY, SharedPref, setPreferenceBackend } from '../platform/shared-pref';
import { AppTheme, AppThemes, appThemeToString, themeCssVariables } from './app-themes';
import { argbToCss, hexToCss, tryParseHexColor } from './hex-color';
import { ThemeCubit } from './theme-cubit';
import { ThemeState } from './theme-state';

function memoryBackend() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('ThemeCubit', () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    backend = memoryBackend();
    setPreferenceBackend(backend);
  });

  it('starts light and Vietnamese, stores a chosen language before publishing it', async () => {
    const cubit = new ThemeCubit();
    expect(cubit.state.language).toBe('vi');
    expect(cubit.state.theme.colorScheme.primary).toBe('#ffffff');
    const storedAtPublication: Array<string | undefined> = [];
    // Reads the backend at the moment of publication, so a state announced before its write would
    // record undefined here.
    cubit.listen(() => storedAtPublication.push(backend.values.get(LANG_KEY)));
    await cubit.changeLanguage('en');
    expect(cubit.state.language).toBe('en');
    expect(storedAtPublication).toEqual(['en']);
    expect(await SharedPref.getLang()).toBe('en');
  });

  it('writes an unchanged language again but publishes no equal state, not even as its first', async () => {
    const cubit = new ThemeCubit();
    const published: ThemeState[] = [];
    cubit.listen((state) => published.push(state));
    await expect(cubit.changeLanguage('vi')).resolves.toBe(true);
    expect(backend.values.get(LANG_KEY)).toBe('vi');
    // The first call moves the primary colour from white to the accent blue and is published; the
    // second yields an equal state and is not. With the unchanged "vi" also silent, one
    // publication remains.
    cubit.changeThemeMaterialColor();
    cubit.changeThemeMaterialColor();
    expect(published).toHaveLength(1);
    expect(published[0]?.theme.colorScheme.primary).toBe('#5d87ff');
    expect(published[0]?.language).toBe('vi');
  });

  it('publishes nothing when the language cannot be stored', async () => {
    const cubit = new ThemeCubit({ addLang: () => Promise.reject(new Error('quota')) });
    // A store may fail by throwing synchronously as well as by rejecting; both must end as a
    // resolved false, not as an error for the caller.
    const throwing = new ThemeCubit({
      addLang: () => {
        throw new Error('storage disabled');
      },
    });
    const published: ThemeState[] = [];
    cubit.listen((state) => published.push(state));
    throwing.listen((state) => published.push(state));
    await expect(cubit.changeLanguage('en')).resolves.toBe(false);
    await expect(throwing.changeLanguage('en')).resolves.toBe(false);
    expect(published).toEqual([]);
    expect(cubit.state.language).toBe('vi');
  });

  it('publishes two quick choices in the order their writes complete', async () => {
    let releaseFirst: () => void = () => {};
    const cubit = new ThemeCubit({
      // Holds back only the "en" write, so the later "vi" choice finishes first.
      addLang: (code) =>
        code === 'en' ? new Promise<void>((resolve) => (releaseFirst = resolve)) : Promise.resolve(),
    });
    const published: string[] = [];
    cubit.listen((state) => published.push(state.language));
    const first = cubit.changeLanguage('en');
    await cubit.changeLanguage('vi');
    releaseFirst();
    await first;
    // "vi" completes while the state is still the initial "vi", so it publishes nothing. "en"
    // completes last and wins, although it was chosen first.
    expect(published).toEqual(['en']);
    expect(cubit.state.language).toBe('en');
  });
});

describe('theme data', () => {
  it('builds the light scheme around the primary colour and compares states by value', () => {
    const theme = AppThemes.getAppThemeData('#5D87FF');
    expect(theme.colorScheme).toMatchObject({ primary: '#5d87ff', secondary: '#03dac6', error: '#b00020' });
    expect(theme.fontFamily).toBe('OpenSans');
    expect(theme.scaffoldBackgroundColor).toBe('#fbfbfb');
    expect(themeCssVariables(theme)['--color-primary']).toBe('#5d87ff');
    expect(AppThemes.appThemeData.get(AppTheme.darkTheme)?.colorScheme.primary).toBe('#000000');
    expect(appThemeToString(AppTheme.lightTheme)).toBe('AppTheme.lightTheme');
    const a = ThemeState.initial.copyWith({ theme });
    // The two themes are separate objects built from "#5D87FF" and "5D87FF", so equality has to
    // come from comparing their values.
    expect(a.equals(new ThemeState(AppThemes.getAppThemeData('5D87FF'), 'vi'))).toBe(true);
    expect(a.equals(a.copyWith({ language: 'en' }))).toBe(false);
    expect(a.copyWith().equals(a)).toBe(true);
  });

  // Six digits gain an opaque alpha, so 69CB08 becomes 0xff69cb08. Eight digits carry their own:
  // 0x80 is 128, and 128 / 255 rounds to 0.502. Five digits, words and empty text are not colours
  // and lead to the fallback.
  const colours = [
    { text: '#69CB08', argb: 0xff69cb08, css: '#69cb08' },
    { text: '69CB08', argb: 0xff69cb08, css: '#69cb08' },
    { text: ' #eaa42d ', argb: 0xffeaa42d, css: '#eaa42d' },
    { text: '80000000', argb: 0x80000000, css: 'rgba(0, 0, 0, 0.502)' },
    { text: 'red', argb: undefined, css: 'fallback' },
    { text: '#12345', argb: undefined, css: 'fallback' },
    { text: '', argb: undefined, css: 'fallback' },
  ];
  for (const { text, argb, css } of colours) {
    it(`reads the colour text "${text}"`, () => {
      expect(tryParseHexColor(text)).toBe(argb);
      expect(hexToCss(text, 'fallback')).toBe(css);
      if (argb !== undefined) expect(argbToCss(argb)).toBe(css);
    });
  }
});
