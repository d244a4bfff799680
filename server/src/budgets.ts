// Connections and request bodies on a budget: strangers who open connections and never finish their
// requests cannot take the descriptors, nor the memory, that owners' requests need.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Http2Session, Http2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { SMALL_BODY_LIMIT } from './context.ts';
import { clientKey } from './rateLimit.ts';

export interface ConnectionBudget {
  /** Connections open at once, all clients together. */
  max: number;
  /** A request's headers must be whole within this time, in ms (a new connection's TLS included). */
  headersMs: number;
  /** A body on its way must bring `minRate` bytes a second over each window of this length, in ms. */
  windowMs: number;
  minRate: number;
}

export interface BodyBudget {
  /** Bytes of request bodies held in memory at once, all requests together. */
  total: number;
  /** The same for one client (an IPv6 client by its /64). */
  perClient: number;
}

/** The process's limit of open descriptors, where the system tells it. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Below the descriptor limit by a tenth (256 at least), left for the database, the log, the files
 * being sent and the outbox.
 */
export function defaultMaxConnections(limit = descriptorLimit() ?? 4096): number {
  return Math.max(64, limit - Math.max(256, Math.ceil(limit / 10)));
}

/**
 * As Apache's request timeouts cut them: headers within 20 s; a body at 500 bytes a second at least,
 * over 10 s windows.
 */
export const DEFAULT_CONNECTION_BUDGET: Omit<ConnectionBudget, 'max'> = {
  headersMs: 20_000,
  windowMs: 10_000,
  minRate: 500,
};

/** 7 messages with photos at once, or 2,000 logins; an office's owners behind one address share 16 Mo. */
export const DEFAULT_BODY_BUDGET: BodyBudget = {
  total: 32 * 1024 * 1024,
  perClient: 16 * 1024 * 1024,
};

/** A refusal that the error handler answers with its status, its French message and its wait. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfter: number,
  ) {
    super(message);
  }
}

const BUSY = 'Le serveur reçoit trop de données en ce moment. Réessayez dans quelques secondes.';
const TOO_MUCH_HERE =
  "Trop d'envois en cours depuis votre adresse. Réessayez dans quelques secondes.";

type Phase = 'head' | 'body' | 'idle';

interface Conn {
  raw: Socket;
  /** The socket that requests are read from: the TLS one once its handshake is done. */
  sock: Socket;
  session?: Http2Session;
  /** Requests begun (headers whole) and not yet answered; of them, those whole. */
  open: number;
  whole: number;
  /** HTTP/1.1: the request on its way. */
  req?: IncomingMessage;
  phase: Phase;
  /** Start of the phase, or of the current window of a body, and the bytes read then. */
  since: number;
  bytes: number;
  closed: boolean;
}

const peer = (s: { remoteAddress?: string; remotePort?: number }) =>
  `${s.remoteAddress}|${s.remotePort}`;

const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

/**
 * Every connection counts against one bound. At the bound, a new connection takes the place of one
 * that holds least: a request not yet whole (the one waited for longest), else one idle between
 * requests (the one idle longest). Requests being answered are never cut.
 */
