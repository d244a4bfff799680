import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { loadDataset } from './dataset.ts';
import { isEmpty, openDb, type DB } from './db.ts';
import { errorHandler } from './errors.ts';
import { DEFAULT_LIMITS, makeLimiters, type Limiters, type RateLimits } from './rateLimit.ts';
import { accountRoutes } from './routes/account.ts';
import { condoRoutes } from './routes/condo.ts';
import { fileRoutes, pushRoutes, testKnobRoutes } from './routes/misc.ts';
import { ownerRoutes } from './routes/owner.ts';

export type Faults = Record<string, number | 'hang'>;

export interface ServerOptions {
  dbPath: string;
  /** Loaded only into an empty database. */
  datasetPath?: string;
  webDir?: string;
  latencyMs?: number;
  faults?: Faults;
  testKnobs?: boolean;
  /** Base of the addresses written in mails; defaults to the listening address. */
  publicUrl?: string;
  corsOrigins?: string[];
  rateLimits?: Partial<RateLimits>;
  logger?: FastifyServerOptions['logger'];
}

export interface Ctx {
  db: DB;
  limiters: Limiters;
  faults: Faults;
  latencyMs: number;
  testKnobs: boolean;
  publicUrl: () => string;
  /** Folder of the confirmation mails, next to the database; none for a database in memory. */
  outboxDir: string | null;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The query's `token` is a credential: keep it out of logs. */
export const redactUrl = (url: string) => url.replace(/([?&]token=)[^&]*/g, '$1[redacted]');

/** The server's log: request lines with credentials taken out. */
export function logOptions(
  level = 'info',
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.droit',
        'req.body.Password',
        'req.body.MdpPro',
        'req.body.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    trustProxy: false,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });
  const db = openDb(options.dbPath);
  const ctx: Ctx = {
    db,
    limiters: makeLimiters({ ...DEFAULT_LIMITS, ...options.rateLimits }),
    faults: { ...options.faults },
    latencyMs: options.latencyMs ?? 0,
    testKnobs: options.testKnobs ?? false,
    outboxDir:
      options.dbPath === ':memory:' ? null : join(dirname(resolve(options.dbPath)), 'outbox'),
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl.replace(/\/$/, '');
      const a = app.addresses()[0];
      if (!a || typeof a === 'string') return '';
      return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
    },
  };

  app.addHook('onReady', async () => {
    if (options.datasetPath && isEmpty(db)) await loadDataset(db, options.datasetPath);
  });
  const hung = new Set<Socket>();
  app.addHook('onClose', async () => {
    for (const s of hung) s.destroy();
    db.close();
  });

  app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Droit', 'Content-Type'],
    maxAge: 600,
  });

  // Test knobs: added delay and faulty paths; never on /__test itself nor on CORS preflights.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
    if (ctx.latencyMs > 0) await new Promise((r) => setTimeout(r, ctx.latencyMs));
    const fault = Object.hasOwn(ctx.faults, path) ? ctx.faults[path] : undefined;
    if (fault === 'hang') {
      hung.add(req.raw.socket);
      req.raw.socket.once('close', () => hung.delete(req.raw.socket));
      reply.hijack();
      return;
    }
    if (typeof fault === 'number') return reply.code(fault).send({ Message: 'Erreur simulée.' });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/api/') || req.url.startsWith('/push/')) {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler(errorHandler);

  accountRoutes(app, ctx);
  condoRoutes(app, ctx);
  ownerRoutes(app, ctx);
  fileRoutes(app, ctx);
  pushRoutes(app, ctx);
  if (ctx.testKnobs) testKnobRoutes(app, ctx);

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  if (webDir) app.register(fastifyStatic, { root: webDir, index: ['index.html'] });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi =
      path.startsWith('/api/') ||
      path === '/api' ||
      path.startsWith('/push/') ||
      path.startsWith('/__test/');
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ Message: 'Ressource introuvable.' });
  });

  return app;
}
