import type { FastifyRequest } from 'fastify';

/**
 * Whether a form post was sent by a page of this service, not by another site's page riding on the browser (a
 * forged sign-in would put the victim's browser in someone else's session, a forged sign-out would end theirs).
 * Browsers say where a request comes from in Sec-Fetch-Site, and older ones at least in Origin; a client that
 * sends neither is no browser, and so no one else's victim.
 */
export function sentFromOwnPage(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return true;
  return origin === publicOrigin || origin === `${request.protocol}://${request.host}`;
}
