/*
 * Builds and runs one HTTP or HTTPS server from a set of start options. startServer resolves the
 * settings, opens and seeds the database, creates the service object that the route modules share,
 * registers hooks and routes, and only then listens. Requests under /api go through apiRoutes,
 * which keeps an open scope apart from one whose hook resolves the administrator first. What was
 * acquired is released in one fixed order, by the returned close as well as when start-up fails
 * midway.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { requireAdmin } from './auth/guard';
import { openDatabase } from './db/open';
import { createFaceMatcher } from './face/matcher';
import { faceRoutes } from './face/routes';
import { installErrorHandling } from './http/errors';
import { listeningOrigin, shownHost } from './http/origin';
import { serveStation } from './http/static';
import { selfSignedCertificate } from './http/tls';
import { invitationPages } from './pages/invitations';
import { adminRoutes, publicAdminRoutes } from './routes/admin';
import { checkInOutRoutes } from './routes/checkinouts';
import { eventRoutes } from './routes/events';
import { groupRoutes } from './routes/groups';
import { inviteeRoutes } from './routes/invitees';
import { pinRoutes } from './routes/pin';
import { pictureRoutes, uploadFiles } from './routes/pictures';
import { seedDatabase } from './seed/load';
import { createService, type Service } from './service';
import { checkSettings, defaultSettings, type Settings } from './settings';

export type { Settings } from './settings';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  staticDir?: string;
  seedFile?: string;
  env?: Partial<Settings>;
  /** The clock idempotency keys expire by (tests only; the system's clock otherwise). */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /**
   * The effective settings with the bound port filled in, so a start on port 0 shows the port the
   * system picked.
   */
  settings: Settings;
}

function settingsFor(opts: StartOptions): Settings {
  // Later spreads win: env overrides the defaults and the loopback host, and dataDir overrides
  // env. The options below are copied only when defined, because spreading an undefined port or
  // host would erase the value found so far.
  const s: Settings = { ...defaultSettings(), host: '127.0.0.1', ...opts.env, dataDir: opts.dataDir };
  if (opts.port !== undefined) s.port = opts.port;
  if (opts.host !== undefined) s.host = opts.host;
  if (opts.staticDir !== undefined) s.staticDir = opts.staticDir;
  if (opts.seedFile !== undefined) s.seedFile = opts.seedFile;
  return checkSettings(s);
}

/** The API under /api/: sign-in is open, every other operation needs a bearer token. */
async function apiRoutes(api: FastifyInstance, service: Service): Promise<void> {
  // Until the hook below fills it the field is null, which signedIn answers with a 401.
  api.decorateRequest('admin', null);
  await api.register(multipart, {
    limits: { fileSize: service.settings.uploadMaxBytes, files: 1, fields: 5, parts: 6, headerPairs: 50 },
  });
  publicAdminRoutes(api, service);
  // A nested register makes a scope of its own in Fastify, so the hook added inside covers only
  // the routes registered there. Moving publicAdminRoutes in here would demand a token for signing
  // in.
  await api.register((scope: FastifyInstance) => {
    // Checked before the body is read, so an unauthenticated upload is refused without being received.
    scope.addHook('onRequest', (request, _reply, done) => {
      request.admin = requireAdmin(service, request);
      done();
    });
    adminRoutes(scope, service);
    eventRoutes(scope, service);
    inviteeRoutes(scope, service);
    checkInOutRoutes(scope, service);
    groupRoutes(scope, service);
    pinRoutes(scope, service);
    pictureRoutes(scope, service);
    faceRoutes(scope, service);
    return Promise.resolve();
  });
}

/** Starts the stand-in service: database (migrated and seeded), API, invitation pages and the built station. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const settings = settingsFor(opts);
  const db = openDatabase(settings.dataDir, settings.sqliteSync);
  // Declared outside the try so that the catch block can see how far start-up came and close just
  // what exists.
  let app: FastifyInstance | undefined;
  let service: Service | undefined;
  try {
    await seedDatabase(db, settings);
    service = createService(settings, db, await createFaceMatcher(settings, db), opts.clock);
    const tls = settings.https ? await selfSignedCertificate(settings.dataDir) : undefined;
    app = Fastify({
      ...(tls ? { https: tls } : {}),
      logger: {
        level: settings.logLevel,
        redact: {
          paths: [
            'req.headers.authorization',
            'req.headers.cookie',
            'headers.authorization',
            'body.pass',
            'body.password',
            'body.pinCode',
          ],
          censor: '[redacted]',
        },
      },
      bodyLimit: 256 * 1024,
      trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    });
    installErrorHandling(app);
    // Added on the root before the scopes below are registered, since Fastify hands a parent's
    // hooks down to its children.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // API replies carry guests' names, phones and e-mails: no browser or proxy may keep them.
      if (request.url === '/api' || request.url.startsWith('/api/'))
        reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });
    if (settings.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: settings.corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Token', 'Idempotency-Key'],
        exposedHeaders: ['X-Device-Token', 'Idempotent-Replayed'],
        maxAge: 600,
      });
    }
    // A const keeps its narrowed type inside the callbacks, where TypeScript would treat the let
    // variable as possibly undefined.
    const ready = service;
    await app.register((api: FastifyInstance) => apiRoutes(api, ready), { prefix: '/api' });
    uploadFiles(app, ready);
    await app.register((pages: FastifyInstance) => invitationPages(pages, ready));
    await serveStation(app, settings.staticDir);

    await app.listen({ port: settings.port, host: settings.host });
    ready.faces.start();
    const { port } = app.server.address() as AddressInfo;
    const protocol = tls ? 'https' : 'http';
    // Set after listening because the fallback needs the bound port; a configured publicUrl wins
    // over it.
    ready.publicOrigin = settings.publicUrl || listeningOrigin(protocol, settings.host, port);
    const running = app;
    return {
      url: `${protocol}://${shownHost(settings.host)}:${port}`,
      settings: { ...settings, port },
      close: async () => {
        // The server finishes first, then the matcher, and the database last, so that no request
        // handler is left using a closed one.
        await running.close();
        await ready.faces.close();
        db.close();
      },
    };
  } catch (err) {
    // Same order as close; the optional calls skip steps that start-up had not reached.
    await app?.close();
    await service?.faces.close();
    db.close();
    throw err;
  }
}
