/*
 * Registers the check-in and check-out endpoint and two read endpoints, the counters of an event
 * and its paged visit history. Each handler takes the signed-in administrator and requires the
 * event to be theirs before it looks at guests or visits. The write runs inside answerOnce, which
 * either calls checkInOut or sends a kept answer. checkInOut validates the body first, then the
 * guest, the event's window and the open visit, and reports each refusal by throwing, so that
 * answerOnce can keep it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { badInput, type Envelope, ok, Refusal } from '../http/envelope';
import { asObject, optionalCoordinate, optionalText, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';
import { eventCounters, historyTotals } from '../store/dashboard';
import { nowIso } from '../store/json';
import { answerOnce } from './idempotent';
import { pathEventId, readListFilter } from './paging';

/**
 * better-sqlite3 puts this code on the error when a UNIQUE constraint rejects a row; a primary key
 * conflict has a code of its own and does not match.
 */
const isUniqueViolation = (err: unknown): boolean =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function checkInOutRoutes(app: FastifyInstance, service: Service): void {
  /**
   * The check-in coordinates (locationX/locationY) record a check-in: a new visit. The check-out coordinates
   * (locationXCO/locationYCO) record a check-out: they close the guest's open visit. With an Idempotency-Key,
   * a repeat of the request gets the first answer and changes nothing.
   */
  app.post('/MstCheckinout/checkin-out', (request, reply) =>
    answerOnce(service, request, reply, 'MstCheckinout/checkin-out', () => checkInOut(request)),
  );

  // Runs without awaiting, so no other request comes between reading the open visit and writing,
  // and answerOnce can wrap the whole of it in one transaction.
  function checkInOut(request: FastifyRequest): Envelope {
    const admin = signedIn(request);
    const body = asObject(request.body);
    const eventId = requiredInt(body, 'eventId');
    requireOwnEvent(admin, eventId);
    const inviteId = requiredText(body, 'userInviteId', 100);
    const x = optionalCoordinate(body, 'locationX', 180);
    const y = optionalCoordinate(body, 'locationY', 90);
    const xco = optionalCoordinate(body, 'locationXCO', 180);
    const yco = optionalCoordinate(body, 'locationYCO', 90);
    const address = optionalText(body, 'address', 500) ?? null;
    const addressCo = optionalText(body, 'addressCO', 500) ?? null;
    const image = optionalText(body, 'imageCheckIn', 2048) ?? null;
    // One coordinate of a pair decides the direction, so half a pair gets the precise message
    // below: with locationX alone, isIn is true and the missing y is named. Comparing with
    // undefined lets a coordinate of 0 count as given.
    const isIn = x !== undefined || y !== undefined;
    const isOut = xco !== undefined || yco !== undefined;
    if (isIn && isOut)
      throw badInput(
        'Send either the check-in coordinates (locationX, locationY) or the check-out ones (locationXCO, locationYCO), not both',
      );
    if (!isIn && !isOut)
      throw badInput(
        'The check-in coordinates (locationX, locationY) or the check-out ones (locationXCO, locationYCO) are required',
      );
    if (isIn && (x === undefined || y === undefined))
      throw badInput('"locationX" and "locationY" must both be given');
    if (isOut && (xco === undefined || yco === undefined))
      throw badInput('"locationXCO" and "locationYCO" must both be given');

    const invitee = service.invitees.find(eventId, inviteId);
    if (!invitee) throw new Refusal(`The guest ${inviteId} is not invited to this event`);
    // The same text the station shows when it finds the window closed before a check-out.
    if (!service.events.isOpen(eventId)) throw new Refusal('Past check in/out time');
    const who = invitee.name ?? inviteId;
    // Both branches rest on this: a check-in needs it undefined, a check-out needs the id of the
    // visit to close.
    const open = service.visits.openEntryOf(invitee.seq);
    const at = nowIso();

    if (isIn) {
      // Stops check-ins alone: a guest disabled while inside can still check out.
      if (invitee.status === 'disable') throw new Refusal(`The invitation of ${who} is disabled`);
      if (open !== undefined) throw new Refusal(`${who} is already checked in`);
      let entryId: number;
      // The unique constraint backs up the test above: if the insert still meets an open visit,
      // the caller gets the same refusal instead of a server error.
      try {
        entryId = service.visits.checkIn({
          eventId,
          invitee,
          adminId: admin.id,
          x: x!,
          y: y!,
          address,
          image,
          at,
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal(`${who} is already checked in`);
        throw err;
      }
      return ok(service.visits.entryJson(entryId), 'Checked in');
    }
    if (open === undefined) throw new Refusal(`${who} has not checked in, so cannot check out`);
    const closed = service.visits.checkOut({
      entryId: open,
      eventId,
      invitee,
      adminId: admin.id,
      x: xco!,
      y: yco!,
      address: addressCo,
      image,
      at,
    });
    // A false result means no visit was closed, so the answer is the one for a guest who is not
    // inside.
    if (!closed) throw new Refusal(`${who} has not checked in, so cannot check out`);
    return ok(service.visits.entryJson(open), 'Checked out');
  }

  app.get('/MstCheckinout/dashboard/:eventId', (request) => {
    const eventId = pathEventId(request.params);
    requireOwnEvent(signedIn(request), eventId);
    return ok(eventCounters(service.invitees, eventId));
  });

  // One page of visits, newest check-in first, searched in guest name, phone and e-mail.
  app.post('/MstCheckinout/listFilter', (request) => {
    const filter = readListFilter(request.query, request.body);
    requireOwnEvent(signedIn(request), filter.eventId);
    const listData = service.visits.history(filter.eventId, filter.keysearch, filter.page, filter.limit);
    // The totals cover the whole event: keysearch and the page narrow listData alone.
    const extenData = historyTotals(eventCounters(service.invitees, filter.eventId));
    return ok({ listData, extenData });
  });
}
