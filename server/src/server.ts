import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Http2SecureServer, Http2Session, Http2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import { AnswerCache, keepAnswers } from './answers.ts';
import { loadDataset } from './storage/load.ts';
import { openData } from './storage/data.ts';
import { LocalTime } from './dates.ts';
import { DEFAULT_CONNECTIONS_PER_CLIENT, DEFAULT_CORS_ORIGINS } from './settings.ts';
import { errorHandler } from './errors.ts';
import { addTextFormats } from './text.ts';
import { pathOnly, RequestLines } from './log.ts';
import { defaultHashOptions, HashQueue, type HashQueueOptions } from './hashQueue.ts';
import { precompress } from './precompress.ts';
import { DEFAULT_QUOTAS, type Ctx, type Faults, type Quotas } from './context.ts';
import { clientKey, DEFAULT_LIMITS, makeLimiters, type RateLimits } from './rateLimit.ts';
import { accountRoutes } from './routes/account.ts';
import { condoRoutes } from './routes/condo.ts';
import { fileRoutes, pushRoutes, testKnobRoutes } from './routes/misc.ts';
import { ownerRoutes } from './routes/owner.ts';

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
  hashQueue?: Partial<HashQueueOptions>;
  quotas?: Partial<Quotas>;
  /** Proxies (addresses, CIDR ranges, `loopback`…) whose X-Forwarded-For gives the client's address. */
  trustProxy?: string[];
  /** Certificate and key in PEM: HTTPS with HTTP/2 (HTTP/1.1 still accepted). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  logger?: FastifyServerOptions['logger'];
  /** Zone of the dates written (an IANA name), whatever the machine's own. */
  timeZone?: string;
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Connections open at once from one client (an IPv6 client by its /64); not behind a proxy. */
  perClient: number;
  /** A connection that sends nothing for this long is closed, in ms. */
  idleMs: number;
  /** A request must have come whole within this time, in ms (HTTP/1.1). */
  requestMs: number;
}

/** Requests at once on one HTTP/2 connection, as browsers expect of a server. */
export const MAX_STREAMS_PER_CONNECTION = 100;

