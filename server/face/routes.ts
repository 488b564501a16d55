import type { FastifyInstance } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import { readPicture, requireFaceCheckIn } from '../routes/pictures';
import type { Service } from '../service';

/** Administrator routes of the face collection (behind the bearer token, like every API route but sign-in). */
export function faceRoutes(app: FastifyInstance, service: Service): void {
  // Enrols the face in the photo for one invitee of the administrator's own event, replacing an earlier one.
  // Same form as the photo upload: query "eventId" and "userId", one file part "file" (JPEG or PNG).
  app.post('/AWS/index-face', async (request) => {
    const query = asObject(request.query, 'The query');
    const eventId = requiredInt(query, 'eventId');
    requireOwnEvent(signedIn(request), eventId);
    requireFaceCheckIn(service, eventId);
    const inviteeId = requiredText(query, 'userId', 100);
    if (!service.invitees.find(eventId, inviteeId))
      throw new Refusal(`The guest ${inviteeId} is not invited to this event`);
    const { bytes } = await readPicture(request, service.settings.uploadMaxBytes);
    await service.faces.enrol(eventId, inviteeId, bytes, 'admin');
    return ok(inviteeId, 'Face enrolled');
  });
}
