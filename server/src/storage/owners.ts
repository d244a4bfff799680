/*
 * Reads and writes an owner's records through prepared statements, turning rows into the
 * protocol's answer shapes and parsing the columns that hold JSON. A message or document is
 * fetched by its own id together with the owner's, so one that belongs to another owner comes back
 * as undefined, just like one that does not exist. Sending is a single write that covers the
 * message, its case number and its files, and a reply looks for its case among the messages
 * received. Message lists get their final order in code, from rows that SQL returns by descending
 * id.
 */
import type {
  AvancesResponse,
  Communication,
  DocumentDetail,
  DocumentRecord,
  LigneHistorique,
  Lot,
  MessageDetail,
  MessageSummary,
  ProprioResponse,
} from '../../protocol/answers.ts';
import { newestFirst } from '../../protocol/rules.ts';
import type { Base } from './base.ts';
import type { Files } from './files.ts';

/**
 * The statement markRead has no owner condition: it relies on readMessage having fetched the row
 * by owner first. The literals 100 and 1 in insertMessage store a sent message as already read and
 * as going from the owner to the syndic.
 */
const SQL = {
  owner: 'SELECT * FROM owners WHERE id = ?',
  lots: 'SELECT lot AS Lot, numero AS Numero, type AS Type, etage AS Etage, libelle AS Libelle FROM lots WHERE owner_id = ? ORDER BY lot',
  manager: 'SELECT nom, adresse, contacts FROM managers WHERE id = ?',
  history: `SELECT h.id, h.etat, h.date_ecr, h.libelle, h.lot, h.bnq, h.cheque, h.debit, h.credit, h.solde, f.token
        FROM history h LEFT JOIN files f ON f.id = h.file_id WHERE h.owner_id = ? ORDER BY h.date_ecr DESC, h.id DESC`,
  avances: 'SELECT avances FROM owners WHERE id = ?',
  // In the order of newestFirst, which SQL cannot write: the latest stored first among equals.
  messages: `SELECT m.id, m.objet, m.date_saisie, m.vu_par_client, m.sens_com,
          EXISTS (SELECT 1 FROM message_files mf WHERE mf.message_id = m.id) AS att
        FROM messages m WHERE m.owner_id = ? ORDER BY m.id DESC`,
  message: 'SELECT * FROM messages WHERE id = ? AND owner_id = ?',
  markRead: 'UPDATE messages SET vu_par_client = 100 WHERE id = ?',
  receivedCases: `SELECT m.num_aff, m.objet, m.date_saisie FROM messages m
        WHERE m.owner_id = ? AND m.sens_com = 2 AND m.num_aff > 0 AND (m.objet = ? OR m.objet LIKE 'RE :%')
        ORDER BY m.id DESC`,
  storedBy: `SELECT COALESCE(SUM(LENGTH(CAST(objet AS BLOB)) + LENGTH(CAST(memo AS BLOB))), 0)
            + COALESCE((SELECT SUM(f.taille) FROM messages m JOIN message_files mf ON mf.message_id = m.id
                JOIN files f ON f.id = mf.file_id WHERE m.account_id = ?), 0) AS n
          FROM messages WHERE account_id = ?`,
  names: `SELECT o.civilite, o.nom, g.nom AS syndic FROM owners o JOIN condos c ON c.id = o.condo_id
          JOIN agencies g ON g.id = c.agency_id WHERE o.id = ?`,
  insertMessage: `INSERT INTO messages (owner_id, account_id, objet, memo, date_saisie, vu_par_client, sens_com, num_aff, from_nom, to_nom)
            VALUES (?, ?, ?, ?, ?, 100, 1, ?, ?, ?)`,
  ownCase: 'UPDATE messages SET num_aff = ? WHERE id = ?',
  messageFile: 'INSERT INTO message_files (message_id, file_id, pos) VALUES (?, ?, ?)',
  documents:
    'SELECT id, objet, date_deb, mode, type, prest, act, visible_par FROM documents WHERE owner_id = ? ORDER BY date_deb DESC, id DESC',
  document: 'SELECT * FROM documents WHERE id = ? AND owner_id = ?',
  communications:
    'SELECT date_com AS DateCom, mode_com AS ModeCom, nom_ind2 AS NomInd2, ref_com AS RefCom, etat_com AS EtatCom FROM communications WHERE document_id = ? ORDER BY date_com, id',
};

/**
 * Removes a whole run of prefixes at the start: "RE : RE :Toit" becomes "Toit". Case and the space
 * before the colon count, so "Re: Toit" is left as it is.
 */
const REPLY_PREFIX = /^(RE :\s*)+/;