/** Above the keep-alive time (72 s), so that a client never reuses a connection that we are closing. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perClient: DEFAULT_CONNECTIONS_PER_CLIENT,
  idleMs: 75_000,
  requestMs: 300_000,
};

/** An origin as CORS admits it: `http://localhost:*` stands for that host at any port. */
function corsOrigin(origin: string): string | RegExp {
  if (!origin.endsWith(':*')) return origin;
  const host = origin.slice(0, -2).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${host}:\\d{1,5}$`);
}

const isApiPath = (path: string) =>
  path.startsWith('/api/') ||
  path === '/api' ||
  path.startsWith('/push/') ||
  path.startsWith('/__test/');

/** Build outputs named after their content (`index-<hash>.js`, `logo.<hash>@2x.png`) never change. */
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.\w+$/i;

/**
 * The web page's policy: its own origin only; inline styles (the page's reset and the styles that the
 * app and its icon font inject), pictures picked by the user (data:, blob:) and reading a picked file
 * (blob:), and any inline script of the page itself by its hash. Never framed.
 */
export function webContentSecurityPolicy(indexHtml = ''): string {
  const inline = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim())
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self'${inline.map((h) => ' ' + h).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' blob:",
    "frame-ancestors 'none'",
    // Not covered by default-src: no <base> to redirect relative addresses, forms sent here only, no plugins.
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const common: FastifyServerOptions = {
    logger: options.logger ?? false,
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    logController: new RequestLines(),
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
      plugins: [addTextFormats],
    },
  };
  // One set of routes for both: the HTTP/2 instance answers the same requests.
  const app = (options.tls
    ? Fastify({
        ...common,
        http2: true,
        https: {
          allowHTTP1: true,
          cert: options.tls.cert,
          key: options.tls.key,
          // Node allows any number of requests at once on one connection: the per-client count of
          // connections would hold nothing.
          settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION },
        },
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(common)) as unknown as FastifyInstance;
  const time = new LocalTime(options.timeZone);
  const data = openData(options.dbPath, time);
  const ctx: Ctx = {
    data,
    time,
    answers: new AnswerCache(data),
    limiters: makeLimiters({ ...DEFAULT_LIMITS, ...options.rateLimits }, data.backoffs),
    hashes: new HashQueue({ ...defaultHashOptions(), ...options.hashQueue }),
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    faults: { ...options.faults },
    latencyMs: options.latencyMs ?? 0,
    testKnobs: options.testKnobs ?? false,
    outboxDir:
      options.dbPath === ':memory:' ? null : join(dirname(resolve(options.dbPath)), 'outbox'),
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl.replace(/\/$/, '');
      const a = app.addresses()[0];
      if (!a || typeof a === 'string') return '';
      const scheme = options.tls ? 'https' : 'http';
      return `${scheme}://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
    },
  };

  app.addHook('onReady', async () => {
    if (options.datasetPath && data.isEmpty()) {
      await loadDataset(data.db, options.datasetPath, new Date(time.clock()), time);
      ctx.answers.clear();
    }
  });
  // What a "hang" fault holds: the connection, or over HTTP/2 the request's own stream.
  const hung = new Set<{ destroy(): void; once(event: 'close', f: () => void): unknown }>();
  // HTTP/2 clients keep their session open: asked to end it (GOAWAY), they finish what is under way.
  const sessions = new Set<Http2Session>();
  if (options.tls)
    app.server.on('session', (session: Http2Session) => {
      sessions.add(session);
      session.once('close', () => sessions.delete(session));
    });
  // One client cannot take every connection (and the bodies they hold) for itself. Behind a proxy
  // every connection is the proxy's: the proxy keeps that count.
  if (!options.trustProxy?.length) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const key = clientKey(socket.remoteAddress ?? '');
      const n = open.get(key) ?? 0;
      if (n >= limits.perClient) {
        socket.destroy();
        return;
      }
      open.set(key, n + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  }
  app.addHook('preClose', async () => {
    for (const s of hung) s.destroy();
    for (const session of sessions) session.close();
  });
  app.addHook('onClose', async () => {
    data.close();
  });

  app.register(cors, {
    origin: (options.corsOrigins ?? DEFAULT_CORS_ORIGINS).map(corsOrigin),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Droit', 'Content-Type'],
    maxAge: 600,
  });

  // Test knobs: added delay and faulty paths; never on /__test itself nor on CORS preflights.
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOnly(req.url);
    if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
    if (ctx.latencyMs > 0) await new Promise((r) => setTimeout(r, ctx.latencyMs));
    const fault = Object.hasOwn(ctx.faults, path) ? ctx.faults[path] : undefined;
    if (fault === 'hang') {
      const held = (req.raw as { stream?: Http2Stream }).stream ?? req.raw.socket;
      hung.add(held);
      held.once('close', () => hung.delete(held));
      reply.hijack();
      return;
    }
    if (typeof fault === 'number') return reply.code(fault).send({ Message: 'Erreur simulée.' });
  });

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const indexFile = webDir && join(webDir, 'index.html');
  const csp = webContentSecurityPolicy(
    indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '',
  );

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApiPath(pathOnly(req.url))) {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    } else if (webDir) {
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
      // The build's files come in the encoding asked for (their compressed copies).
      const vary = String(reply.getHeader('Vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });

  // The build's files are served from copies compressed once; a folder we may not write to is
  // compressed at each request instead.
  if (webDir)
    app.addHook('onReady', async () => {
      try {
        const n = await precompress(webDir);
        if (n) app.log.info(`${n} compressed copies of the web build written`);
      } catch (err) {
        app.log.warn(`web build compressed at each request: ${(err as Error).message}`);
      }
    });

  app.setErrorHandler(errorHandler);

  keepAnswers(app, ctx.answers);

  // Other answers compressed for clients that accept it; request bodies are taken as sent.
  // Routes come after the plugin so that each of them gets its hook.
  app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false }).after(() => {
    const routes = app.withTypeProvider<TypeBoxTypeProvider>();
    accountRoutes(routes, ctx);
    condoRoutes(routes, ctx);
    ownerRoutes(routes, ctx);
    fileRoutes(routes, ctx);
    pushRoutes(routes, ctx);
    if (ctx.testKnobs) testKnobRoutes(routes, ctx);

    if (webDir)
      app.register(fastifyStatic, {
        root: webDir,
        index: ['index.html'],
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, path) => {
          const file = path.replace(/\.(?:br|gz)$/, '');
          res.setHeader(
            'Cache-Control',
            basename(file) !== 'index.html' && HASHED.test(file)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });

    app.setNotFoundHandler((req, reply) => {
      if (
        webDir &&
        !isApiPath(pathOnly(req.url)) &&
        (req.method === 'GET' || req.method === 'HEAD')
      )
        return reply.sendFile('index.html');
      return reply.code(404).send({ Message: 'Ressource introuvable.' });
    });
  });

  return app;
}
