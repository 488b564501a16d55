import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useBlocSelector } from '../core/bloc-hooks';
import { AppLocal } from '../l10n/app-local';
import { themeCssVariables, type ThemeData } from './app-themes';
import type { ThemeCubit } from './theme-cubit';
import './theme.css';

/** Writes the theme as CSS custom properties on the page root, so every stylesheet follows it. */
export function applyTheme(theme: ThemeData, target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
}

/**
 * Keeps the current text catalogue on the holder's language: set at once and on every publication, outside
 * React's rendering, so all screens switch together. Returns the unsubscribe.
 */
export function bindLocaleToTheme(cubit: ThemeCubit): () => void {
  const apply = (language: string) => {
    AppLocal.setLocale(language);
    document.documentElement.lang = AppLocal.language;
  };
  apply(cubit.state.language);
  return cubit.listen((state) => apply(state.language));
}

/** Applies the holder's theme and language to everything below it; wrap the application once with it. */
export function ThemeRoot({ cubit, children }: { readonly cubit: ThemeCubit; readonly children: ReactNode }) {
  const theme = useBlocSelector(cubit, (state) => state.theme);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(() => bindLocaleToTheme(cubit), [cubit]);
  return children;
}
