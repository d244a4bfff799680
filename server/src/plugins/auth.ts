import type { onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { requireCondo, requireUser } from '../auth.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refuses a request without a live user token (401); else sets `request.caller`. */
    requireUser: onRequestAsyncHookHandler;
    /** Refuses as requireUser, and without a condominium token of the caller (403); else sets `request.condo`. */
    requireCondo: onRequestAsyncHookHandler;
  }
}

/** Who calls: the account of the user token, and the condominium entry of the Droit token. */
export const authPlugin = fp(
  async (app) => {
    app.decorate('requireUser', requireUser(app.data));
    app.decorate('requireCondo', requireCondo(app.data));
  },
  { name: 'auth', dependencies: ['data'] },
);
