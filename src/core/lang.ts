// The process-wide language code as last read from the preference store ('' when nothing is stored). Only the
// preference helper's `getLang` sets it; date formatting reads it. Failure texts follow the screens' language.

let currentLang = '';

export function getCurrentLang(): string {
  return currentLang;
}

export function setCurrentLang(code: string): void {
  currentLang = code;
}
