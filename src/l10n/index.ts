export { en, type Catalogue } from './en';
export { vi } from './vi';
export { L10n, isSupported, lookupAppLocalizations, resolveLanguage, type LanguageCode } from './locales';
export { AppLocal, useLanguage, useTexts } from './app-local';
