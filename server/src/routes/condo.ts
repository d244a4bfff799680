/*
 * Answers the read-only requests about one condominium: its managing agency, news and meetings,
 * bank accounts, suppliers, charges and owners. The requireCondo hook runs first and supplies
 * `req.condo`, and the queries take the condominium and the owner from there, not from the URL.
 * Some answers also depend on whether that owner sits on the council, which is looked up in the
 * database. Rows are then renamed into the field names of the protocol, with JSON columns parsed
 * on the way.
 */
import { requireCondo } from '../auth.ts';
import { fileEntries } from '../files.ts';
import type {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Fournisseur,
  Proprietaire,
  SyndicResponse,
} from '../../protocol/answers.ts';
import type { App, Ctx } from '../context.ts';

/**
 * A null column becomes undefined, and JSON.stringify leaves such a field out of the answer.
 */
const parse = (json: string | null) => (json === null ? undefined : JSON.parse(json));
/**
 * No file gives empty text. An id that is not null must have its row in `files`, since a missing
 * one would throw here.
 */
const fileToken = (ctx: Ctx, fileId: number | null) =>
  fileId === null
    ? ''
    : (ctx.db.prepare('SELECT token FROM files WHERE id = ?').get(fileId) as { token: string })
        .token;

export function condoRoutes(app: App, ctx: Ctx) {
  const { db } = ctx;
  const condo = requireCondo(db);
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: condo, config: { kept: 'condo' as const } };
  // A `cs` of exactly one space marks an ordinary owner; any other value counts as a council
  // member. Answers that call this differ between owners of the same condominium, so they must not
  // be kept per condominium alone.
  const isCouncil = (ownerId: number) =>
    (db.prepare('SELECT cs FROM owners WHERE id = ?').get(ownerId) as { cs: string }).cs !== ' ';

  app.get('/api/Syndic', kept, async (req) => {
    const r = db
      .prepare(
        `SELECT g.code, g.nom, g.adresse, g.descriptif, g.img_file_id, c.liste_fou_visible_par
        FROM condos c JOIN agencies g ON g.id = c.agency_id WHERE c.id = ?`,
      )
      .get(req.condo!.condoId) as {
      code: string;
      nom: string;
      adresse: string;
      descriptif: string;
      img_file_id: number | null;
      liste_fou_visible_par: number;
    };
    return {
      Ind: { Code: r.code, Nom: r.nom, Adresse: parse(r.adresse) },
      Descriptif: r.descriptif,
      ListeFou_VisiblePar: r.liste_fou_visible_par,
      Img: fileToken(ctx, r.img_file_id),
    } satisfies SyndicResponse;
  });

  app.get('/api/Copropriete', kept, async (req) => {
    const { condoId, ownerId } = req.condo!;
    const c = db
      .prepare('SELECT code, nom, adresse, img_file_id FROM condos WHERE id = ?')
      .get(condoId) as {
      code: string;
      nom: string;
      adresse: string;
      img_file_id: number | null;
    };
    // Council news are for council members only.
    const news = db
      .prepare(
        `SELECT id, objet, date_saisie, auteur, act, memo FROM news WHERE condo_id = ? ${isCouncil(ownerId) ? '' : "AND act <> 'NEWSCS'"}
        ORDER BY date_saisie DESC, id DESC`,
      )
      .all(condoId) as {
      id: number;
      objet: string;
      date_saisie: string;
      auteur: string;
      act: string;
      memo: string;
    }[];
    // Meetings come latest first, the exercises below earliest first. In both, the id settles
    // equal dates so that the order does not change between calls.
    const meetings = db
      .prepare(
        'SELECT libelle, nom, date_debut, adresse FROM meetings WHERE condo_id = ? ORDER BY date_debut DESC, id',
      )
      .all(condoId) as { libelle: string; nom: string; date_debut: string; adresse: string }[];
    const exercises = db
      .prepare('SELECT date_deb, date_fin FROM exercises WHERE condo_id = ? ORDER BY date_deb, id')
      .all(condoId) as { date_deb: string; date_fin: string }[];
    // The attached files are looked up once per news item, after the council filter, so those of a
    // hidden item are not listed either.
    return {
      Ind: { Code: c.code, Nom: c.nom, Adresse: parse(c.adresse) },
      Img: fileToken(ctx, c.img_file_id),
      LsNews: news.map((n) => ({
        Id: n.id,
        Objet: n.objet,
        DateSaisie: n.date_saisie,
        Util1: { Nom: n.auteur },
        Act: n.act,
        LsFichiers: fileEntries(db, 'news', n.id),
        Memo: n.memo,
      })),
      LsReunions: meetings.map((m) => ({
        Libelle: m.libelle,
        Nom: m.nom,
        DateDebut: m.date_debut,
        Adresse: parse(m.adresse),
      })),
      LsExercices: exercises.map((e) => ({ DateDeb: e.date_deb, DateFin: e.date_fin })),
    } satisfies CoproResponse;
  });

  // The main account is the one with the lowest id: LIMIT 1 picks it only because the rows are
  // sorted by id, so that order must stay.
  app.get('/api/Copropriete/Banque', kept, async (req) => {
    const { condoId, ownerId } = req.condo!;
    // The list of every account is for council members; everyone sees the main one.
    const rows = db
      .prepare(
        `SELECT id_compte, nom, solde, rib, fournisseur FROM bank_accounts WHERE condo_id = ? ORDER BY id
        ${isCouncil(ownerId) ? '' : 'LIMIT 1'}`,
      )
      .all(condoId) as {
      id_compte: string;
      nom: string;
      solde: number;
      rib: string | null;
      fournisseur: string | null;
    }[];
    // Spreading `false` adds nothing, so an account without `rib` or `fournisseur` lacks the key
    // altogether instead of carrying a null.
    return rows.map((r): CompteBancaire => ({
      Compte: { IdCompte: r.id_compte, Nom: r.nom, Solde: r.solde },
      ...(r.rib !== null && { Rib: parse(r.rib) }),
      ...(r.fournisseur !== null && { Fournisseur: parse(r.fournisseur) }),
    }));
  });

  app.get('/api/Copropriete/Fournisseurs', kept, async (req) => {
    const { condoId, ownerId } = req.condo!;
    // Read by itself first, so that a refused owner costs no query on the suppliers. With 2, a
    // council member gets the list and another owner an empty one; with 0, both get the empty one.
    const visiblePar = (
      db.prepare('SELECT liste_fou_visible_par AS v FROM condos WHERE id = ?').get(condoId) as {
        v: number;
      }
    ).v;
    // 1: every owner, 2: council only, anything else: nobody. The app still needs an answer, so an empty list.
    if (!(visiblePar === 1 || (visiblePar === 2 && isCouncil(ownerId))))
      return [] satisfies Fournisseur[];
    const rows = db
      .prepare(
        'SELECT code, nom, adresse, tel, mobile, email FROM suppliers WHERE condo_id = ? ORDER BY nom, id',
      )
      .all(condoId) as {
      code: string;
      nom: string;
      adresse: string;
      tel: string;
      mobile: string;
      email: string;
    }[];
    // Each supplier has the same three contacts in the same order, whether or not the columns hold
    // anything; `Nat` tells phone (1), mobile (3) and e-mail (4) apart.
    return rows.map((s): Fournisseur => ({
      Code: s.code,
      Nom: s.nom,
      Adresse: parse(s.adresse),
      LsContacts: [
        { Nat: 1, Ref: s.tel },
        { Nat: 3, Ref: s.mobile },
        { Nat: 4, Ref: s.email },
      ],
    }));
  });

  // The three amounts are read as stored on the condominium's row; nothing is added up here.
  app.get('/api/Copropriete/Charges', kept, async (req) => {
    const c = db
      .prepare('SELECT credit, debit, debit_plus FROM condos WHERE id = ?')
      .get(req.condo!.condoId) as {
      credit: number;
      debit: number;
      debit_plus: number;
    };
    return { Credit: c.credit, Debit: c.debit, DebitPlus: c.debit_plus } satisfies ChargesResponse;
  });

  // Compares names the French way, ignoring case and accents: É sorts with e, where a plain
  // comparison of character codes would put it after z. Built once, as making a collator costs far
  // more than using it.
  const byName = new Intl.Collator('fr', { sensitivity: 'base' });

  app.get('/api/Copropriete/Proprietaires', kept, async (req) => {
    const rows = db
      .prepare('SELECT code, nom, cs, solde FROM owners WHERE condo_id = ? ORDER BY id')
      .all(req.condo!.condoId) as { code: string; nom: string; cs: string; solde: number }[];
    // The sort is stable, so owners whose names compare equal stay in the id order of the query.
    rows.sort((a, b) => byName.compare(a.nom, b.nom));
    return rows.map((o): Proprietaire => ({
      Ind: { Code: o.code, Nom: o.nom, CS: o.cs },
      Cpt: { Solde: o.solde },
    }));
  });
}
