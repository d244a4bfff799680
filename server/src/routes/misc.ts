import type { FastifyInstance } from 'fastify';
import { findToken } from '../auth.ts';
import { nowLocal } from '../dates.ts';
import { faultsBody, fileQuery, latencyBody, pushBody } from '../schemas.ts';
import type { Ctx, Faults } from '../context.ts';

/** Content-Disposition with an ASCII fallback and the UTF-8 name (RFC 6266). */
export function contentDisposition(name: string): string {
  const ascii = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/["\\%]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`;
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/Fichier', { schema: { querystring: fileQuery } }, async (req, reply) => {
    const { token } = req.query as { token: string };
    const f = ctx.db.prepare('SELECT nom, mime, data FROM files WHERE token = ?').get(token) as
      { nom: string; mime: string; data: Buffer } | undefined;
    if (!f) return reply.code(404).send({ Message: 'Fichier introuvable.' });
    return reply
      .type(f.mime)
      .header('Content-Disposition', contentDisposition(f.nom))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(f.data);
  });
}

export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/push/api/Registre', { schema: { body: pushBody } }, async (req, reply) => {
    const b = req.body as { token: string; pushToken: string; app: string };
    const row = findToken(ctx.db, 'user', b.token);
    if (!row) return reply.code(401).send({ Message: 'Authentification requise.' });
    ctx.db
      .prepare(
        `INSERT INTO push_registrations (user_token_hash, account_id, push_token, app, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_token_hash) DO UPDATE SET push_token = excluded.push_token, app = excluded.app, updated_at = excluded.updated_at`,
      )
      .run(row.hash, row.account_id, b.pushToken, b.app, nowLocal());
    return true;
  });
}

export function testKnobRoutes(app: FastifyInstance, ctx: Ctx) {
  app.put('/__test/faults', { schema: { body: faultsBody } }, async (req) => {
    ctx.faults = req.body as Faults;
    return ctx.faults;
  });
  app.put('/__test/latency', { schema: { body: latencyBody } }, async (req) => {
    ctx.latencyMs = (req.body as { ms: number }).ms;
    return { ms: ctx.latencyMs };
  });
  app.get('/__test/outbox', async () =>
    ctx.db
      .prepare(
        'SELECT email, confirm_url AS confirmUrl, created_at AS createdAt FROM outbox ORDER BY id',
      )
      .all(),
  );
  app.delete('/__test/ratelimits', async () => {
    for (const l of Object.values(ctx.limiters)) l.clear();
    return true;
  });
}
