// Camera failures as the station tells them apart, read from the browser's DOMException names.

export type CameraErrorCode =
  | 'unsupported' // no camera API here (an insecure page, or a browser without getUserMedia)
  | 'permissionDenied'
  | 'notFound'
  | 'notReadable' // the camera is busy in another app, or failed
  | 'overconstrained'
  | 'torchNotAvailable'
  | 'disposed'
  | 'unknown';

export class CameraException extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraException';
  }
}

export function cameraExceptionFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraException('permissionDenied', message, { cause: error });
    case 'NotFoundError':
      return new CameraException('notFound', message, { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('notReadable', message, { cause: error });
    case 'OverconstrainedError':
      return new CameraException('overconstrained', message, { cause: error });
    default:
      return new CameraException('unknown', message, { cause: error });
  }
}
