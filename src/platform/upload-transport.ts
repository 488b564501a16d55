// Sends a multipart form with XMLHttpRequest, the one browser API that tells when the body starts to leave and
// when it has all left: fetch reports nothing between the call and the reply's headers, so a large photo on a
// slow uplink cannot be told from a service that does not answer.

export interface UploadRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: FormData;
  readonly signal: AbortSignal;
}

/** The moments of one upload, as the transport sees them. */
export interface UploadEvents {
  /** Some of the body has left (called again as more leaves). */
  onProgress(): void;
  /** The whole body has left; from now on the service is working and answering. */
  onSent(): void;
}

export interface UploadReply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/**
 * Sends the form and resolves with the whole reply. Fails with a TypeError when the network fails (as fetch
 * does) and with an "AbortError" DOMException when the signal aborts it.
 */
export type UploadTransport = (request: UploadRequest, events: UploadEvents) => Promise<UploadReply>;

/** Whether this platform can send uploads with progress; without it multipart goes out like every request. */
export function hasUploadProgress(): boolean {
  return typeof XMLHttpRequest !== 'undefined';
}

export const xhrUpload: UploadTransport = (request, events) =>
  new Promise<UploadReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let sent = false;
    const markSent = () => {
      if (sent) return;
      sent = true;
      events.onSent();
    };
    const stop = () => xhr.abort();
    const settle = () => request.signal.removeEventListener('abort', stop);

    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    xhr.withCredentials = false;
    request.headers.forEach((value, name) => {
      // The form's own content type carries the boundary the browser picks.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    });
    // Upload listeners must be in place before `send`, or the browser reports no upload events at all.
    xhr.upload.onprogress = () => events.onProgress();
    xhr.upload.onload = markSent;
    xhr.onreadystatechange = () => {
      // A reply that has begun means the body has left, even where the upload's own end was not reported.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) markSent();
    };
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('the upload failed on the network'));
    };
    xhr.onabort = () => {
      settle();
      reject(new DOMException('the upload was aborted', 'AbortError'));
    };
    if (request.signal.aborted) {
      reject(new DOMException('the upload was aborted', 'AbortError'));
      return;
    }
    request.signal.addEventListener('abort', stop, { once: true });
    xhr.send(request.body);
  });

/** The raw header block of a reply ("name: value" lines) as Headers. */
function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header name the Headers class refuses is of no use to the station.
    }
  }
  return headers;
}
