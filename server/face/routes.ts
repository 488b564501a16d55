import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, optionalInt, requiredInt, requiredText } from '../http/input';
import { readPicture, requireFaceCheckIn } from '../routes/pictures';
import type { Service } from '../service';

/** The administrator's own event and one of its guests, from the query "eventId" and "userId". */
function guestOf(request: FastifyRequest, service: Service) {
  const query = asObject(request.query, 'The query');
  const eventId = requiredInt(query, 'eventId');
  requireOwnEvent(signedIn(request), eventId);
  const inviteeId = requiredText(query, 'userId', 100);
  if (!service.invitees.find(eventId, inviteeId))
    throw new Refusal(`The guest ${inviteeId} is not invited to this event`);
  return { query, eventId, inviteeId };
}

/** Administrator routes of the face collection (behind the bearer token, like every API route but sign-in). */
export function faceRoutes(app: FastifyInstance, service: Service): void {
  // Adds the face in the photo to one guest's face photos (up to five). Same form as the photo upload: query
  // "eventId" and "userId", one file part "file" (JPEG or PNG). A photo that breaks a photo rule is refused
  // with the reason and not kept.
  app.post('/AWS/index-face', async (request) => {
    const { eventId, inviteeId } = guestOf(request, service);
    requireFaceCheckIn(service, eventId);
    const { bytes } = await readPicture(request, service.settings.uploadMaxBytes);
    const { photoId, photoCount } = await service.faces.enrol(eventId, inviteeId, bytes, 'admin');
    return ok({ inviteeId, photoId, photoCount }, 'Face enrolled');
  });

  // The guest's face photos, oldest first, with how each enrolment went.
  app.get('/AWS/faces', (request) => {
    const { eventId, inviteeId } = guestOf(request, service);
    return ok(service.faces.photos(eventId, inviteeId));
  });

  // Removes one face photo of the guest ("photoId"), or all of them when no photo is named. Works with face
  // check-in off too, so that faces can always be taken out.
  app.post('/AWS/delete-face', (request) => {
    const { query, eventId, inviteeId } = guestOf(request, service);
    const photoId = optionalInt(query, 'photoId', { min: 1 });
    const removed = service.faces.remove(eventId, inviteeId, photoId);
    if (photoId !== undefined && removed === 0)
      throw new Refusal(`The guest ${inviteeId} has no face photo ${photoId}`);
    return ok({ removed }, removed === 1 ? 'Face photo removed' : `${removed} face photos removed`);
  });
}
