export {
  AppTheme,
  AppThemes,
  accentBlue,
  accentColor,
  appThemeToString,
  fontStack,
  themeCssVariables,
  themeDataEquals,
  type ColorScheme,
  type ThemeData,
} from './app-themes';
export { argbToCss, hexToCss, parseHexColor, tryParseHexColor } from './hex-color';
export { ThemeState } from './theme-state';
export { ThemeCubit, type LanguageStore } from './theme-cubit';
export { ThemeRoot, applyTheme, bindLocaleToTheme } from './theme-root';
