import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Writable } from 'node:stream';

/** A request's path, its query left out whatever its spelling: a query may hold a credential. */
export const pathOnly = (url: string) => url.replace(/[?#;].*$/s, '');

/** What the log writes for a path that no route matched: never the path, which may be a secret. */
export const UNMATCHED = '(unmatched)';

/** What the log says of a request's address: the route it matched (`/api/Fichier`), never what the client wrote. */
export const routeOf = (req: { routeOptions?: { url?: string } }) =>
  req.routeOptions?.url || UNMATCHED;

export type LogFormat = 'pretty' | 'json';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** One log record as a short line: `14:07:03 GET /api/Syndic 200 4 ms`, or its time, level and message. */
export function prettyLine(record: Record<string, unknown>): string {
  const time = clock(typeof record.time === 'number' ? record.time : Date.now());
  if (record.route !== undefined && record.status !== undefined)
    return `${time} ${record.method} ${record.route} ${record.status} ${record.ms} ms`;
  const level = LEVELS[record.level as number];
  const err = record.err as { message?: string; code?: string } | undefined;
  const detail = err ? ` (${[err.code, err.message].filter(Boolean).join(': ')})` : '';
  return `${time}${level ? ` ${level}` : ''} ${String(record.msg ?? '')}${detail}`;
}

/**
 * A file of the web build served fine: the page's own files, the same at each load, which would
 * push the start banner out of a terminal. Refusals and failures are still written.
 */
const isWebFile = (record: Record<string, unknown>) =>
  record.route === '/*' &&
  (record.method === 'GET' || record.method === 'HEAD') &&
  typeof record.status === 'number' &&
  record.status < 400;

/** A stream for the logger that writes each record to `out` as a short line, but web files served fine. */
export function prettyStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk, _enc, done) {
      for (const text of String(chunk).split('\n')) {
        if (!text) continue;
        let record: Record<string, unknown>;
        try {
          record = JSON.parse(text);
        } catch {
          out.write(text + '\n');
          continue;
        }
        if (!isWebFile(record)) out.write(prettyLine(record) + '\n');
      }
      done();
    },
  });
}

/** The format asked for (`ARDELIZ_LOG_FORMAT`), else short lines in a terminal and JSON elsewhere. */
export function logFormat(asked: string | undefined, tty: boolean): LogFormat {
  if (asked === 'json' || asked === 'pretty') return asked;
  if (asked) throw new Error('ARDELIZ_LOG_FORMAT must be "pretty" or "json"');
  return tty ? 'pretty' : 'json';
}

/** The server's log: one record per request, credentials and raw addresses left out. */
export function logOptions(
  level = 'info',
  stream?: NodeJS.WritableStream,
  format: LogFormat = 'json',
): FastifyServerOptions['logger'] {
  const out = format === 'pretty' ? prettyStream(stream) : stream;
  return {
    level,
    ...(out && { stream: out }),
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
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: routeOf(req),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** One record per request, when it is answered, in place of the logger's two (received, completed). */
export class RequestLines extends LogController {
  incomingRequest() {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(req)) return;
    logRequest(req, reply, routeOf(req), error);
  }
}

/** A request's one line: its method, route, status, time and client. */
export function logRequest(
  req: FastifyRequest,
  reply: FastifyReply,
  route: string,
  error?: Error | null,
) {
  const line = {
    method: req.method,
    route,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime),
    remoteAddress: req.ip,
  };
  if (error) reply.log.error({ ...line, err: { message: error.message } }, 'request errored');
  else reply.log.info(line, 'request');
}
