import { argbToCss, parseHexColor } from './hex-color';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

/** The theme of the application; colours are CSS colour texts. */
export interface ThemeData {
  readonly brightness: 'light';
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly scaffoldBackgroundColor: string;
}

export enum AppTheme {
  lightTheme = 'lightTheme',
  darkTheme = 'darkTheme',
}

export function appThemeToString(theme: AppTheme): string {
  return `AppTheme.${theme}`;
}

export function themeDataEquals(a: ThemeData, b: ThemeData): boolean {
  if (a === b) return true;
  const keys = Object.keys(a.colorScheme) as Array<keyof ColorScheme>;
  return (
    a.brightness === b.brightness &&
    a.fontFamily === b.fontFamily &&
    a.scaffoldBackgroundColor === b.scaffoldBackgroundColor &&
    keys.every((key) => a.colorScheme[key] === b.colorScheme[key])
  );
}

/** The accent blue the splash screen switches the primary colour to. */
export const accentBlue = '#5D87FF';

/** The accent blue for inline styles: the stylesheet's variable (theme.css), so one place sets it. */
export const accentColor = 'var(--color-accent)';

let themeTable: ReadonlyMap<AppTheme, ThemeData> | undefined;

export const AppThemes = {
  /** A light theme around the primary colour `hex` (six hex digits, "#" optional). */
  getAppThemeData(hex: string): ThemeData {
    return {
      brightness: 'light',
      colorScheme: {
        primary: argbToCss(parseHexColor(hex)),
        onPrimary: '#ffffff',
        secondary: '#03dac6',
        onSecondary: '#000000',
        error: '#b00020',
        onError: '#ffffff',
        surface: '#ffffff',
        onSurface: '#000000',
        background: '#ffffff',
        onBackground: '#000000',
      },
      fontFamily: 'OpenSans',
      scaffoldBackgroundColor: '#fbfbfb',
    };
  },

  /** Theme data by name, built once on first use. Only the light theme is ever read. */
  get appThemeData(): ReadonlyMap<AppTheme, ThemeData> {
    themeTable ??= new Map([
      [AppTheme.lightTheme, AppThemes.getAppThemeData('FFFFFF')],
      [AppTheme.darkTheme, AppThemes.getAppThemeData('000000')],
    ]);
    return themeTable;
  },

  get light(): ThemeData {
    const light = AppThemes.appThemeData.get(AppTheme.lightTheme);
    if (!light) throw new Error('the light theme is missing');
    return light;
  },
};

/** The CSS font stack for a theme's font family: the bundled Open Sans, then the system's sans-serif. */
export function fontStack(fontFamily: string): string {
  const bundled = fontFamily === 'OpenSans' ? "'Open Sans', " : `'${fontFamily}', `;
  return `${bundled}system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`;
}

/** The theme as CSS custom properties, for stylesheets: var(--color-primary) and so on. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const c = theme.colorScheme;
  return {
    '--color-primary': c.primary,
    '--color-on-primary': c.onPrimary,
    '--color-secondary': c.secondary,
    '--color-on-secondary': c.onSecondary,
    '--color-error': c.error,
    '--color-on-error': c.onError,
    '--color-surface': c.surface,
    '--color-on-surface': c.onSurface,
    '--color-background': c.background,
    '--color-on-background': c.onBackground,
    '--color-scaffold-background': theme.scaffoldBackgroundColor,
    '--font-family': fontStack(theme.fontFamily),
  };
}
