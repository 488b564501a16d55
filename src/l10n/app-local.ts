import { useSyncExternalStore } from 'react';
import type { Catalogue } from './en';
import { lookupAppLocalizations, resolveLanguage, type LanguageCode } from './locales';

type Listener = () => void;

/**
 * Holds the current text catalogue for the whole process. The root application sets the locale from the theme
 * state; screens read the catalogue with `useTexts()` (re-rendered on change) or `AppLocal.init()` outside React.
 */
class AppLocalHolder {
  private _language: LanguageCode = 'vi';
  private _catalogue: Catalogue = lookupAppLocalizations('vi');
  private readonly _listeners = new Set<Listener>();

  /** The current catalogue (the counterpart of reading the toolkit's catalogue for the current screen). */
  init(): Catalogue {
    return this._catalogue;
  }

  get current(): Catalogue {
    return this._catalogue;
  }

  get language(): LanguageCode {
    return this._language;
  }

  get isVi(): boolean {
    return this._language === 'vi';
  }

  /** Switches the catalogue; an unsupported locale resolves to Vietnamese. */
  setLocale(locale: string): void {
    const language = resolveLanguage(locale);
    if (language === this._language) return;
    this._language = language;
    this._catalogue = lookupAppLocalizations(language);
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export const AppLocal = new AppLocalHolder();

/** The current catalogue; the calling component re-renders when the language changes. */
export function useTexts(): Catalogue {
  return useSyncExternalStore(AppLocal.subscribe, () => AppLocal.current);
}

/** The current language code, re-rendering on change. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(AppLocal.subscribe, () => AppLocal.language);
}
