import { en, type Catalogue } from './en';
import { vi } from './vi';

export type LanguageCode = 'vi' | 'en';

/** The supported locales, Vietnamese first: the first one is also the fallback. */
export const L10n = { all: ['vi', 'en'] as const satisfies readonly LanguageCode[] };

/** The language subtag of a locale in canonical form: "EN-us" → "en", "vi_VN" → "vi". */
function languageOf(locale: string): string {
  return locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function isSupported(locale: string): boolean {
  const language = languageOf(locale);
  return language === 'en' || language === 'vi';
}

/** The supported language for a locale; anything else falls back to Vietnamese, as the locale resolution does. */
export function resolveLanguage(locale: string): LanguageCode {
  return languageOf(locale) === 'en' ? 'en' : 'vi';
}

export function lookupAppLocalizations(language: LanguageCode): Catalogue {
  switch (language) {
    case 'en':
      return en;
    case 'vi':
      return vi;
  }
}