interface DocumentRow {
  id: number;
  objet: string;
  date_deb: string;
  mode: number;
  type: number;
  prest: string;
  act: string;
  visible_par: number | null;
  /**
   * Optional because the list statement does not select this column; only the detail, with SELECT
   * *, has it.
   */
  num_suivi?: string | null;
}

/**
 * VisiblePar is left out when the column is null, since spreading false adds nothing. The test is
 * against null so that a 0 is still sent.
 */
const documentRecord = (d: DocumentRow): DocumentRecord => ({
  Id: d.id,
  Objet: d.objet,
  DateDeb: d.date_deb,
  Mode: d.mode,
  Type: d.type,
  Prest: d.prest,
  Act: d.act,
  ...(d.visible_par !== null && { VisiblePar: d.visible_par }),
});

/** What a message to send holds once checked: its subject, text and files' contents. */
export interface NewMessage {
  ownerId: number;
  accountId: number;
  objet: string;
  memo: string;
  /**
   * The order of this array becomes the order in which the files are listed.
   */
  files: { nom: string; data: Buffer }[];
}

/** An owner's own records in a condominium: account, history, messages, documents. */
export class Owners {
  private readonly q;

  constructor(
    private readonly base: Base,
    private readonly files: Files,
  ) {
    this.q = base.prepare(SQL);
  }

  /**
   * The id must belong to an existing owner, as the row is used without a test for undefined.
   */
  proprio(ownerId: number): ProprioResponse {
    const o = this.q.owner.get(ownerId) as {
      code: string;
      civilite: string;
      nom: string;
      cs: string;
      adresse: string;
      contacts: string;
      solde: number;
      ecourrier: string;
      manager_id: number | null;
      mandat: string;
      rib: string;
      ava_detenues: number;
    };
    const lots = this.q.lots.all(ownerId) as Lot[];
    // An owner may have no manager; the answer then carries a null Gestionnaire.
    const m =
      o.manager_id === null
        ? undefined
        : (this.q.manager.get(o.manager_id) as { nom: string; adresse: string; contacts: string });
    return {
      Ind: {
        Code: o.code,
        CS: o.cs,
        Civilite: o.civilite,
        Nom: o.nom,
        Adresse: JSON.parse(o.adresse),
        LsContacts: JSON.parse(o.contacts),
      },
      Cpt: { Solde: o.solde },
      LsLots: lots,
      Ecourrier: JSON.parse(o.ecourrier),
      Gestionnaire: m
        ? { Nom: m.nom, Adresse: JSON.parse(m.adresse), LsContacts: JSON.parse(m.contacts) }
        : null,
      Mandat: JSON.parse(o.mandat),
      Rib: JSON.parse(o.rib),
      AvaDetenues: o.ava_detenues,
    };
  }

  /**
   * The file token comes through a LEFT JOIN, so a line without a file stays in the list, with an
   * empty Fichier.
   */
  history(ownerId: number): LigneHistorique[] {
    const rows = this.q.history.all(ownerId) as {
      id: number;
      etat: number;
      date_ecr: string;
      libelle: string;
      lot: number;
      bnq: string;
      cheque: number;
      debit: number;
      credit: number;
      solde: number;
      token: string | null;
    }[];
    return rows.map((h) => ({
      NumAuto: h.id,
      Etat: h.etat,
      DateEcr: h.date_ecr,
      Libelle: h.libelle,
      Lot: h.lot,
      Bnq: h.bnq,
      Cheque: h.cheque,
      Debit: h.debit,
      Credit: h.credit,
      Solde: h.solde,
      Fichier: h.token ?? '',
    }));
  }

  avances(ownerId: number): AvancesResponse {
    return JSON.parse((this.q.avances.get(ownerId) as { avances: string }).avances);
  }

  messages(ownerId: number): MessageSummary[] {
    const rows = this.q.messages.all(ownerId) as {
      id: number;
      objet: string;
      date_saisie: string;
      vu_par_client: number;
      sens_com: number;
      att: number;
    }[];
    // SQL already returns the rows by descending id, which settles the order of messages with
    // equal dates; changing that ORDER BY would change the list.
    return newestFirst(rows, (m) => m.date_saisie, { wall: this.base.time.instantOf }).map((m) => ({
      NumAuto: m.id,
      Objet: m.objet,
      DateSaisie: m.date_saisie,
      VuParClient: m.vu_par_client,
      SensCom: m.sens_com,
      Attachement: m.att === 1,
    }));
  }

