/**
 * Checks the service base URL that the station is built against. The station speaks to one
 * event-management service whose operations all live below a path ending in "/api/".
 * Returns the URL to bake into the build, or '' when the station should use its own origin.
 */
export function checkServiceBaseUrl(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return '';
  const value = raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `VITE_SERVICE_BASE_URL must be an absolute http(s) URL ending in "/api/"; got "${value}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVICE_BASE_URL must use http or https; got "${value}"`);
  }
  if (!url.pathname.endsWith('/api/') || url.search !== '' || url.hash !== '') {
    throw new Error(`VITE_SERVICE_BASE_URL must end in "/api/" (no query or fragment); got "${value}"`);
  }
  return url.href;
}
