/*
 * Registers one POST route that confirms an event's PIN for a signed-in caller. The caller's right
 * to the event is checked first, then the attempt limiter, and last the PIN against its stored
 * hash.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { verifySecret } from '../auth/passwords';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';

export function pinRoutes(app: FastifyInstance, service: Service): void {
  // The kiosk PIN of the event; wrong attempts are slowed down per event.
  app.post('/InfoPin/confirm-code', async (request) => {
    const body = asObject(request.body);
    const eventId = requiredInt(body, 'eventId');
    requireOwnEvent(signedIn(request), eventId);
    const pin = requiredText(body, 'pinCode', 100).trim();
    const event = service.events.get(eventId);
    if (!event) throw new Refusal(`Event ${eventId} was not found`);
    const key = String(eventId);
    // Asked before the hash check, so an attempt that must wait is refused without comparing its
    // PIN.
    const wait = service.pinLimiter.begin(key);
    if (wait > 0) throw new Refusal(`Too many wrong PINs. Try again in ${wait} seconds.`);
    if (!(await verifySecret(pin, event.row.pin_hash))) throw new Refusal('Wrong PIN');
    service.pinLimiter.succeeded(key);
    return ok('PIN confirmed');
  });
}
