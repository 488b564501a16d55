/*
 * Answers an event's detail and its test mode. Both routes take the event id from the query and
 * check it against the signed-in admin before they ask service.events for anything.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt } from '../http/input';
import type { Service } from '../service';

export function eventRoutes(app: FastifyInstance, service: Service): void {
  app.get('/MstEvent/detail', (request) => {
    const id = requiredInt(asObject(request.query, 'The query'), 'id');
    requireOwnEvent(signedIn(request), id);
    const event = service.events.eventJson(id);
    // An id that is not the admin's own has been refused by now, so this covers only an own event
    // without a record.
    if (!event) throw new Refusal(`Event ${id} was not found`);
    return ok(event);
  });

  // Test mode: "testing" lets the station check guests out outside the check-in window.
  app.get('/MstTestEvent/check-testing', (request) => {
    const eventId = requiredInt(asObject(request.query, 'The query'), 'eventId');
    requireOwnEvent(signedIn(request), eventId);
    return ok(service.events.testingStatus(eventId));
  });
}
