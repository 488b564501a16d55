// The time limits of a multipart upload (the face search's crop, the check-in photo), in three phases:
//
//   connecting  from the call until the body starts to leave: the connect limit;
//   sending     while the body leaves: no overall limit, since a photo on a slow uplink may take as long as
//               it takes, but a body that stops leaving for a whole connect limit is a send time-out, or a
//               stalled connection would hold the station for ever;
//   answering   from the moment the whole body has left until the whole reply is in: the receive limit, which
//               so covers the service's own work and its answer, not the upload.

import type { UploadTransport } from '../../platform/upload-transport';
import { HttpClientError } from './http-client-error';
import type { HttpRequestOptions, HttpResponse } from './http-types';
import { replyOf, transportFailure } from './transport-outcome';

export interface UploadLimits {
  readonly url: string;
  readonly headers: Headers;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

type Limit = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

export async function sendUpload(
  transport: UploadTransport,
  request: HttpRequestOptions,
  body: FormData,
  limits: UploadLimits,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut: Limit | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (limit: Limit, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = limit;
      controller.abort();
    }, ms);
  };
  let phase: 'connecting' | 'sending' | 'answering' = 'connecting';

  const cancel = () => controller.abort();
  if (request.signal?.aborted === true) throw transportFailure(undefined, request, undefined);
  request.signal?.addEventListener('abort', cancel, { once: true });

  arm('connectionTimeout', limits.connectTimeoutMs);
  try {
    const reply = await transport(
      { url: limits.url, method: request.method, headers: limits.headers, body, signal: controller.signal },
      {
        onProgress() {
          if (phase === 'answering') return;
          phase = 'sending';
          arm('sendTimeout', limits.connectTimeoutMs);
        },
        onSent() {
          if (phase === 'answering') return;
          phase = 'answering';
          arm('receiveTimeout', limits.receiveTimeoutMs);
        },
      },
    );
    return replyOf(request, reply.status, reply.headers, reply.text);
  } catch (error) {
    if (error instanceof HttpClientError) throw error;
    throw transportFailure(error, request, timedOut);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', cancel);
  }
}
