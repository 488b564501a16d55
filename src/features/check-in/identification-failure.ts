// What the failure sheet says when a request that identifies the guest (the status of a code, the face search)
// comes back without an answer. The texts for a guest the service does not know are for a service that answered;
// a service that could not be reached, timed out or failed must not be reported as "not found", or staff turn
// real guests away for what is a network fault.
import { getErrorMessage } from '../../domain/network-exceptions';
import type { Result } from '../../domain/result';
import { isUnreachable } from '../../domain/unreachable';

/** The failure's own text when the service could not be reached or could not answer; `refusal` otherwise. */
export function identificationFailureText(reply: Result<unknown>, refusal: string): string {
  if (reply.isSuccess || !isUnreachable(reply.exception.kind)) return refusal;
  return getErrorMessage(reply.exception.kind);
}
