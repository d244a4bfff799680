import fp from 'fastify-plugin';
import type { Http2Session } from 'node:http2';
import type { Socket } from 'node:net';
import { clientKey } from '../rateLimit.ts';

export interface ConnectionsOptions {
  /** Connections open at once from one client; not counted behind a proxy, whose they all are. */
  perClient: number;
  behindProxy: boolean;
  http2: boolean;
}

/** The connections of the server: a share per client, and HTTP/2 sessions asked to end at close. */
export const connectionsPlugin = fp<ConnectionsOptions>(
  async (app, { perClient, behindProxy, http2 }) => {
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
    // One client cannot take every connection (and the bodies they hold) for itself.
    if (behindProxy) return;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const key = clientKey(socket.remoteAddress ?? '');
      const n = open.get(key) ?? 0;
      if (n >= perClient) {
        socket.destroy();
        return;
      }
      open.set(key, n + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  },
  { name: 'connections' },
);
