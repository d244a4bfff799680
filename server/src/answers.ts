import { createHash, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants, gunzipSync, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fileWindow, requestInstant } from './fileAddresses.ts';

export type Encoding = 'br' | 'gzip';

interface Answer {
  key: string;
  etag: string;
  /**
   * The JSON text: kept alone when it is too small to compress, else let go once its first
   * compressed form is made (a client that takes neither gets it decompressed).
   */
  body?: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /** Compressions under way, awaited by every request that asks for them meanwhile. */
  packing?: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Whom the answer is about: `owner:12`, `account:3`… A write about one of them drops it. */
  tags: string[];
}

const size = (a: Answer) => (a.body?.length ?? 0) + (a.br?.length ?? 0) + (a.gzip?.length ?? 0);

/** Answers smaller than this are sent as they are: compressing them would save a few hundred bytes. */
export const MIN_COMPRESSED = 1024;

const brotliParams = (b: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
    // A window no larger than the answer: the encoder's memory follows it.
    [constants.BROTLI_PARAM_LGWIN]: Math.min(
      constants.BROTLI_MAX_WINDOW_BITS,
      Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(b.length + 1))),
    ),
  },
});
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Each answer is compressed once, on libuv's threads, so that the requests meanwhile go on: brotli at
 * a middle quality, gzip at its default.
 */
const compress: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => brotliAsync(b, brotliParams(b)),
  gzip: (b) => gzipAsync(b, { level: 6 }),
};

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip') || (accepted.get('x-gzip') ?? 0) > 0) return 'gzip';
  return undefined;
}

/** Whether If-None-Match names this entity tag (weak comparison, as for a GET). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * JSON answers kept serialised, and compressed once per encoding, until a write drops them; the
 * least recently used go first beyond `maxBytes`. Tags name whose data an answer shows
 * (`owner:12`, `account:3`), so that a route that writes it drops them. Writes by another
 * connection to the database (another process, a tool) are seen through SQLite's data_version and
 * drop everything.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Answer>();
  private bytes = 0;
  private seenVersion: number | undefined;

  constructor(
    private readonly data: { dataVersion(): number } | undefined,
    readonly maxBytes = 64_000_000,
  ) {}

  get size() {
    return { answers: this.entries.size, bytes: this.bytes };
  }

  lookup(key: string): Answer | undefined {
    this.checkVersion();
    const a = this.entries.get(key);
    if (a) {
      this.entries.delete(key);
      this.entries.set(key, a);
    }
    return a;
  }

  store(key: string, tags: string[], json: string): Answer {
    const body = Buffer.from(json);
    const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    const a: Answer = { key, etag, body, tags };
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, a);
    this.bytes += size(a);
    this.evict();
    return a;
  }

  /** What to send of a kept answer: nothing (304) when the client has it, else its best encoding. */
  async payload(req: FastifyRequest, reply: FastifyReply, a: Answer): Promise<Buffer | string> {
    // Added to what the answer varies by already (CORS's Origin).
    const vary = String(reply.getHeader('Vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('ETag', a.etag);
    reply.type('application/json; charset=utf-8');
    if (matches(req.headers['if-none-match'], a.etag)) {
      reply.code(304);
      return '';
    }
    const small = a.body && a.body.length < MIN_COMPRESSED;
    const encoding = small ? undefined : pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return a.body ?? plain(a);
    const packed = a[encoding] ?? (await this.pack(a, encoding));
    reply.header('Content-Encoding', encoding);
    return packed;
  }

  private pack(a: Answer, encoding: Encoding): Promise<Buffer> {
    a.packing ??= {};
    return (a.packing[encoding] ??= compress[encoding](a.body ?? plain(a))
      .then((packed) => {
        a[encoding] = packed;
        if (this.entries.get(a.key) === a) {
          this.bytes += packed.length - (a.body?.length ?? 0);
          a.body = undefined;
          this.evict();
        }
        return packed;
      })
      .finally(() => delete a.packing![encoding]));
  }

  /** Drops every answer about one of these (`owner:12`…). */
  drop(...tags: string[]) {
    for (const [key, a] of this.entries)
      if (a.tags.some((t) => tags.includes(t))) this.remove(key, a);
  }

  clear() {
    this.entries.clear();
    this.bytes = 0;
  }

  private checkVersion() {
    if (!this.data) return;
    const v = this.data.dataVersion();
    if (this.seenVersion !== undefined && v !== this.seenVersion) this.clear();
    this.seenVersion = v;
  }

  private remove(key: string, a: Answer) {
    this.entries.delete(key);
    this.bytes -= size(a);
  }

  private evict() {
    for (const [key, a] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(key, a);
    }
  }
}

/** The JSON text of an answer kept compressed only. */
const plain = (a: Answer) => (a.br ? brotliDecompressSync(a.br) : gunzipSync(a.gzip!));

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's 200 answers are kept: per condominium entry, or per account. */
    kept?: 'condo' | 'account';
  }
}