  /** One of the owner's messages; a received one is marked read by this reading. */
  readMessage(
    ownerId: number,
    id: number,
  ): { message: MessageDetail; marked: boolean } | undefined {
    const m = this.q.message.get(id, ownerId) as
      | {
          id: number;
          objet: string;
          memo: string;
          date_saisie: string;
          vu_par_client: number;
          sens_com: number;
          num_aff: number;
          from_nom: string;
          to_nom: string;
        }
      | undefined;
    if (!m) return undefined;
    // Only a received message can be marked, and only once: from 0 it goes to 100 with marked
    // true, and the next reading returns marked false. The row was fetched before the update, so
    // the answer has to put in the 100 itself.
    const marked = m.sens_com === 2 && m.vu_par_client !== 100;
    if (marked) this.q.markRead.run(m.id);
    return {
      marked,
      message: {
        NumAuto: m.id,
        Objet: m.objet,
        NumAff: m.num_aff,
        Ind1: { Nom: m.from_nom },
        Ind2: { Nom: m.to_nom },
        DateSaisie: m.date_saisie,
        SensCom: m.sens_com,
        VuParClient: marked ? 100 : m.vu_par_client,
        LsFichiers: this.files.entries('message', m.id),
        Memo: m.memo,
      },
    };
  }

  /** Bytes of the messages that an account has sent: subjects, texts and files. */
  storedBy(accountId: number): number {
    // The account id is bound twice, for the texts and for the files. Casting to BLOB makes LENGTH
    // count bytes where it would count characters, so an "é" in UTF-8 counts as 2. SUM over no
    // rows is NULL, which COALESCE turns into 0. Messages put in by loadDataset are given no
    // account_id there.
    return (this.q.storedBy.get(accountId, accountId) as { n: number }).n;
  }

  /**
   * Stores a message to the syndic and returns its number. Only a subject that begins as a reply
   * does joins a case, the latest received one that it answers; any other starts its own.
   */
  send(m: NewMessage): number {
    const names = this.q.names.get(m.ownerId) as { civilite: string; nom: string; syndic: string };
    return this.base.write(() => {
      // A reply whose subject matches no received case also leaves this undefined, and is then
      // treated like a new subject.
      const original = m.objet.startsWith('RE :')
        ? this.answeredCase(m.ownerId, m.objet)
        : undefined;
      const r = this.q.insertMessage.run(
        m.ownerId,
        m.accountId,
        m.objet,
        m.memo,
        this.base.time.now(),
        original?.num_aff ?? 0,
        `${names.civilite} ${names.nom}`.trim(),
        names.syndic,
      );
      const id = Number(r.lastInsertRowid);
      // A new case takes the number of its first message, known only after the insert, which
      // therefore wrote 0 for the time being. A fresh message with id 57 gets case 57, while a
      // reply to case 12 keeps 12. Without this update the number would stay 0, which
      // receivedCases leaves out.
      if (!original) this.q.ownCase.run(id, id);
      // No type is passed, so Files.store derives it from the cleaned file name.
      m.files.forEach((f, pos) =>
        this.q.messageFile.run(id, this.files.store(f.nom, f.data).id, pos),
      );
      return id;
    });
  }

  documents(ownerId: number): DocumentRecord[] {
    return (this.q.documents.all(ownerId) as DocumentRow[]).map(documentRecord);
  }

  document(ownerId: number, id: number): DocumentDetail | undefined {
    const d = this.q.document.get(id, ownerId) as DocumentRow | undefined;
    if (!d) return undefined;
    // The loose test covers both null and undefined, so LsSuivi appears only when there is a
    // tracking value.
    return {
      ...documentRecord(d),
      LsFichiers: this.files.entries('document', d.id),
      LsComm: this.q.communications.all(d.id) as Communication[],
      ...(d.num_suivi != null && { LsSuivi: { NumSuivi: d.num_suivi } }),
    };
  }

  /** The latest received message whose case a reply's subject answers, if any. */
  private answeredCase(ownerId: number, objet: string) {
    // SQL cannot strip repeated prefixes, so it returns a wider set: messages with exactly the
    // bare subject and those beginning with the prefix. For "RE : Toit", both "Toit" and "RE : RE
    // : Toit" are fetched, but so is "RE : Ascenseur", which the comparison below drops.
    const subject = objet.replace(REPLY_PREFIX, '');
    const received = this.q.receivedCases.all(ownerId, subject) as {
      num_aff: number;
      objet: string;
      date_saisie: string;
    }[];
    // Sorting comes before find, so the first match is the newest. When several cases share a
    // subject, the reply joins the one with the latest message.
    return newestFirst(received, (m) => m.date_saisie, { wall: this.base.time.instantOf }).find(
      (m) => m.objet.replace(REPLY_PREFIX, '') === subject,
    );
  }
}
