// A worker thread of `FaceEngine`'s pool: decodes pictures and reads faces one message at a time, so the
// service's thread stays free for other requests.
import { parentPort, workerData } from 'node:worker_threads';
import { demoFaces, portraitOf, samplePicture, stationCropOf } from './demo';
import type { EngineReply, EngineRequest } from './engine';
import { FaceReader } from './face-reader';
import { encodeJpeg, PictureError, shrunk } from './picture';
import { loadPicture } from './picture-input';
import type { DescriptorKind } from './store';

const reader = new FaceReader((workerData as { descriptor: DescriptorKind }).descriptor);
const port = parentPort;
if (!port) throw new Error('engine-worker runs only as a worker thread');

async function answer(request: EngineRequest): Promise<EngineReply> {
  switch (request.kind) {
    case 'load':
      await reader.load();
      await warmUp();
      return { id: request.id, ok: true };
    case 'read': {
      const picture = request.picture ?? (await loadPicture(request.bytes!, request.limits));
      const reading = await reader.read(picture, {
        withMirrored: request.withMirrored,
        detector: request.detector,
      });
      const shown = request.shownSide ? await encodeJpeg(shrunk(picture, request.shownSide)) : undefined;
      return { id: request.id, ok: true, reading, shown };
    }
    case 'portrait':
      return {
        id: request.id,
        ok: true,
        shown: await encodeJpeg(portraitOf(await samplePicture(request.sample), request.box), 90),
      };
  }
}

/**
 * Reads one sample face the way a search and an enrolment do. The first reading after the models load takes
 * about half a second more than the next ones (the WebAssembly backend sets up each network's layers on
 * first use); a worker loaded ahead of the first guest spends it here instead of at the door.
 */
async function warmUp(): Promise<void> {
  const face = demoFaces[0]!;
  const picture = await samplePicture(face.sample);
  await reader.read(stationCropOf(picture, face.box), { detector: 'quick' });
  await reader.read(portraitOf(picture, face.box), { detector: 'thorough', withMirrored: true });
}

let queue: Promise<void> = Promise.resolve();
port.on('message', (request: EngineRequest) => {
  queue = queue.then(async () => {
    let reply: EngineReply;
    try {
      reply = await answer(request);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      reply = { id: request.id, ok: false, message, pictureError: err instanceof PictureError };
    }
    port.postMessage(reply);
  });
});
