/*
 * Answers a signed-in administrator's PIN check: access to the event is settled first, then the
 * attempt is counted, and last the PIN is compared with the stored hash.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { verifySecret } from '../auth/passwords';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';
import { deviceTokenOf } from './admin';

export function pinRoutes(app: FastifyInstance, service: Service): void {
  // The kiosk PIN of the event; wrong attempts are slowed down per known station, and per event for the others.
  app.post('/InfoPin/confirm-code', async (request) => {
    const body = asObject(request.body);
    const eventId = requiredInt(body, 'eventId');
    const admin = signedIn(request);
    requireOwnEvent(admin, eventId);
    const pin = requiredText(body, 'pinCode', 100).trim();
    const event = service.events.get(eventId);
    if (!event) throw new Refusal(`Event ${eventId} was not found`);
    const device = service.deviceCookies.deviceOf(deviceTokenOf(request), admin.user);
    // Counted before the await below, so PINs sent at once cannot slip past the limit together:
    // with a limit of 3 and one wrong PIN behind, three more get two checks and one refusal.
    const attempt = service.pinLimiter.begin(eventId, device);
    if (typeof attempt === 'number')
      throw new Refusal(`Too many wrong PINs. Try again in ${attempt} seconds.`);
    if (!(await verifySecret(pin, event.row.pin_hash))) throw new Refusal('Wrong PIN');
    // Takes the right PIN off the count; a wrong one has thrown above and stays counted.
    service.pinLimiter.succeeded(attempt);
    return ok('PIN confirmed');
  });
}