const sentKept = new WeakSet<FastifyRequest>();

/** The login: the owner it lets in opens her home next. */
const LOGIN_ROUTE = '/api/Adherent/Token/Autorisation';

/** Marks the requests that make a home ready, which the log leaves out; a secret of this process. */
const WARMING = randomBytes(18).toString('base64url');
export const isWarming = (req: Pick<FastifyRequest, 'headers'>) =>
  req.headers['x-ardeliz-warming'] === WARMING;

/**
 * Routes marked `config: { kept }` answer from the cache when it holds their answer for this caller
 * (after their access check), and otherwise keep the answer that their handler made. A login that
 * gives an owner her tokens has the answers of her home made and kept at once, through the routes
 * themselves, while its own answer travels: a crowd that has just logged in then opens its homes
 * from the kept answers, the work spread over the pace of the logins.
 */
export function keepAnswers(app: FastifyInstance, cache: AnswerCache) {
  const home: string[] = [];
  app.addHook('onRoute', (r) => {
    if (r.config?.kept && [r.method].flat().includes('GET') && !r.url.includes(':'))
      home.push(r.url);
  });
  const makeHome = (user: string, condo: string, req: FastifyRequest) => {
    const headers = {
      authorization: user,
      droit: condo,
      'accept-encoding': String(req.headers['accept-encoding'] ?? ''),
      'x-ardeliz-warming': WARMING,
    };
    for (const url of home)
      app.inject({ method: 'GET', url, headers, remoteAddress: req.ip }).catch(() => {});
  };
  const place = (req: FastifyRequest) => {
    const route = req.routeOptions.url;
    const kept = req.routeOptions.config.kept;
    if (kept === 'condo' && req.condo) {
      const c = req.condo;
      // Answers that name files hold addresses made for one session, in one window.
      const session = req.routeOptions.config.fileAddresses
        ? ` ${c.tokenHash} ${fileWindow(requestInstant(req, app.data.time.clock))}`
        : '';
      return {
        key: `${route} ${c.attachmentId}${session}`,
        tags: [`owner:${c.ownerId}`, `account:${c.accountId}`, `condo:${c.condoId}`],
      };
    }
    if (kept === 'account' && req.caller) {
      const { accountId } = req.caller;
      return { key: `${route} account ${accountId}`, tags: [`account:${accountId}`] };
    }
    return undefined;
  };
  app.addHook('preHandler', async (req, reply) => {
    const p = place(req);
    const a = p && cache.lookup(p.key);
    if (!a) return;
    sentKept.add(req);
    return reply.send(await cache.payload(req, reply, a));
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (sentKept.has(req) || reply.statusCode !== 200 || typeof payload !== 'string')
      return payload;
    if (req.routeOptions.url === LOGIN_ROUTE) {
      const tokens: unknown = JSON.parse(payload);
      if (
        Array.isArray(tokens) &&
        tokens.length === 2 &&
        tokens.every((t) => t && typeof t === 'string')
      )
        setImmediate(makeHome, tokens[0], tokens[1], req);
      return payload;
    }
    const p = place(req);
    return p ? cache.payload(req, reply, cache.store(p.key, p.tags, payload)) : payload;
  });
}
