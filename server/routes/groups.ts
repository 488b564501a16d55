/*
 * Answers the detail of one invitation group, provided that it belongs to the signed-in admin's
 * event.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt } from '../http/input';
import type { Service } from '../service';

export function groupRoutes(app: FastifyInstance, service: Service): void {
  app.get('/MstGroupInvite/detail', (request) => {
    const admin = signedIn(request);
    const id = requiredInt(asObject(request.query, 'The query'), 'id');
    // The lookup goes by group id alone, so the event has to be compared afterwards. An "eventId"
    // in the query plays no part.
    const group = service.groups.get(id);
    // A group of another event is refused like a missing one.
    if (!group || group.eventId !== admin.event_id)
      throw new Refusal(`Invitation group ${id} was not found in your event`);
    return ok(service.groups.detailJson(group));
  });
}
