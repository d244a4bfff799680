import fp from 'fastify-plugin';
import { fileAddressToken, requestInstant, withFileAddresses } from '../fileAddresses.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answer names files: their addresses are made for the caller's session. */
    fileAddresses?: boolean;
  }
}

/** The file tokens of marked routes' answers become addresses that die with the session. */
export const filesPlugin = fp(
  async (app) => {
    app.addHook('preSerialization', async (req, _reply, payload) => {
      const session = req.caller?.tokenHash;
      if (!req.routeOptions.config.fileAddresses || !session) return payload;
      const now = requestInstant(req, app.data.time.clock);
      return withFileAddresses(payload, (file) => fileAddressToken(file, session, now));
    });
  },
  { name: 'files', dependencies: ['data', 'auth'] },
);
