import type { FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';
import { BackendMessage } from '../protocol/answers.ts';

/** A request refused: its status, the French sentence said, and for a 429 the wait in seconds. */
export interface Refusal {
  status: 400 | 403 | 404 | 409 | 413 | 429;
  Message: string;
  retryAfter?: number;
}

/** What an operation gives a route: its answer, or a refusal. */
export type Outcome<T> = { ok: T } | { refused: Refusal };

export const ok = <T>(answer: T): { ok: T } => ({ ok: answer });

export const refuse = (
  status: Refusal['status'],
  Message: string,
  retryAfter?: number,
): { refused: Refusal } => ({ refused: { status, Message, retryAfter } });

/**
 * Sends a refusal as `{Message}` with its status (and `Retry-After`). An answer is returned as it is,
 * but a bare text (a token) is sent as JSON text, which Fastify would send as plain text.
 */
export function answer<T>(reply: FastifyReply, outcome: Outcome<T>): T | FastifyReply {
  if ('ok' in outcome)
    return typeof outcome.ok === 'string'
      ? reply.type('application/json; charset=utf-8').send(JSON.stringify(outcome.ok))
      : outcome.ok;
  const { status, Message, retryAfter } = outcome.refused;
  if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
  return reply.code(status).send({ Message });
}

/**
 * A route's `response` schemas: its answer, and the French sentence of a refusal or a failure.
 * Fastify writes each answer with the serialiser compiled from them, members outside them left out.
 */
export const answers = <T extends TSchema>(answer: T) => ({
  200: answer,
  '4xx': BackendMessage,
  '5xx': BackendMessage,
});
