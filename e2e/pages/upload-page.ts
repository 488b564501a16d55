// The station's HTTP client on a bare page, for the journeys to send requests through window.uploadPage.
import { HttpClient } from '../../src/data/http/http-client';
import { HttpClientError } from '../../src/data/http/http-client-error';

export interface UploadOutcome {
  status?: number;
  data?: unknown;
  failure?: string;
  ms: number;
}

async function outcome(send: () => Promise<{ status: number; data: unknown }>): Promise<UploadOutcome> {
  const start = performance.now();
  try {
    const reply = await send();
    return { status: reply.status, data: reply.data, ms: performance.now() - start };
  } catch (error) {
    const failure = error instanceof HttpClientError ? error.kind : `not a client failure: ${String(error)}`;
    return { failure, ms: performance.now() - start };
  }
}

const api = {
  /** POSTs a multipart form holding `bytes` of photo to `url`, with the client's two limits. */
  upload(url: string, bytes: number, limits: { connectTimeoutMs: number; receiveTimeoutMs: number }) {
    const client = new HttpClient(limits);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes).fill(0x5a)], { type: 'image/jpeg' }), 'photo.jpg');
    return outcome(() =>
      client.request({ method: 'POST', baseUrl: url, path: '', queryParameters: [], body: form }),
    );
  },
  /** POSTs a JSON body to `url`, with the client's two limits. */
  json(url: string, limits: { connectTimeoutMs: number; receiveTimeoutMs: number }) {
    const client = new HttpClient({
      ...limits,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    return outcome(() =>
      client.request({ method: 'POST', baseUrl: url, path: '', queryParameters: [], body: { id: 1 } }),
    );
  },
};

declare global {
  interface Window {
    uploadPage?: typeof api;
  }
}
window.uploadPage = api;
