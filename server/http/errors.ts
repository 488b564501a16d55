import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refusal } from './envelope';

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/api/') || request.url === '/api';

/** Readable texts for the framework's own request errors (bad JSON, body too large, ...). */
function requestErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; a JSON object is expected';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body has an unsupported content type';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'A multipart form with one file part named "file" is expected';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form must hold exactly one file part named "file"';
    default:
      return 'The request could not be read';
  }
}

/**
 * Every failure leaves the API as an envelope: refusals with their text, malformed requests as 400 with a
 * readable text, anything else as a plain 500. No stack trace or internal message ever reaches a client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    let status: number;
    let text: string;
    if (error instanceof Refusal) {
      status = error.status;
      text = error.message;
    } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      status = 400;
      text = requestErrorText(error);
      request.log.info({ code: error.code }, 'request refused');
    } else {
      status = 500;
      text = 'Internal Server Error';
      request.log.error({ err: error }, 'request failed');
    }
    if (isApi(request)) return reply.code(status).type('application/json; charset=utf-8').send(refusal(text));
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApi(request)) return reply.code(404).send(refusal('Not found'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
