import { createHmac, timingSafeEqual } from 'node:crypto';

const HOUR = 60 * 60 * 1000;

/**
 * File addresses are given out per session and per window of this length: one given in a window
 * expires at the end of the next, between 12 and 24 hours later, or earlier with its session.
 */
export const FILE_WINDOW_MS = 12 * HOUR;

/** The window of an instant: answers that carry file addresses are kept per window. */
export const fileWindow = (now: number) => Math.floor(now / FILE_WINDOW_MS);

/** How much of the session's hash an address names it by; the rest stays the key of its seal. */
const SESSION_REF = 16;

const seal = (sessionHash: string, file: string, expires: string) =>
  createHmac('sha256', sessionHash).update(`${file}.${expires}`).digest('base64url').slice(0, 22);

/**
 * The token of a file's address for one session (a user token, by its hash): the file's own token,
 * the end of the address's life, the session, and a seal that only the server can make.
 */
export function fileAddressToken(file: string, sessionHash: string, now: number): string {
  const expires = (((fileWindow(now) + 2) * FILE_WINDOW_MS) / 1000).toString(36);
  return `${file}.${expires}.${sessionHash.slice(0, SESSION_REF)}.${seal(sessionHash, file, expires)}`;
}

export interface FileAddress {
  file: string;
  expiresAt: number;
  /** The start of the session's hash. */
  sessionRef: string;
  /** Whether a session (by its hash) made this address. */
  madeBy: (sessionHash: string) => boolean;
}

/** An address's token read, or undefined when it has not the shape of one. */
export function readFileAddress(token: string): FileAddress | undefined {
  const parts = token.split('.');
  if (parts.length !== 4) return undefined;
  const [file, expires, sessionRef, sealed] = parts;
  const expiresAt = parseInt(expires, 36) * 1000;
  if (!file || sessionRef.length !== SESSION_REF || !Number.isFinite(expiresAt)) return undefined;
  return {
    file,
    expiresAt,
    sessionRef,
    madeBy: (sessionHash) => {
      const a = Buffer.from(seal(sessionHash, file, expires));
      const b = Buffer.from(sealed);
      return a.length === b.length && timingSafeEqual(a, b);
    },
  };
}

/** Members of the answers that hold a file token: pictures, history lines, file entries. */
const FILE_MEMBERS = new Set(['Img', 'Fichier', 'Token']);

/** The answer with each file token replaced by `address` of it. */
export function withFileAddresses(value: unknown, address: (file: string) => string): unknown {
  if (Array.isArray(value)) return value.map((v) => withFileAddresses(v, address));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      FILE_MEMBERS.has(k) && typeof v === 'string' && v
        ? address(v)
        : withFileAddresses(v, address),
    ]),
  );
}

const instants = new WeakMap<object, number>();

/** One instant per request, so that an answer's addresses and the key it is kept under agree. */
export function requestInstant(req: object, clock: () => number): number {
  let t = instants.get(req);
  if (t === undefined) instants.set(req, (t = clock()));
  return t;
}
