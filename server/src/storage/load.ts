/*
 * Fills a database from a dataset on disk: the dataset is read, the passwords are hashed, then
 * rows are written from parents to children. Maps from dataset keys to new row ids are filled as
 * accounts, agencies, managers and owners go in, and later rows find their foreign keys there.
 * Dates and file contents are resolved while the rows are being written, so a bad one throws in
 * the middle of that work, with a DatasetError naming the spot by a path such as /condos/0/Img.
 * Links between accounts and owners come last, as they need both sides.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import type { DatasetAdresse, DatasetFile } from '../../protocol/dataset.ts';
import { DatasetError, readDataset } from '../dataset.ts';
import { LocalTime } from '../dates.ts';
import { emailKey, hashSecret } from '../secrets.ts';
import { Base } from './base.ts';
import type { DB } from './db.ts';
import { Files } from './files.ts';

const SQL = {
  account:
    'INSERT INTO accounts (email, pw_hash, nom, prenom, kind, confirmed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  agency:
    'INSERT INTO agencies (nom, code, adresse, descriptif, img_file_id) VALUES (?, ?, ?, ?, ?)',
  manager: 'INSERT INTO managers (agency_id, nom, adresse, contacts) VALUES (?, ?, ?, ?)',
  condo: `INSERT INTO condos (agency_id, code_cop, code, nom, adresse, img_file_id, liste_fou_visible_par, credit, debit, debit_plus)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  exercise: 'INSERT INTO exercises (condo_id, date_deb, date_fin) VALUES (?, ?, ?)',
  meeting:
    'INSERT INTO meetings (condo_id, libelle, nom, date_debut, adresse) VALUES (?, ?, ?, ?, ?)',
  news: 'INSERT INTO news (condo_id, objet, date_saisie, auteur, act, memo) VALUES (?, ?, ?, ?, ?, ?)',
  newsFile: 'INSERT INTO news_files (news_id, file_id, pos) VALUES (?, ?, ?)',
  supplier:
    'INSERT INTO suppliers (condo_id, code, nom, adresse, tel, mobile, email) VALUES (?, ?, ?, ?, ?, ?, ?)',
  bank: 'INSERT INTO bank_accounts (condo_id, id_compte, nom, solde, rib, fournisseur) VALUES (?, ?, ?, ?, ?, ?)',
  owner: `INSERT INTO owners (condo_id, code, code_pro, mdp_hash, civilite, nom, cs, adresse, contacts, solde, ecourrier,
      manager_id, mandat, rib, ava_detenues, avances) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  lot: 'INSERT INTO lots (owner_id, lot, numero, type, etage, libelle) VALUES (?, ?, ?, ?, ?, ?)',
  history: `INSERT INTO history (owner_id, etat, date_ecr, libelle, lot, bnq, cheque, debit, credit, solde, file_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  message: `INSERT INTO messages (owner_id, objet, memo, date_saisie, vu_par_client, sens_com, num_aff, from_nom, to_nom)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  messageFile: 'INSERT INTO message_files (message_id, file_id, pos) VALUES (?, ?, ?)',
  document: `INSERT INTO documents (owner_id, objet, date_deb, mode, type, prest, act, visible_par, num_suivi)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  documentFile: 'INSERT INTO document_files (document_id, file_id, pos) VALUES (?, ?, ?)',
  comm: 'INSERT INTO communications (document_id, date_com, mode_com, nom_ind2, ref_com, etat_com) VALUES (?, ?, ?, ?, ?, ?)',
  attachment: 'INSERT INTO attachments (account_id, owner_id, pos) VALUES (?, ?, ?)',
};

/** Loads a checked dataset into an empty database, in one transaction. */
export async function loadDataset(
  db: DB,
  path: string,
  now = new Date(),
  time = new LocalTime(),
): Promise<void> {
  const { data, baseDir } = readDataset(path);
  const base = new Base(db, time);
  const files = new Files(base);

  // Slow hashes first, outside the transaction and in parallel.
  const pwHashes = await Promise.all(
    data.accounts.map((a) => a.PasswordHash ?? hashSecret(a.Password!)),
  );
  // Keyed by the owner's key, not by position: owners are nested in condominiums and those without
  // MdpPro are skipped. The hashes may finish in any order. An owner with no entry here gets a
  // null mdp_hash below. Owner keys must be unique across the whole dataset, as ownerIds uses them
  // in the same way.
  const mdpHashes = new Map<string, string>();
  await Promise.all(
    data.condos.flatMap((c) =>
      c.owners
        .filter((o) => o.MdpPro)
        .map(async (o) => mdpHashes.set(o.key, await hashSecret(o.MdpPro!))),
    ),
  );

  // Each call resolves against the same now, so relative dates agree with one another however long
  // the load takes. The second argument is only the dataset path to show in the error.
  const date = (text: string, p: string) => {
    const r = time.resolve(text, now);
    if (!r) throw new DatasetError(p, `not a date: "${text}"`);
    return r;
  };
  // The sources are tried in the order Base64, Text, Path. The tests are against undefined, so an
  // empty Text gives an empty file and does not fall through to Path. With neither of the first
  // two, Path must be present.
  const fileData = (f: DatasetFile, p: string): Buffer => {
    if (f.Base64 !== undefined) return Buffer.from(f.Base64, 'base64');
    if (f.Text !== undefined) return Buffer.from(f.Text, 'utf8');
    // Checked before the try, so that this message is not replaced by the general one of the
    // catch.
    if (isAbsolute(f.Path!))
      throw new DatasetError(`${p}/Path`, 'path must be relative to the dataset file');
    const full = resolve(baseDir, f.Path!);
    try {
      // Real paths are compared on both sides, so a symbolic link is judged by its target and a
      // base folder that is itself a link still matches. With a base of /data/set, the path
      // ../x.pdf resolves to /data/x.pdf, whose relative form ../x.pdf is refused. On Windows, a
      // target on another drive gives an absolute relative path, hence the second test.
      const real = realpathSync(full);
      const rel = relative(realpathSync(baseDir), real);
      if (rel.startsWith('..') || isAbsolute(rel)) throw new Error('outside');
      return readFileSync(real);
    } catch {
      throw new DatasetError(`${p}/Path`, 'file missing or outside the dataset folder');
    }
  };
  // Taken once, so all accounts share one creation time. No dataset field is involved, hence the
  // empty path.
  const created = date('now', '');
  // Stores the content and returns the id of its row, or null when the dataset gives no file.
  // Calls stand among the arguments of an insert, so the file row exists before the row that
  // points to it.
  const file = (f: DatasetFile | undefined, p: string) =>
    f ? files.store(f.Nom, fileData(f, p), f.Mime).id : null;
  const adr = (a: DatasetAdresse | undefined) => {
    const x = a ?? { Ad1: '', Cp: '', Ville: '' };
    const ad2 = x.Ad2 ?? '';
    // A given RefRech is kept, even an empty one. Otherwise it joins the parts that are not blank:
    // "1 rue Haute", "", "75001" and "Paris" give "1 rue Haute 75001 Paris". With no address at
    // all it is empty.
    const refRech = x.RefRech ?? [x.Ad1, ad2, x.Cp, x.Ville].filter((s) => s.trim()).join(' ');
    return JSON.stringify({ Ad1: x.Ad1, Ad2: ad2, Cp: x.Cp, Ville: x.Ville, RefRech: refRech });
  };
  const q = base.prepare(SQL);
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  // The callback is synchronous and cannot await, which is why the hashes had to be ready before
  // it.
  base.write(() => {
    const accountIds = new Map<string, number>();
    // Promise.all keeps the order of its input, so index i finds the hash of this same account.
    // Filtering or sorting one list without the other would mix up passwords.
    data.accounts.forEach((a, i) => {
      accountIds.set(
        a.key,
        id(
          q.account.run(
            emailKey(a.Email),
            pwHashes[i],
            a.Nom,
            a.Prenom,
            a.Type,
            a.Confirmed ? 1 : 0,
            created,
          ),
        ),
      );
    });
    const agencyIds = new Map<string, number>();
    const managerIds = new Map<string, number>();
    const agencyNames = new Map<string, string>();
    data.agencies.forEach((a, i) => {
      const p = `/agencies/${i}`;
      const aid = id(
        q.agency.run(a.Nom, a.Code ?? a.key, adr(a.Adresse), a.Descriptif, file(a.Img, `${p}/Img`)),
      );
      agencyIds.set(a.key, aid);
      agencyNames.set(a.key, a.Nom);
      a.managers?.forEach((m) => {
        // Without a RefRech, only the digits and plus signs of Ref are kept: "+33 1 23.45" becomes
        // "+3312345". A Ref with neither gives an empty string.
        const contacts = (m.LsContacts ?? []).map((c) => ({
          Nat: c.Nat,
          Ref: c.Ref,
          RefRech: c.RefRech ?? c.Ref.replace(/[^\d+]/g, ''),
        }));
        managerIds.set(
          m.key,
          id(q.manager.run(aid, m.Nom, adr(m.Adresse), JSON.stringify(contacts))),
        );
      });
    });
    const ownerIds = new Map<string, number>();
    data.condos.forEach((c, i) => {
      const p = `/condos/${i}`;
      // CodeCop is stored in upper case, and so is Code when it is borrowed from it; a Code given
      // by the dataset keeps its own case.
      const cid = id(
        q.condo.run(
          agencyIds.get(c.agency),
          c.CodeCop.toUpperCase(),
          c.Code ?? c.CodeCop.toUpperCase(),
          c.Nom,
          adr(c.Adresse),
          file(c.Img, `${p}/Img`),
          c.ListeFou_VisiblePar,
          c.Charges.Credit,
          c.Charges.Debit,
          c.Charges.DebitPlus,
        ),
      );
      c.LsExercices?.forEach((e, j) =>
        q.exercise.run(
          cid,
          date(e.DateDeb, `${p}/LsExercices/${j}/DateDeb`),
          date(e.DateFin, `${p}/LsExercices/${j}/DateFin`),
        ),
      );
      c.LsReunions?.forEach((r, j) =>
        q.meeting.run(
          cid,
          r.Libelle,
          r.Nom,
          date(r.DateDebut, `${p}/LsReunions/${j}/DateDebut`),
          adr(r.Adresse),
        ),
      );
      c.LsNews?.forEach((n, j) => {
        const np = `${p}/LsNews/${j}`;
        const nid = id(
          q.news.run(
            cid,
            n.Objet,
            date(n.DateSaisie, `${np}/DateSaisie`),
            n.Auteur ?? '',
            n.Act ?? '',
            n.Memo,
          ),
        );
        // The index k serves twice: in the path shown by an error, and as pos, by which
        // Files.entries sorts, so files are read back in dataset order.
        n.LsFichiers?.forEach((f, k) => q.newsFile.run(nid, file(f, `${np}/LsFichiers/${k}`), k));
      });
      c.Fournisseurs?.forEach((s) =>
        q.supplier.run(
          cid,
          String(s.Code),
          s.Nom,
          adr(s.Adresse),
          s.Tel ?? '',
          s.Mobile ?? '',
          s.Email ?? '',
        ),
      );
      c.Banques?.forEach((b) =>
        q.bank.run(
          cid,
          String(b.IdCompte),
          b.Nom,
          b.Solde,
          b.Rib ? JSON.stringify(b.Rib) : null,
          b.Fournisseur ? JSON.stringify(b.Fournisseur) : null,
        ),
      );
      // The agency's name stands in for the syndic in messages that name no sender or recipient.
      const syndicName = agencyNames.get(c.agency)!;
      c.owners.forEach((o, j) => {
        const op = `${p}/owners/${j}`;
        // These zeros also feed the fallback of ava_detenues, which is the sum of both amounts:
        // AvaTvx 100 and AvaAutres 50 give 150. An explicit AvaDetenues wins, even 0.
        const avances = o.Avances ?? { AvaTvx: 0, AvaAutres: 0, LsCptAva: [], LsAvaLots: [] };
        const oid = id(
          q.owner.run(
            cid,
            o.Code,
            o.CodePro?.toUpperCase() ?? null,
            mdpHashes.get(o.key) ?? null,
            o.Civilite,
            o.Nom,
            o.CS,
            adr(o.Adresse),
            JSON.stringify(o.LsContacts ?? []),
            o.Solde,
            JSON.stringify(o.Ecourrier ?? { Actif: false }),
            o.manager ? managerIds.get(o.manager) : null,
            JSON.stringify(o.Mandat ?? { PrlOk: false, Rum: '' }),
            JSON.stringify(o.Rib ?? { Iban: '', Bic: '' }),
            o.AvaDetenues ?? avances.AvaTvx + avances.AvaAutres,
            JSON.stringify(avances),
          ),
        );
        ownerIds.set(o.key, oid);
        o.LsLots?.forEach((l) => q.lot.run(oid, l.Lot, l.Numero, l.Type, l.Etage, l.Libelle));
        // Solde is stored as given, not computed from the debits and credits. Insertion order
        // matters: Owners.history breaks ties of date by descending id, so of two lines with one
        // date the later in the dataset is listed first.
        o.history?.forEach((h, k) => {
          const hp = `${op}/history/${k}`;
          q.history.run(
            oid,
            h.Etat,
            date(h.DateEcr, `${hp}/DateEcr`),
            h.Libelle,
            h.Lot ?? 0,
            h.Bnq ?? '   ',
            h.Cheque ?? 0,
            h.Debit ?? 0,
            h.Credit ?? 0,
            h.Solde,
            file(h.Fichier, `${hp}/Fichier`),
          );
        });
        const ownerName = `${o.Civilite} ${o.Nom}`.trim();
        o.messages?.forEach((m, k) => {
          const mp = `${op}/messages/${k}`;
          // A SensCom of 2 means from the syndic to the owner. It decides the defaults: a received
          // message starts unread at 0 and any other at 100, and the two names change places.
          const received = m.SensCom === 2;
          const mid = id(
            q.message.run(
              oid,
              m.Objet,
              m.Memo,
              date(m.DateSaisie, `${mp}/DateSaisie`),
              m.VuParClient ?? (received ? 0 : 100),
              m.SensCom,
              m.NumAff ?? 0,
              m.De ?? (received ? syndicName : ownerName),
              m.A ?? (received ? ownerName : syndicName),
            ),
          );
          m.LsFichiers?.forEach((f, n) =>
            q.messageFile.run(mid, file(f, `${mp}/LsFichiers/${n}`), n),
          );
        });
        o.documents?.forEach((d, k) => {
          const dp = `${op}/documents/${k}`;
          const did = id(
            q.document.run(
              oid,
              d.Objet,
              date(d.DateDeb, `${dp}/DateDeb`),
              d.Mode,
              d.Type,
              d.Prest ?? '',
              d.Act ?? '',
              d.VisiblePar ?? null,
              d.NumSuivi ?? null,
            ),
          );
          d.LsFichiers?.forEach((f, n) =>
            q.documentFile.run(did, file(f, `${dp}/LsFichiers/${n}`), n),
          );
          // ModeCom and EtatCom go through String, so the columns are given text even where the
          // dataset holds a number.
          d.LsComm?.forEach((cm, n) =>
            q.comm.run(
              did,
              date(cm.DateCom, `${dp}/LsComm/${n}/DateCom`),
              String(cm.ModeCom),
              cm.NomInd2,
              cm.RefCom,
              String(cm.EtatCom),
            ),
          );
        });
      });
    });
    // A second pass over the accounts, because ownerIds is complete only once all condominiums are
    // in. The position in the list is kept as pos.
    data.accounts.forEach((a) =>
      a.attachments?.forEach((k, pos) =>
        q.attachment.run(accountIds.get(a.key), ownerIds.get(k), pos),
      ),
    );
  });
}
