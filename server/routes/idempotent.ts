import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guard';
import { badInput, type Envelope, Refusal, refusal } from '../http/envelope';
import type { Service } from '../service';
import type { KeptAnswer } from '../store/idempotency';

/** The request header that names one request, so that a repeat of it is answered instead of applied again. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Set to "true" on an answer that is a repeat of a kept one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** Visible ASCII only, as a header value can safely hold it; long enough for a UUID and any prefix. */
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_SHAPE.test(value))
    throw badInput(`The ${IDEMPOTENCY_KEY_HEADER} header must be 1 to 255 visible ASCII characters`);
  return value;
}

/**
 * Answers a request that may carry an Idempotency-Key. Without one, `work` runs as any handler would. With one,
 * the first request of this administrator on this path with that key is carried out and its answer (a success
 * or a refusal, with its status) kept a day with its effect, in one transaction; a repeat gets that answer again,
 * unchanged, and changes nothing. Handlers here run to the end without waiting, so a repeat arriving while the
 * first is under way is answered only once the first is done. The same key with another body is refused (422).
 */
export function answerOnce(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  work: () => Envelope,
): Envelope | FastifyReply {
  const key = keyOf(request);
  if (key === undefined) return work();
  const outcome = service.idempotency.once(
    {
      adminId: signedIn(request).id,
      path,
      key,
      fingerprint: createHash('sha256')
        .update(JSON.stringify(request.body ?? null))
        .digest('hex'),
    },
    (): KeptAnswer => {
      try {
        return { status: 200, body: work() };
      } catch (err) {
        // A refusal is an answer like any other; anything else is the service's own failure, kept for nobody.
        if (err instanceof Refusal && err.status !== 401 && err.status !== 503)
          return { status: err.status, body: refusal(err.message) };
        throw err;
      }
    },
  );
  if (outcome.kind === 'mismatch')
    throw new Refusal(`This ${IDEMPOTENCY_KEY_HEADER} was already used for another request`, 422);
  if (outcome.kind === 'repeat') reply.header(REPLAYED_HEADER, 'true');
  return reply.code(outcome.answer.status).type('application/json; charset=utf-8').send(outcome.answer.body);
}
