import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_QUOTAS, type Quotas } from '../context.ts';
import { defaultHashOptions, HashQueue, type HashQueueOptions } from '../hashQueue.ts';
import { DEFAULT_LIMITS, makeLimiters, type Limiters, type RateLimits } from '../rateLimit.ts';

/** Messages of one account whose bodies are read at the same time. */
export const MAX_UPLOADS_PER_ACCOUNT = 2;

export interface Limits {
  limiters: Limiters;
  /** The slow hashes of passwords and codes, a few at a time. */
  hashes: HashQueue;
  quotas: Quotas;
  /**
   * A message's body (up to 5 Mo) is read only while the account has no more than a few others on
   * the way: one account on many connections cannot fill the memory with them. After requireCondo.
   */
  fewUploadsAtOnce: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export interface LimitsOptions {
  rateLimits?: Partial<RateLimits>;
  hashQueue?: Partial<HashQueueOptions>;
  quotas?: Partial<Quotas>;
}

/** What one client or account may try or hold: attempts, hashes, bytes stored, bodies at once. */
export const limitsPlugin = fp<LimitsOptions>(
  async (app, options) => {
    const uploading = new Map<number, number>();
    app.decorate('limits', {
      limiters: makeLimiters(
        { ...DEFAULT_LIMITS, ...options.rateLimits },
        app.data.backoffs,
        app.data.time.clock,
      ),
      hashes: new HashQueue({ ...defaultHashOptions(), ...options.hashQueue }, app.data.time.clock),
      quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
      fewUploadsAtOnce: async (req: FastifyRequest, reply: FastifyReply) => {
        if (reply.sent || !req.condo) return;
        const { accountId } = req.condo;
        const n = uploading.get(accountId) ?? 0;
        if (n >= MAX_UPLOADS_PER_ACCOUNT)
          return reply.code(429).header('Retry-After', '5').send({
            Message: 'Un autre envoi de message est en cours. Réessayez quand il sera terminé.',
          });
        uploading.set(accountId, n + 1);
        reply.raw.once('close', () => {
          const left = (uploading.get(accountId) ?? 1) - 1;
          if (left > 0) uploading.set(accountId, left);
          else uploading.delete(accountId);
        });
      },
    });
  },
  { name: 'limits', dependencies: ['data'] },
);
