import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { requireOwnEvent, signedIn } from '../auth/guard';
import { badInput, ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';
import { sizeText, sniffPicture, type PictureType } from '../uploads/store';

const oneFilePart = 'A multipart form with one file part named "file" is expected';

/**
 * Reads the one file part "file" of a multipart form, checking its size and that it is a picture. The whole form
 * is read, so a second file part is refused rather than silently dropped.
 */
export async function readPicture(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; type: PictureType }> {
  if (!request.isMultipart()) throw badInput(oneFilePart);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (bytes !== undefined || part.fieldname !== 'file') throw badInput(oneFilePart);
      bytes = await part.toBuffer();
    }
  } catch (err) {
    throw formError(err, maxBytes);
  }
  if (bytes === undefined) throw badInput(oneFilePart);
  const type = sniffPicture(bytes);
  if (!type) throw badInput('The file must be a JPEG, PNG or WebP picture');
  return { bytes, type };
}

/**
 * What a failure while reading the form is: too large, a limit of the form (the framework's own texts), or a form
 * the parser could not read (no boundary, a wrong one, cut short): the client's fault, a bad request.
 */
function formError(err: unknown, maxBytes: number): unknown {
  if (err instanceof Refusal) return err;
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return badInput(`The picture is too large (at most ${sizeText(maxBytes)})`);
  if (typeof statusCode === 'number') return err;
  return badInput('The multipart form is malformed');
}

/** Face search and enrolment serve only an event that checks guests in by face. */
export function requireFaceCheckIn(service: Service, eventId: number): void {
  if (!service.events.checksInByFace(eventId)) throw new Refusal(`Face check-in is off for event ${eventId}`);
}

export function pictureRoutes(app: FastifyInstance, service: Service): void {
  // A check-in photo: stored under a name the service makes; the reply is the address it is served at.
  app.post('/AWS/save-image-s3', async (request) => {
    const query = asObject(request.query, 'The query');
    const eventId = requiredInt(query, 'eventId');
    requireOwnEvent(signedIn(request), eventId);
    const inviteId = requiredText(query, 'userId', 100);
    if (!service.invitees.find(eventId, inviteId))
      throw new Refusal(`The guest ${inviteId} is not invited to this event`);
    const { bytes, type } = await readPicture(request, service.settings.uploadMaxBytes);
    // Refused, not failed: the station then checks the guest in without the photo.
    const full = service.uploads.refusal(eventId, bytes.length);
    if (full) throw new Refusal(full);
    const path = service.uploads.save(eventId, inviteId, bytes, type);
    return ok(`${service.publicOrigin}/uploads/${path}`, 'Picture saved');
  });

  // Face search in the event's face collection (the collection is named by the event id).
  app.post('/AWS/search-face', async (request) => {
    const collection = requiredInt(asObject(request.query, 'The query'), 'collection');
    requireOwnEvent(signedIn(request), collection);
    requireFaceCheckIn(service, collection);
    const { bytes } = await readPicture(request, service.settings.uploadMaxBytes);
    const inviteeId = await service.faces.search(collection, bytes);
    if (inviteeId === undefined) throw new Refusal('No matching face was found');
    return ok(inviteeId);
  });
}

/** Serves stored photos at "/uploads/<event>/<name>"; names are random, so an address works as its own key. */
export function uploadFiles(app: FastifyInstance, service: Service): void {
  app.get('/uploads/:eventId/:name', (request, reply) => {
    const { eventId, name } = request.params as { eventId: string; name: string };
    const file = service.uploads.find(eventId, name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(file.type)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file.path));
  });
}
