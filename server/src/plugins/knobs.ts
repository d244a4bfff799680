import fp from 'fastify-plugin';
import type { Http2Stream } from 'node:http2';
import type { Faults } from '../context.ts';
import { pathOnly } from '../log.ts';

export interface Knobs {
  faults: Faults;
  latencyMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The delay added to every answer and the faulty paths, which the test knobs change. */
    knobs: Knobs;
  }
}

/** Added delay and faulty paths; never on /__test itself nor on CORS preflights. */
export const knobsPlugin = fp<Partial<Knobs>>(
  async (app, options) => {
    const knobs: Knobs = { faults: { ...options.faults }, latencyMs: options.latencyMs ?? 0 };
    app.decorate('knobs', knobs);
    // What a "hang" fault holds: the connection, or over HTTP/2 the request's own stream.
    const hung = new Set<{ destroy(): void; once(event: 'close', f: () => void): unknown }>();
    app.addHook('preClose', async () => {
      for (const s of hung) s.destroy();
    });
    app.addHook('onRequest', async (req, reply) => {
      const path = pathOnly(req.url);
      if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
      if (knobs.latencyMs > 0) await new Promise((r) => setTimeout(r, knobs.latencyMs));
      const fault = Object.hasOwn(knobs.faults, path) ? knobs.faults[path] : undefined;
      if (fault === 'hang') {
        const held = (req.raw as { stream?: Http2Stream }).stream ?? req.raw.socket;
        hung.add(held);
        held.once('close', () => hung.delete(held));
        reply.hijack();
        return;
      }
      // Written here, whatever the route's answers' schema: a fault may have any status.
      if (typeof fault === 'number')
        return reply
          .code(fault)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ Message: 'Erreur simulée.' }));
    });
  },
  { name: 'knobs' },
);