export const connectionBudget = fp<ConnectionBudget>(
  async (app: FastifyInstance, budget) => {
    const server = app.server;
    const conns = new Map<string, Conn>();
    // Connections with no whole request, oldest first: the order they give up their place in. A
    // request not yet whole goes before an idle connection, which its client may be reusing.
    const waiting = new Set<Conn>();
    const idle = new Set<Conn>();
    let count = 0;

    const settle = (c: Conn, phase: Phase, now = Date.now()) => {
      c.phase = phase;
      c.since = now;
      c.bytes = c.sock.bytesRead;
    };
    const unplace = (c: Conn) => {
      waiting.delete(c);
      idle.delete(c);
    };
    const place = (c: Conn) => {
      unplace(c);
      if (!c.closed && c.whole === 0) (c.phase === 'idle' ? idle : waiting).add(c);
    };
    const cut = (c: Conn) => {
      c.sock.destroy();
      c.raw.destroy();
    };
    const closed = (c: Conn) => {
      if (c.closed) return;
      c.closed = true;
      count--;
      unplace(c);
      conns.delete(peer(c.raw));
    };

    server.on('connection', (raw: Socket) => {
      if (count >= budget.max) {
        const [victim] = waiting.size ? waiting : idle;
        if (!victim) {
          raw.destroy();
          return;
        }
        closed(victim);
        cut(victim);
      }
      count++;
      const c: Conn = {
        raw,
        sock: raw,
        open: 0,
        whole: 0,
        phase: 'head',
        since: 0,
        bytes: 0,
        closed: false,
      };
      settle(c, 'head');
      conns.set(peer(raw), c);
      place(c);
      raw.once('close', () => closed(c));
    });
    server.on('secureConnection', (tls: Socket) => {
      const c = conns.get(peer(tls));
      if (!c) return;
      c.sock = tls;
      c.bytes = 0;
      tls.once('close', () => closed(c));
    });
    server.on('session', (session: Http2Session) => {
      const c = session.socket && conns.get(peer(session.socket));
      if (!c) return;
      c.session = session;
      settle(c, 'idle');
      place(c);
    });

    const isWhole = (c: Conn) => {
      c.whole++;
      unplace(c);
    };
    const answered = (c: Conn, wasWhole: boolean) => {
      c.open--;
      if (wasWhole) c.whole--;
      if (c.whole > 0) return;
      settle(c, c.open > 0 ? 'body' : 'idle');
      place(c);
    };

    server.on('request', (req: IncomingMessage & { stream?: Http2Stream }, res) => {
      const sock = req.stream?.session?.socket ?? req.socket;
      const c = sock && conns.get(peer(sock));
      if (!c) return;
      c.open++;
      const state = { whole: false };
      (req as { budgetState?: typeof state }).budgetState = state;
      const bodiless = req.stream ? req.stream.endAfterHeaders : !hasBody(req);
      if (bodiless) {
        state.whole = true;
        isWhole(c);
      } else if (c.whole === 0 && (c.phase !== 'body' || !req.stream)) {
        settle(c, 'body');
        place(c);
      }
      if (!req.stream) c.req = req;
      res.once('close', () => {
        if (c.req === req) c.req = undefined;
        answered(c, state.whole);
      });
    });
    // Over HTTP/2 a body is known whole once read.
    app.addHook('preValidation', async (req: FastifyRequest) => {
      const state = (req.raw as { budgetState?: { whole: boolean } }).budgetState;
      if (!state || state.whole) return;
      const sock = (req.raw as { stream?: Http2Stream }).stream?.session?.socket ?? req.raw.socket;
      const c = sock && conns.get(peer(sock));
      if (!c) return;
      state.whole = true;
      isWhole(c);
    });

    const sweep = setInterval(() => {
      const now = Date.now();
      // Over HTTP/1.1, bytes after an answer are the next request's headers.
      for (const c of idle)
        if (!c.session && c.sock.bytesRead > c.bytes) {
          c.phase = 'head';
          c.since = now;
          place(c);
        }
      for (const c of waiting) {
        const read = c.sock.bytesRead;
        if (c.phase === 'head') {
          if (now - c.since > budget.headersMs) cut(c);
          continue;
        }
        if (c.req?.complete) {
          // Whole, not yet read (a hook still running before it).
          const state = (c.req as { budgetState?: { whole: boolean } }).budgetState;
          if (state && !state.whole) {
            state.whole = true;
            isWhole(c);
          }
          continue;
        }
        if (now - c.since < budget.windowMs) continue;
        if (read - c.bytes < (budget.minRate * (now - c.since)) / 1000) cut(c);
        else settle(c, 'body', now);
      }
    }, 1000);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  { name: 'connection-budget' },
);

interface Holder {
  bytes: number;
  /** Its bodies on their way, newest last. */
  bodies: Set<Counter>;
}

class Counter extends Transform {
  /** Bytes counted: the length announced, else what came. */
  held = 0;
  received = 0;
  receivedEncodedLength = 0;
  constructor(
    private readonly reserve: (c: Counter, n: number) => Refusal | null,
    readonly holder: Holder,
    /** A body that anyone may send before being known (a login): it may take another's place. */
    readonly small: boolean,
  ) {
    super();
  }
  refusal: Refusal | null = null;
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    if (this.refusal) return done(this.refusal);
    this.received += chunk.length;
    const refusal =
      this.received > this.held ? this.reserve(this, this.received - this.held) : null;
    if (refusal) return done(refusal);
    this.receivedEncodedLength += chunk.length;
    done(null, chunk);
  }
}

/**
 * What the bodies of the requests under way hold: the length they announce, taken before they are
 * read (else what comes, as it comes), given back when their answer is sent. A client past its share
 * is refused (429), and every body past the total (503); only a small body that anyone may send (a
 * login), from a client holding less, takes the place of the newest body of the client holding most.
 */
export const bodyBudget = fp<BodyBudget>(
  async (app: FastifyInstance, budget) => {
    const holders = new Map<string, Holder>();
    let total = 0;

    const giveBack = (c: Counter) => {
      total -= c.held;
      c.holder.bytes -= c.held;
      c.held = 0;
      c.holder.bodies.delete(c);
    };
    // A body refused gives its share back at once, for the others on their way.
    const refuse = (c: Counter, refusal: Refusal) => {
      giveBack(c);
      return refusal;
    };
    const take = (c: Counter, n: number): Refusal | null => {
      if (c.holder.bytes + n > budget.perClient)
        return refuse(c, new Refusal(429, TOO_MUCH_HERE, 5));
      while (total + n > budget.total) {
        let most: Holder | undefined;
        for (const h of holders.values()) if (!most || h.bytes > most.bytes) most = h;
        if (!c.small || !most || most === c.holder || most.bytes <= c.holder.bytes + n) break;
        const newest = [...most.bodies].at(-1);
        if (!newest) break;
        giveBack(newest);
        newest.destroy(new Refusal(503, BUSY, 5));
      }
      if (total + n > budget.total) return refuse(c, new Refusal(503, BUSY, 5));
      total += n;
      c.held += n;
      c.holder.bytes += n;
      return null;
    };

    app.addHook('preParsing', async (req, reply, payload) => {
      const raw = req.raw as IncomingMessage & { stream?: Http2Stream };
      if (raw.stream ? raw.stream.endAfterHeaders : !hasBody(raw)) return payload;
      const limit = req.routeOptions.bodyLimit ?? Infinity;
      const announced = Number(req.headers['content-length']);
      const key = clientKey(req.ip);
      let holder = holders.get(key);
      if (!holder) holders.set(key, (holder = { bytes: 0, bodies: new Set() }));
      const counter = new Counter(take, holder, limit <= SMALL_BODY_LIMIT);
      holder.bodies.add(counter);
      reply.raw.once('close', () => {
        giveBack(counter);
        if (holder.bodies.size === 0 && holders.get(key) === holder) holders.delete(key);
      });
      // Longer than the route takes: refused as too large, before anything is read.
      // Refused at its first bytes, as a body that fails while read: over HTTP/2 the stream then
      // ends cleanly.
      if (Number.isFinite(announced) && announced > 0 && announced <= limit)
        counter.refusal = take(counter, announced);
      payload.on('error', (err) => counter.destroy(err));
      return payload.pipe(counter);
    });
  },
  { name: 'body-budget' },
);
