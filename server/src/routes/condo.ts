/*
 * Serves the reads of one condominium. `requireCondo` runs before each handler and leaves
 * `req.condo`, whose ids are the only ones passed to `condos`: none is taken from the address or
 * the query. The handlers return what they get, and the schema given to `answers` decides how it
 * is written.
 */
import { Type } from 'typebox';
import {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Fournisseur,
  Proprietaire,
  SyndicResponse,
} from '../../protocol/answers.ts';
import type { App } from '../context.ts';
import { answers } from '../outcome.ts';

export function condoRoutes(app: App) {
  // Read once, when the routes are registered, so `app.data` must be in place by then: the server
  // registers the data plugin before the routes.
  const { condos } = app.data;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: app.requireCondo, config: { kept: 'condo' as const } };
  // Answers that name files: their addresses are made for the caller's session.
  const keptWithFiles = { ...kept, config: { ...kept.config, fileAddresses: true } };

  app.get(
    '/api/Syndic',
    { ...keptWithFiles, schema: { response: answers(SyndicResponse) } },
    async (req) => condos.syndic(req.condo!.condoId),
  );
  app.get(
    '/api/Copropriete',
    { ...keptWithFiles, schema: { response: answers(CoproResponse) } },
    async (req) => condos.copro(req.condo!.condoId, req.condo!.ownerId),
  );
  app.get(
    '/api/Copropriete/Banque',
    { ...kept, schema: { response: answers(Type.Array(CompteBancaire)) } },
    async (req) => condos.bankAccounts(req.condo!.condoId, req.condo!.ownerId),
  );
  app.get(
    '/api/Copropriete/Fournisseurs',
    { ...kept, schema: { response: answers(Type.Array(Fournisseur)) } },
    async (req) => condos.suppliers(req.condo!.condoId, req.condo!.ownerId),
  );
  app.get(
    '/api/Copropriete/Charges',
    { ...kept, schema: { response: answers(ChargesResponse) } },
    async (req) => condos.charges(req.condo!.condoId),
  );
  app.get(
    '/api/Copropriete/Proprietaires',
    { ...kept, schema: { response: answers(Type.Array(Proprietaire)) } },
    async (req) => condos.owners(req.condo!.condoId),
  );
}
