import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FaultsRequest } from '../protocol/requests.ts';
import type { AnswerCache } from './answers.ts';
import type { LocalTime } from './dates.ts';
import type { HashQueue } from './hashQueue.ts';
import type { Limiters } from './rateLimit.ts';
import type { Data } from './storage/data.ts';

/** Paths answered with a status, or held open, by the test knobs. */
export type Faults = FaultsRequest;

/** The server as its routes see it: requests typed from their schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Quotas {
  /** Bytes of sent messages (texts and attachments) kept per account. */
  storedPerAccount: number;
}
export const DEFAULT_QUOTAS: Quotas = { storedPerAccount: 100_000_000 };

/**
 * Bodies that anyone may send before being known (a login, a signup, a push registration) hold a few
 * fields: read up to this size only, so that strangers' unfinished bodies hold little memory.
 */
export const SMALL_BODY_LIMIT = 16 * 1024;

export interface Ctx {
  /** Every statement of the database, and its writes. */
  data: Data;
  /** The zone and clock of every date written. */
  time: LocalTime;
  /** The list answers kept serialised; a route that writes what they show drops them. */
  answers: AnswerCache;
  limiters: Limiters;
  hashes: HashQueue;
  quotas: Quotas;
  faults: Faults;
  latencyMs: number;
  testKnobs: boolean;
  publicUrl: () => string;
  /** Folder of the confirmation mails, next to the database; none for a database in memory. */
  outboxDir: string | null;
}
