/*
 * Groups three sets of routes that share little: files opened through an address of limited life,
 * the registration of a device for push messages, and the knobs of the tests. The file and push
 * routes run no user hook; each finds its right in a token that the request itself carries, in the
 * query or in the body. The knobs change the state of the running server, and are registered only
 * when the server's options ask for them.
 */
import { Type } from 'typebox';
import {
  ClockSet,
  FileContent,
  KnobDone,
  LatencySet,
  LivePush,
  OutboxMail,
  PushRegistered,
} from '../../protocol/answers.ts';
import {
  ClockRequest,
  FaultsRequest,
  FileQuery,
  LatencyRequest,
  PushRequest,
} from '../../protocol/requests.ts';
import { SMALL_BODY_LIMIT, type App, type Faults } from '../context.ts';
import { readFileAddress } from '../fileAddresses.ts';
import { answers } from '../outcome.ts';

/** Content-Disposition with an ASCII fallback and the UTF-8 name (RFC 6266). */
export function contentDisposition(name: string): string {
  // Decomposing comes first, so that an accent is a mark of its own and can be dropped: `Procès
  // n°3.pdf` becomes `Proces n_3.pdf`. A quote or backslash would end or escape the quoted name.
  const ascii = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/["\\%]/g, '_');
  // `encodeURIComponent` leaves `'`, `(`, `)` and `*` alone, but this form of parameter does not
  // admit them: `Reçu (1).pdf` is written `Re%C3%A7u%20%281%29.pdf`.
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`;
}

/**
 * The syndic's logo and the condominium's photo are kept by the browser: a file token never names
 * other content. Documents and the files of an owner's account are never stored.
 */
export const cacheControl = (f: { mime: string; picture: number }) =>
  f.picture && f.mime.startsWith('image/') ? 'private, max-age=604800, immutable' : 'no-store';

export function fileRoutes(app: App) {
  app.get(
    '/api/Fichier',
    { schema: { querystring: FileQuery, response: answers(FileContent) } },
    async (req, reply) => {
      const address = readFileAddress(req.query.token);
      // An address works until its time is up, and only while a session found from its reference
      // is the one that made it; with no session left, `some` is false.
      const live =
        address &&
        address.expiresAt > app.data.time.clock() &&
        app.data.tokens.sessionsFrom(address.sessionRef).some(address.madeBy);
      // An address that can be read but no longer works gets its own message; one that cannot be
      // read falls through to the plain 404 below.
      if (address && !live)
        return reply.code(404).send({
          Message: "Ce lien a expiré : ouvrez le fichier à nouveau depuis l'application.",
        });
      const f = live ? app.data.files.byToken(address.file) : undefined;
      if (!f) return reply.code(404).send({ Message: 'Fichier introuvable.' });
      return reply
        .type(f.mime)
        .header('Content-Disposition', contentDisposition(f.nom))
        .header('Cache-Control', cacheControl(f))
        .header('Referrer-Policy', 'no-referrer')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(f.data);
    },
  );
}

export function pushRoutes(app: App) {
  app.post(
    '/push/api/Registre',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { body: PushRequest, response: answers(PushRegistered) },
    },
    async (req, reply) => {
      const b = req.body;
      // The token comes in the body, and must be a user's: the account is taken from its row,
      // never from the request.
      const row = app.data.tokens.find('user', b.token);
      if (!row) return reply.code(401).send({ Message: 'Authentification requise.' });
      app.data.push.register(row.account_id, b.pushToken, b.app);
      return true as const;
    },
  );
}

export function testKnobRoutes(app: App) {
  app.put(
    '/__test/faults',
    { schema: { body: FaultsRequest, response: answers(FaultsRequest) } },
    async (req) => {
      // Replaces the whole set: faults set earlier and not repeated here are gone, and `{}`
      // removes them all.
      app.knobs.faults = req.body as Faults;
      return app.knobs.faults;
    },
  );
  app.put(
    '/__test/latency',
    { schema: { body: LatencyRequest, response: answers(LatencySet) } },
    async (req) => {
      app.knobs.latencyMs = req.body.ms;
      return { ms: app.knobs.latencyMs };
    },
  );
  // The members are evaluated in order, so `now` is read after the clock has moved.
  app.put(
    '/__test/clock',
    { schema: { body: ClockRequest, response: answers(ClockSet) } },
    async (req) => ({
      aheadMs: app.clock.advance(req.body.advanceMs),
      now: app.data.time.now(),
    }),
  );
  app.get('/__test/outbox', { schema: { response: answers(Type.Array(OutboxMail)) } }, async () =>
    app.data.outbox.list(),
  );
  app.get('/__test/push', { schema: { response: answers(Type.Array(LivePush)) } }, async () =>
    app.data.push.live(),
  );
  app.delete('/__test/ratelimits', { schema: { response: answers(KnobDone) } }, async () => {
    for (const l of Object.values(app.limits.limiters)) l.clear();
    return true as const;
  });
}
