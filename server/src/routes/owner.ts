/*
 * Serves what belongs to one owner: accounts, messages and documents. `requireCondo` runs first on
 * each route, and the owner's id is always the one it left on the request, so a number in the
 * address is looked up together with that owner. Lists are kept until a write, while a single
 * message or document is read anew each time. Opening a message can itself be a write, which then
 * drops the owner's kept answers.
 */
import { IdParams, MessageRequest } from '../../protocol/requests.ts';
import { Type } from 'typebox';
import {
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
import { sendMessage } from '../messages.ts';
import { answer, answers } from '../outcome.ts';

const notFound = (what: string) => ({ Message: `${what} introuvable.` });

export function ownerRoutes(app: App) {
  const { owners } = app.data;
  const condo = app.requireCondo;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: condo, config: { kept: 'condo' as const } };
  // Answers that name files: their addresses are made for the caller's session.
  const keptWithFiles = { ...kept, config: { ...kept.config, fileAddresses: true } };
  // For the routes whose answer names files but is not kept: they get the session's addresses
  // without the `kept` setting.
  const withFiles = { fileAddresses: true };

  app.get(
    '/api/Proprietaire',
    { ...kept, schema: { response: answers(ProprioResponse) } },
    async (req) => owners.proprio(req.condo!.ownerId),
  );
  app.get(
    '/api/Proprietaire/Historique',
    { ...keptWithFiles, schema: { response: answers(Type.Array(LigneHistorique)) } },
    async (req) => owners.history(req.condo!.ownerId),
  );
  app.get(
    '/api/Proprietaire/AvancesDetails',
    { ...kept, schema: { response: answers(AvancesResponse) } },
    async (req) => owners.avances(req.condo!.ownerId),
  );
  app.get(
    '/api/Proprietaire/Messages',
    { ...kept, schema: { response: answers(Type.Array(MessageSummary)) } },
    async (req) => owners.messages(req.condo!.ownerId),
  );

  // Not kept, since reading may mark the message: an answer given from the kept ones would skip
  // `readMessage`, and the mark with it.
  app.get(
    '/api/Proprietaire/Message/:id',
    {
      onRequest: condo,
      schema: { params: IdParams, response: answers(MessageDetail) },
      config: withFiles,
    },
    async (req, reply) => {
      const read = owners.readMessage(req.condo!.ownerId, Number(req.params.id));
      if (!read) return reply.code(404).send(notFound('Message'));
      // Kept answers made before the mark would still show the old state. They are dropped only
      // when this reading changed something, so opening a message again costs the owner's kept
      // answers nothing.
      if (read.marked) app.answers.drop(`owner:${req.condo!.ownerId}`);
      return read.message;
    },
  );

  // The hooks run in the order of the list: the caller is checked before a place among the uploads
  // is taken. The limit of 5 MiB stands in for the server's general 256 KiB.
  app.put(
    '/api/Proprietaire/Message/:id',
    {
      onRequest: [condo, app.limits.fewUploadsAtOnce],
      bodyLimit: 5 * 1024 * 1024,
      schema: { params: IdParams, body: MessageRequest, response: answers(MessageSent) },
    },
    async (req, reply) => {
      // Compared as text, before any conversion to a number: `0` is the one value accepted, and
      // nothing is stored for another.
      if (req.params.id !== '0')
        return reply.code(400).send({ Message: 'Un message envoyé porte toujours le numéro 0.' });
      return answer(reply, sendMessage(app, req.condo!, req.body));
    },
  );

  app.get(
    '/api/Proprietaire/Documents',
    { ...kept, schema: { response: answers(Type.Array(DocumentRecord)) } },
    async (req) => owners.documents(req.condo!.ownerId),
  );

  app.get(
    '/api/Proprietaire/Document/:id',
    {
      onRequest: condo,
      schema: { params: IdParams, response: answers(DocumentDetail) },
      config: withFiles,
    },
    async (req, reply) => {
      // The owner's id goes along with the number, which comes from the client and proves nothing
      // by itself.
      const d = owners.document(req.condo!.ownerId, Number(req.params.id));
      if (!d) return reply.code(404).send(notFound('Document'));
      return d;
    },
  );
}
