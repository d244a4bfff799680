import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FaultsRequest } from '../protocol/requests.ts';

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

/** Where the confirmation mails go, and the address their links start with. */
export interface Mail {
  publicUrl: () => string;
  /** Folder of the mails' files, next to the database; none for a database in memory. */
  outboxDir: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mail;
  }
}
