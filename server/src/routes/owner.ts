import { BASE64 } from '../files.ts';
import { IdParams, MessageRequest, type Attachment } from '../../protocol/requests.ts';
import type {
  AvancesResponse,
  DocumentDetail,
  DocumentRecord,
  LigneHistorique,
  MessageDetail,
  MessageSent,
  MessageSummary,
  ProprioResponse,
} from '../../protocol/answers.ts';
import type { App } from '../context.ts';

/**
 * The app's limit of 3.15 Mo, counted as it does (6 × Base64 length ÷ 8, Mo of 1,000,000 bytes), in
 * whole characters: 3.15 × 1,000,000 × 8 ÷ 6.
 */
export const MAX_ATTACHMENT_CHARS = 4_200_000;
export const attachmentChars = (files: Pick<Attachment, 'Data'>[]) =>
  files.reduce((t, f) => t + f.Data.length, 0);

const notFound = (what: string) => ({ Message: `${what} introuvable.` });

export function ownerRoutes(app: App) {
  const { owners } = app.data;
  const condo = app.requireCondo;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: condo, config: { kept: 'condo' as const } };

  app.get(
    '/api/Proprietaire',
    kept,
    async (req) => owners.proprio(req.condo!.ownerId) satisfies ProprioResponse,
  );
  app.get(
    '/api/Proprietaire/Historique',
    kept,
    async (req) => owners.history(req.condo!.ownerId) satisfies LigneHistorique[],
  );
  app.get(
    '/api/Proprietaire/AvancesDetails',
    kept,
    async (req) => owners.avances(req.condo!.ownerId) satisfies AvancesResponse,
  );
  app.get(
    '/api/Proprietaire/Messages',
    kept,
    async (req) => owners.messages(req.condo!.ownerId) satisfies MessageSummary[],
  );

  app.get(
    '/api/Proprietaire/Message/:id',
    { onRequest: condo, schema: { params: IdParams } },
    async (req, reply) => {
      const read = owners.readMessage(req.condo!.ownerId, Number(req.params.id));
      if (!read) return reply.code(404).send(notFound('Message'));
      if (read.marked) app.answers.drop(`owner:${req.condo!.ownerId}`);
      return read.message satisfies MessageDetail;
    },
  );

  app.put(
    '/api/Proprietaire/Message/:id',
    {
      onRequest: [condo, app.limits.fewUploadsAtOnce],
      bodyLimit: 5 * 1024 * 1024,
      schema: { params: IdParams, body: MessageRequest },
    },
    async (req, reply) => {
      if (req.params.id !== '0') {
        return reply.code(400).send({ Message: 'Un message envoyé porte toujours le numéro 0.' });
      }
      const b = req.body;
      if (attachmentChars(b.LsFichiers) > MAX_ATTACHMENT_CHARS) {
        return reply
          .code(413)
          .send({ Message: 'Les pièces jointes dépassent la taille maximale de 3,15 Mo.' });
      }
      const datas = b.LsFichiers.map((f) => f.Data.replace(/\r?\n/g, ''));
      if (datas.some((d) => !BASE64.test(d))) {
        return reply
          .code(400)
          .send({ Message: "Une pièce jointe n'est pas un contenu Base64 valide." });
      }
      const { ownerId, accountId } = req.condo!;
      const wait = app.limits.limiters.sends.retryAfter(String(accountId));
      if (wait)
        return reply.code(429).header('Retry-After', String(wait)).send({
          Message: 'Vous avez envoyé trop de messages en peu de temps. Réessayez plus tard.',
        });
      const files = datas.map((d) => Buffer.from(d, 'base64'));
      const size =
        Buffer.byteLength(b.Objet) +
        Buffer.byteLength(b.Memo) +
        files.reduce((t, f) => t + f.length, 0);
      const { storedPerAccount } = app.limits.quotas;
      if (owners.storedBy(accountId) + size > storedPerAccount)
        return reply.code(413).send({
          Message: `L'espace de vos messages est plein (${Math.round(storedPerAccount / 1_000_000)} Mo).`,
        });
      const id = owners.send({
        ownerId,
        accountId,
        objet: b.Objet,
        memo: b.Memo,
        files: b.LsFichiers.map((f, pos) => ({ nom: f.Nom, data: files[pos] })),
      });
      app.answers.drop(`owner:${ownerId}`);
      // Counted once stored; nothing between the check above and here waits, so a burst cannot pass.
      app.limits.limiters.sends.reserve(String(accountId));
      return id satisfies MessageSent;
    },
  );

  app.get(
    '/api/Proprietaire/Documents',
    kept,
    async (req) => owners.documents(req.condo!.ownerId) satisfies DocumentRecord[],
  );

  app.get(
    '/api/Proprietaire/Document/:id',
    { onRequest: condo, schema: { params: IdParams } },
    async (req, reply) => {
      const d = owners.document(req.condo!.ownerId, Number(req.params.id));
      if (!d) return reply.code(404).send(notFound('Document'));
      return d satisfies DocumentDetail;
    },
  );
}
