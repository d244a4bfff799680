import fp from 'fastify-plugin';
import type { Http2Session } from 'node:http2';

export interface ConnectionsOptions {
  http2: boolean;
}

/** HTTP/2 sessions asked to end at close; the budget of connections is budgets.ts's. */
export const connectionsPlugin = fp<ConnectionsOptions>(
  async (app, { http2 }) => {
    // HTTP/2 clients keep their session open: asked to end it (GOAWAY), they finish what is under way.
    const sessions = new Set<Http2Session>();
    if (http2)
      app.server.on('session', (session: Http2Session) => {
        sessions.add(session);
        session.once('close', () => sessions.delete(session));
      });
    app.addHook('preClose', async () => {
      for (const session of sessions) session.close();
    });
  },
  { name: 'connections' },
);
