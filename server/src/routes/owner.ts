import { IdParams, MessageRequest } from '../../protocol/requests.ts';
import type {
  AvancesResponse,
  DocumentDetail,
  DocumentRecord,
  LigneHistorique,
  MessageDetail,
  MessageSummary,
  ProprioResponse,
} from '../../protocol/answers.ts';
import type { App } from '../context.ts';
import { sendMessage } from '../messages.ts';
import { answer } from '../outcome.ts';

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
      if (req.params.id !== '0')
        return reply.code(400).send({ Message: 'Un message envoyé porte toujours le numéro 0.' });
      return answer(reply, sendMessage(app, req.condo!, req.body));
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
