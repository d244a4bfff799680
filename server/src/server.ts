import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Http2SecureServer } from 'node:http2';
import { dirname, join, resolve } from 'node:path';
import {
  bodyBudget,
  connectionBudget,
  DEFAULT_BODY_BUDGET,
  DEFAULT_CONNECTION_BUDGET,
  defaultMaxConnections,
  type BodyBudget,
  type ConnectionBudget,
} from './budgets.ts';
import type { Faults, Mail, Quotas } from './context.ts';
import { Clock } from './clock.ts';
import { Devices } from './devices.ts';
import { LocalTime } from './dates.ts';
import { errorHandler } from './errors.ts';
import { answerSerializer } from './serializer.ts';
import type { HashQueueOptions } from './hashQueue.ts';
import { RequestLines } from './log.ts';
import { isWarming } from './answers.ts';
import { answersPlugin } from './plugins/answers.ts';
import { filesPlugin } from './plugins/files.ts';
import { authPlugin } from './plugins/auth.ts';
import { connectionsPlugin } from './plugins/connections.ts';
import { dataPlugin } from './plugins/data.ts';
import { knobsPlugin } from './plugins/knobs.ts';
import { limitsPlugin } from './plugins/limits.ts';
import { routerErrors, secureHeadersPlugin } from './plugins/secureHeaders.ts';
import { headersPlugin, webPlugin } from './plugins/web.ts';
import type { RateLimits } from './rateLimit.ts';
import { accountRoutes } from './routes/account.ts';
import { condoRoutes } from './routes/condo.ts';
import { fileRoutes, pushRoutes, testKnobRoutes } from './routes/misc.ts';
import { ownerRoutes } from './routes/owner.ts';
import { DEFAULT_CORS_ORIGINS } from './settings.ts';
import { DEFAULT_USER_TOKEN_TIMES, type UserTokenTimes } from './storage/tokens.ts';
import { addTextFormats } from './text.ts';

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
  /** Signs the cookies that tell the devices that logged in before; random when unset. */
  deviceSecret?: string;
  /** Zone of the dates written (an IANA name), whatever the machine's own. */
  timeZone?: string;
  connections?: Partial<ConnectionLimits>;
  bodies?: Partial<BodyBudget>;
  /** How long a user token lives unused, and in all (ms). */
  userTokens?: Partial<UserTokenTimes>;
}

export interface ConnectionLimits extends ConnectionBudget {
  /** A connection that sends nothing for this long is closed, in ms. */
  idleMs: number;
  /** A request must have come whole within this time, in ms (HTTP/1.1). */
  requestMs: number;
}

/** Requests at once on one HTTP/2 connection, as browsers expect of a server. */
export const MAX_STREAMS_PER_CONNECTION = 100;

/** Above the keep-alive time (72 s), so that a client never reuses a connection that we are closing. */
export const DEFAULT_CONNECTION_LIMITS: Omit<ConnectionLimits, 'max'> = {
  ...DEFAULT_CONNECTION_BUDGET,
  idleMs: 75_000,
  requestMs: 300_000,
};

/**
 * Mozilla's "intermediate" server profile: TLS 1.2 with forward-secret AEAD suites only (the DHE ones
 * stay unused without Diffie-Hellman parameters), TLS 1.3 with Node's own suites; the client's order.
 */
export const TLS_PROFILE = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
    'DHE-RSA-AES128-GCM-SHA256',
    'DHE-RSA-AES256-GCM-SHA384',
    'DHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  ecdhCurve: 'X25519:prime256v1:secp384r1',
  honorCipherOrder: false,
} as const;

/** An origin as CORS admits it: `http://localhost:*` stands for that host at any port. */
function corsOrigin(origin: string): string | RegExp {
  if (!origin.endsWith(':*')) return origin;
  const host = origin.slice(0, -2).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${host}:\\d{1,5}$`);
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: ConnectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    max: defaultMaxConnections(),
    ...options.connections,
  };
  const common: FastifyServerOptions = {
    logger: options.logger ?? false,
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    logController: new RequestLines({ disableRequestLogging: isWarming }),
    frameworkErrors: routerErrors(!!options.tls),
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
          // Node allows any number of requests at once on one connection: the count of connections
          // would hold nothing.
          settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION },
          ...TLS_PROFILE,
        },
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(common)) as unknown as FastifyInstance;
  const clock = new Clock();
  const time = new LocalTime(options.timeZone, clock.now);
  const mail: Mail = {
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

  app.decorate('clock', clock);
  app.decorate('devices', new Devices(options.deviceSecret, clock.now));
  app.decorate('mail', mail);
  app.setErrorHandler(errorHandler);
  app.setSerializerCompiler(answerSerializer);
  // The plugins, in this order: each one's hooks run before those of the plugins after it.
  // The database first: every other reads it.
  app.register(dataPlugin, {
    dbPath: options.dbPath,
    datasetPath: options.datasetPath,
    time,
    userTokens: { ...DEFAULT_USER_TOKEN_TIMES, ...options.userTokens },
  });
  app.register(connectionsPlugin, { http2: !!options.tls });
  // Strangers' connections and bodies cannot take what owners need.
  app.register(connectionBudget, limits);
  app.register(bodyBudget, { ...DEFAULT_BODY_BUDGET, ...options.bodies });
  app.register(secureHeadersPlugin, { tls: !!options.tls });
  // Preflights answered before the test knobs could delay or fail them.
  app.register(cors, {
    origin: (options.corsOrigins ?? DEFAULT_CORS_ORIGINS).map(corsOrigin),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Droit', 'Content-Type'],
    maxAge: 600,
  });
  // Delays and faults come before any route's own work, as a slow or failing network would.
  app.register(knobsPlugin, { faults: options.faults, latencyMs: options.latencyMs });
  app.register(headersPlugin, { webDir: options.webDir });
  app.register(authPlugin);
  app.register(limitsPlugin, {
    rateLimits: options.rateLimits,
    hashQueue: options.hashQueue,
    quotas: options.quotas,
  });
  // Kept answers before compression: they are sent in the encoding asked for, compressed once when
  // kept, and compression leaves an answer that has its encoding alone.
  app.register(answersPlugin);
  // Before the answers are serialised, and kept, their file tokens become the session's addresses.
  app.register(filesPlugin);
  // Other answers compressed for clients that accept it; request bodies are taken as sent. Only the
  // routes registered after it get its hook.
  app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  app.register(async (scope) => {
    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    accountRoutes(routes);
    condoRoutes(routes);
    ownerRoutes(routes);
    fileRoutes(routes);
    pushRoutes(routes);
    if (options.testKnobs) testKnobRoutes(routes);
  });
  // The web build's files after compression, which compresses those that have no compressed copy;
  // any other path last.
  app.register(webPlugin, { webDir: options.webDir });

  return app;
}
