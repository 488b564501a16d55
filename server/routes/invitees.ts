/*
 * Serves the guests of one event: the counters, a searchable page of the list and a single guest.
 * Each route gets the event id from the path or the body and checks that the admin owns it before
 * querying service.invitees, whose json method shapes a row for the reply in both the list and the
 * detail.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, queryText } from '../http/input';
import type { Service } from '../service';
import { eventCounters } from '../store/dashboard';
import { pathEventId, readListFilter } from './paging';

export function inviteeRoutes(app: FastifyInstance, service: Service): void {
  app.get('/MstUserInvite/dashboard/:eventId', (request) => {
    const eventId = pathEventId(request.params);
    requireOwnEvent(signedIn(request), eventId);
    return ok(eventCounters(service.invitees, eventId));
  });

  // One page of invitees in a stable order, searched in phone and e-mail.
  app.post('/MstUserInvite/listFilter', (request) => {
    const filter = readListFilter(request.query, request.body);
    requireOwnEvent(signedIn(request), filter.eventId);
    const rows = service.invitees.list(filter.eventId, filter.keysearch, filter.page, filter.limit);
    // The page and limit sent back are the ones applied: a request that names neither gets 1 and
    // 20.
    return ok({
      listData: rows.map((r) => service.invitees.json(r)),
      page: filter.page,
      limit: filter.limit,
    });
  });

  // One guest with the counters that tell whether the next action is a check-in or a check-out.
  app.get('/MstUserInvite/detail/:eventId', (request) => {
    const eventId = pathEventId(request.params);
    requireOwnEvent(signedIn(request), eventId);
    // A missing id becomes the empty text, which skips the lookup and ends in the same refusal as
    // an unknown guest.
    const inviteId = queryText(asObject(request.query, 'The query'), 'inviteId', 100) ?? '';
    const row = inviteId ? service.invitees.find(eventId, inviteId) : undefined;
    if (!row) throw new Refusal(`The guest ${inviteId} is not invited to this event`);
    return ok(service.invitees.json(row));
  });
}
