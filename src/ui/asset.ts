/** The URL of an application asset named by its path, e.g. "assets/icons/scan.svg", under the site's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** Asset paths the shared kit draws. */
export const kitAssets = {
  logo: 'assets/icons/nor-vek.svg',
  logoRounded: 'assets/icons/nor-vek-rounded.svg',
  visibility: 'assets/icons/visibility.svg',
  visibilityOff: 'assets/icons/visibility-off.svg',
  close: 'assets/icons/close.svg',
  arrowDown: 'assets/icons/arrow-down.svg',
  flagEnglish: 'assets/icons/english.svg',
  flagVietnamese: 'assets/icons/vi.svg',
} as const;
