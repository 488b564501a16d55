import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { refusal } from './envelope';
import { stationPolicyHeader } from './station-policy';

/** Files that must be revalidated on every load so a new build reaches the devices (the service worker above all). */
const alwaysRevalidate =
  /^(index\.html|sw\.js|workbox-[^/]*\.js|registerSW\.js|manifest\.webmanifest|manifest\.json)$/;
/** Build output named by its content hash (Vite writes these straight into assets/). */
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function cacheControlFor(path: string): string {
  if (alwaysRevalidate.test(path)) return 'no-cache';
  if (hashedAsset.test(path)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built station at "/": files as they are (or their pre-compressed copies), and index.html for any
 * other page path (client-side routes such as /home). Paths under /api/ never fall back; a missing file with an
 * extension is a 404.
 */
export async function serveStation(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    serve: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // The build writes .br and .gz copies beside each text file: sent as they are to a browser that takes them,
    // with Content-Encoding and "Vary: Accept-Encoding"; the file itself to any other.
    preCompressed: true,
  });

  const policy = stationPolicyHeader(staticDir);
  const sendIndex = (reply: FastifyReply): FastifyReply | string => {
    if (!isFile(join(staticDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The station has not been built yet. Run "npm run build" (or "npm start", which builds it) and reload.',
        );
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };

  app.get('/*', (request, reply) => {
    const raw = (request.params as { '*': string })['*'];
    if (raw === 'api' || raw.startsWith('api/')) return reply.code(404).send(refusal('Not found'));
    // On every file of the station, scripts included: a worker takes its policy from its own script's reply.
    reply.header('Content-Security-Policy', policy()).header('X-Frame-Options', 'DENY');
    const path = raw ? normalize(raw).replace(/^[/\\]+/, '') : '';
    if (path.includes('\0') || path.split(sep).includes('..'))
      return reply.code(404).type('text/plain').send('Not found');
    if (path && isFile(join(staticDir, path))) {
      return reply.header('Cache-Control', cacheControlFor(path)).sendFile(path);
    }
    const last = path.split(sep).pop() ?? '';
    if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendIndex(reply);
  });
}
