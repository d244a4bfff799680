/*
 * Reads one condominium's records from SQLite and shapes the rows into the protocol's answers,
 * without writing anything. Statements are prepared once through the shared Base, and file tokens
 * and news attachments come from Files. Where an answer depends on who asks, the owner's council
 * mark picks the statement to run, or decides whether one runs at all. Ids are taken as already
 * resolved and matching: the owner is not checked against the condominium, and an unknown id
 * mostly ends in a TypeError on the missing row.
 */
import type {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Fournisseur,
  Proprietaire,
  SyndicResponse,
} from '../../protocol/answers.ts';
import type { Base } from './base.ts';
import type { Files } from './files.ts';

/**
 * Columns such as adresse and rib hold JSON text. SQL NULL becomes undefined, so JSON.stringify
 * leaves the key out instead of sending null.
 */
const parse = (json: string | null) => (json === null ? undefined : JSON.parse(json));

/**
 * Kept without its ORDER BY so that newsButCouncil can add a condition before the sort.
 */
const NEWS = `SELECT id, objet, date_saisie, auteur, act, memo FROM news WHERE condo_id = ?`;
const NEWS_ORDER = 'ORDER BY date_saisie DESC, id DESC';
/**
 * The order by id also defines the main account: with LIMIT 1, it is the one with the lowest id.
 */
const BANK = `SELECT id_compte, nom, solde, rib, fournisseur FROM bank_accounts WHERE condo_id = ? ORDER BY id`;

const SQL = {
  cs: 'SELECT cs FROM owners WHERE id = ?',
  syndic: `SELECT g.code, g.nom, g.adresse, g.descriptif, g.img_file_id, c.liste_fou_visible_par
        FROM condos c JOIN agencies g ON g.id = c.agency_id WHERE c.id = ?`,
  condo: 'SELECT code, nom, adresse, img_file_id FROM condos WHERE id = ?',
  news: `${NEWS} ${NEWS_ORDER}`,
  newsButCouncil: `${NEWS} AND act <> 'NEWSCS' ${NEWS_ORDER}`,
  meetings:
    'SELECT libelle, nom, date_debut, adresse FROM meetings WHERE condo_id = ? ORDER BY date_debut DESC, id',
  exercises: 'SELECT date_deb, date_fin FROM exercises WHERE condo_id = ? ORDER BY date_deb, id',
  bankAccounts: BANK,
  mainBankAccount: `${BANK} LIMIT 1`,
  suppliersVisibleTo: 'SELECT liste_fou_visible_par AS v FROM condos WHERE id = ?',
  suppliers:
    'SELECT code, nom, adresse, tel, mobile, email FROM suppliers WHERE condo_id = ? ORDER BY nom, id',
  charges: 'SELECT credit, debit, debit_plus FROM condos WHERE id = ?',
  owners: 'SELECT code, nom, cs, solde FROM owners WHERE condo_id = ? ORDER BY id',
};

/**
 * Ignores case and accents, so "Élie" equals "elie" and sorts before "Zoé"; SQLite's default byte
 * order would put "É" after "Z".
 */
const byName = new Intl.Collator('fr', { sensitivity: 'base' });

/** A condominium's records, as one of its owners may see them. */
export class Condos {
  private readonly q;

  constructor(
    base: Base,
    private readonly files: Files,
  ) {
    // Preparing fails if a table or column is missing, so the migrations must have run by now, as
    // openDb ensures.
    this.q = base.prepare(SQL);
  }

  isCouncil(ownerId: number): boolean {
    // A single space marks an ordinary owner; any other value counts as council, even an empty
    // string.
    return (this.q.cs.get(ownerId) as { cs: string }).cs !== ' ';
  }

  syndic(condoId: number): SyndicResponse {
    const r = this.q.syndic.get(condoId) as {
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
      Img: this.files.tokenOf(r.img_file_id),
    };
  }

