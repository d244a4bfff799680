import type {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Fournisseur,
  Proprietaire,
  SyndicResponse,
} from '../../protocol/answers.ts';
import type { App } from '../context.ts';

export function condoRoutes(app: App) {
  const { condos } = app.data;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: app.requireCondo, config: { kept: 'condo' as const } };

  app.get(
    '/api/Syndic',
    kept,
    async (req) => condos.syndic(req.condo!.condoId) satisfies SyndicResponse,
  );
  app.get(
    '/api/Copropriete',
    kept,
    async (req) => condos.copro(req.condo!.condoId, req.condo!.ownerId) satisfies CoproResponse,
  );
  app.get(
    '/api/Copropriete/Banque',
    kept,
    async (req) =>
      condos.bankAccounts(req.condo!.condoId, req.condo!.ownerId) satisfies CompteBancaire[],
  );
  app.get(
    '/api/Copropriete/Fournisseurs',
    kept,
    async (req) => condos.suppliers(req.condo!.condoId, req.condo!.ownerId) satisfies Fournisseur[],
  );
  app.get(
    '/api/Copropriete/Charges',
    kept,
    async (req) => condos.charges(req.condo!.condoId) satisfies ChargesResponse,
  );
  app.get(
    '/api/Copropriete/Proprietaires',
    kept,
    async (req) => condos.owners(req.condo!.condoId) satisfies Proprietaire[],
  );
}
