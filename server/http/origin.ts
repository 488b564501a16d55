import type { FastifyRequest } from 'fastify';

const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin devices reach this service at: the PUBLIC_URL setting, else the one the request was sent to. */
export function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const host = hostHeader.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
