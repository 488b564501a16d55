import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/envelope';
import type { Service } from '../service';
import type { AdminRow } from '../store/admins';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator, set by `requireAdmin` for every API route but sign-in. */
    admin: AdminRow | null;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;

/** Resolves the bearer token to its administrator; anything else is a 401. */
export function requireAdmin(service: Service, request: FastifyRequest): AdminRow {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? bearer.exec(header)?.[1] : undefined;
  const adminId = token && token !== 'null' ? service.tokens.adminOf(token, 'api') : undefined;
  const admin = adminId === undefined ? undefined : service.admins.findById(adminId);
  if (!admin) throw new Refusal('Unauthorised request: please sign in again', 401);
  return admin;
}

export function signedIn(request: FastifyRequest): AdminRow {
  if (!request.admin) throw new Refusal('Unauthorised request: please sign in again', 401);
  return request.admin;
}

/** An administrator may only work on their own current event. */
export function requireOwnEvent(admin: AdminRow, eventId: number): void {
  if (admin.event_id === null || admin.event_id !== eventId) {
    throw new Refusal(`You have no access to event ${eventId}`);
  }
}