  /** Council news are for council members only. */
  copro(condoId: number, ownerId: number): CoproResponse {
    const c = this.q.condo.get(condoId) as {
      code: string;
      nom: string;
      adresse: string;
      img_file_id: number | null;
    };
    // Both statements take the condominium id as their one parameter, so the choice changes only
    // which rows come back.
    const news = (this.isCouncil(ownerId) ? this.q.news : this.q.newsButCouncil).all(condoId) as {
      id: number;
      objet: string;
      date_saisie: string;
      auteur: string;
      act: string;
      memo: string;
    }[];
    const meetings = this.q.meetings.all(condoId) as {
      libelle: string;
      nom: string;
      date_debut: string;
      adresse: string;
    }[];
    const exercises = this.q.exercises.all(condoId) as { date_deb: string; date_fin: string }[];
    return {
      Ind: { Code: c.code, Nom: c.nom, Adresse: parse(c.adresse) },
      Img: this.files.tokenOf(c.img_file_id),
      LsNews: news.map((n) => ({
        Id: n.id,
        Objet: n.objet,
        DateSaisie: n.date_saisie,
        Util1: { Nom: n.auteur },
        Act: n.act,
        LsFichiers: this.files.entries('news', n.id),
        Memo: n.memo,
      })),
      LsReunions: meetings.map((m) => ({
        Libelle: m.libelle,
        Nom: m.nom,
        DateDebut: m.date_debut,
        Adresse: parse(m.adresse),
      })),
      LsExercices: exercises.map((e) => ({ DateDeb: e.date_deb, DateFin: e.date_fin })),
    };
  }

  /** The list of every account is for council members; everyone sees the main one. */
  bankAccounts(condoId: number, ownerId: number): CompteBancaire[] {
    const rows = (this.isCouncil(ownerId) ? this.q.bankAccounts : this.q.mainBankAccount).all(
      condoId,
    ) as {
      id_compte: string;
      nom: string;
      solde: number;
      rib: string | null;
      fournisseur: string | null;
    }[];
    // Spreading false adds nothing, so an account with a NULL rib has no Rib key at all.
    return rows.map((r) => ({
      Compte: { IdCompte: r.id_compte, Nom: r.nom, Solde: r.solde },
      ...(r.rib !== null && { Rib: parse(r.rib) }),
      ...(r.fournisseur !== null && { Fournisseur: parse(r.fournisseur) }),
    }));
  }

  /** 1: every owner, 2: council only, anything else: nobody, who gets an empty list. */
  suppliers(condoId: number, ownerId: number): Fournisseur[] {
    const visiblePar = (this.q.suppliersVisibleTo.get(condoId) as { v: number }).v;
    // With 2, an owner whose cs is " " gets an empty list; the council lookup runs only in that
    // case.
    if (!(visiblePar === 1 || (visiblePar === 2 && this.isCouncil(ownerId)))) return [];
    const rows = this.q.suppliers.all(condoId) as {
      code: string;
      nom: string;
      adresse: string;
      tel: string;
      mobile: string;
      email: string;
    }[];
    // Each supplier gets all three contacts, even when a value is empty. Nature 4 is the e-mail,
    // as in Accounts.isOwnersEmail.
    return rows.map((s) => ({
      Code: s.code,
      Nom: s.nom,
      Adresse: parse(s.adresse),
      LsContacts: [
        { Nat: 1, Ref: s.tel },
        { Nat: 3, Ref: s.mobile },
        { Nat: 4, Ref: s.email },
      ],
    }));
  }

  charges(condoId: number): ChargesResponse {
    const c = this.q.charges.get(condoId) as { credit: number; debit: number; debit_plus: number };
    return { Credit: c.credit, Debit: c.debit, DebitPlus: c.debit_plus };
  }

  /** The co-owners by name. */
  owners(condoId: number): Proprietaire[] {
    const rows = this.q.owners.all(condoId) as {
      code: string;
      nom: string;
      cs: string;
      solde: number;
    }[];
    // The sort is stable, so names that compare equal keep the statement's order by id.
    rows.sort((a, b) => byName.compare(a.nom, b.nom));
    return rows.map((o) => ({
      Ind: { Code: o.code, Nom: o.nom, CS: o.cs },
      Cpt: { Solde: o.solde },
    }));
  }
}
