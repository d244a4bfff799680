import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireCondo } from '../auth.ts';
import { BASE64, fileEntries, storeFile } from '../files.ts';
import { IdParams, MessageRequest, type Attachment } from '../../protocol/requests.ts';
import type {
  AvancesResponse,
  Communication,
  DocumentDetail,
  DocumentRecord,
  LigneHistorique,
  Lot,
  MessageDetail,
  MessageSent,
  MessageSummary,
  ProprioResponse,
} from '../../protocol/answers.ts';
import type { App, Ctx } from '../context.ts';

/**
 * The app's limit of 3.15 Mo, counted as it does (6 × Base64 length ÷ 8, Mo of 1,000,000 bytes), in
 * whole characters: 3.15 × 1,000,000 × 8 ÷ 6.
 */
export const MAX_ATTACHMENT_CHARS = 4_200_000;
/** Messages of one account whose bodies are read at the same time. */
export const MAX_UPLOADS_PER_ACCOUNT = 2;

export const attachmentChars = (files: Pick<Attachment, 'Data'>[]) =>
  files.reduce((t, f) => t + f.Data.length, 0);

const notFound = (what: string) => ({ Message: `${what} introuvable.` });

// By wall hour first: within the hour that repeats, whose dates carry their offset, by instant.
const NEWEST_FIRST = 'substr(m.date_saisie, 1, 13) DESC, datetime(m.date_saisie) DESC, m.id DESC';

const REPLY_PREFIX = /^(RE :\s*)+/;

export function ownerRoutes(app: App, ctx: Ctx) {
  const { db } = ctx;
  const condo = requireCondo(db);
  /** The case of the latest received message that a reply's subject answers, if any. */
  const answeredCase = (ownerId: number, objet: string) => {
    const subject = objet.replace(REPLY_PREFIX, '');
    const received = db
      .prepare(
        `SELECT m.num_aff, m.objet FROM messages m
        WHERE m.owner_id = ? AND m.sens_com = 2 AND m.num_aff > 0 AND (m.objet = ? OR m.objet LIKE 'RE :%')
        ORDER BY ${NEWEST_FIRST}`,
      )
      .all(ownerId, subject) as { num_aff: number; objet: string }[];
    return received.find((m) => m.objet.replace(REPLY_PREFIX, '') === subject);
  };
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: condo, config: { kept: 'condo' as const } };
  const storedBy = (accountId: number) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(LENGTH(CAST(objet AS BLOB)) + LENGTH(CAST(memo AS BLOB))), 0)
            + COALESCE((SELECT SUM(f.taille) FROM messages m JOIN message_files mf ON mf.message_id = m.id
                JOIN files f ON f.id = mf.file_id WHERE m.account_id = ?), 0) AS n
          FROM messages WHERE account_id = ?`,
        )
        .get(accountId, accountId) as { n: number }
    ).n;

  // A message's body (up to 5 Mo) is read only while the account has no more than this many others
  // on the way: one account on many connections cannot fill the memory with them.
  const uploading = new Map<number, number>();
  const fewUploadsAtOnce = async (req: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent || !req.condo) return;
    const { accountId } = req.condo;
    const n = uploading.get(accountId) ?? 0;
    if (n >= MAX_UPLOADS_PER_ACCOUNT)
      return reply.code(429).header('Retry-After', '5').send({
        Message: 'Un autre envoi de message est en cours. Réessayez quand il sera terminé.',
      });
    uploading.set(accountId, n + 1);
    reply.raw.once('close', () => {
      const left = (uploading.get(accountId) ?? 1) - 1;
      if (left > 0) uploading.set(accountId, left);
      else uploading.delete(accountId);
    });
  };

  app.get('/api/Proprietaire', kept, async (req) => {
    const o = db.prepare('SELECT * FROM owners WHERE id = ?').get(req.condo!.ownerId) as {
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
    const lots = db
      .prepare(
        'SELECT lot AS Lot, numero AS Numero, type AS Type, etage AS Etage, libelle AS Libelle FROM lots WHERE owner_id = ? ORDER BY lot',
      )
      .all(req.condo!.ownerId) as Lot[];
    const m =
      o.manager_id === null
        ? undefined
        : (db
            .prepare('SELECT nom, adresse, contacts FROM managers WHERE id = ?')
            .get(o.manager_id) as { nom: string; adresse: string; contacts: string });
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
    } satisfies ProprioResponse;
  });

  app.get('/api/Proprietaire/Historique', kept, async (req) => {
    const rows = db
      .prepare(
        `SELECT h.id, h.etat, h.date_ecr, h.libelle, h.lot, h.bnq, h.cheque, h.debit, h.credit, h.solde, f.token
        FROM history h LEFT JOIN files f ON f.id = h.file_id WHERE h.owner_id = ? ORDER BY h.date_ecr DESC, h.id DESC`,
      )
      .all(req.condo!.ownerId) as {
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
    return rows.map((h): LigneHistorique => ({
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
  });

  app.get('/api/Proprietaire/AvancesDetails', kept, async (req) => {
    const o = db.prepare('SELECT avances FROM owners WHERE id = ?').get(req.condo!.ownerId) as {
      avances: string;
    };
    return JSON.parse(o.avances) as AvancesResponse;
  });

  app.get('/api/Proprietaire/Messages', kept, async (req) => {
    const rows = db
      .prepare(
        `SELECT m.id, m.objet, m.date_saisie, m.vu_par_client, m.sens_com,
          EXISTS (SELECT 1 FROM message_files mf WHERE mf.message_id = m.id) AS att
        FROM messages m WHERE m.owner_id = ? ORDER BY ${NEWEST_FIRST}`,
      )
      .all(req.condo!.ownerId) as {
      id: number;
      objet: string;
      date_saisie: string;
      vu_par_client: number;
      sens_com: number;
      att: number;
    }[];
    return rows.map((m): MessageSummary => ({
      NumAuto: m.id,
      Objet: m.objet,
      DateSaisie: m.date_saisie,
      VuParClient: m.vu_par_client,
      SensCom: m.sens_com,
      Attachement: m.att === 1,
    }));
  });

  app.get(
    '/api/Proprietaire/Message/:id',
    { onRequest: condo, schema: { params: IdParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const m = db
        .prepare('SELECT * FROM messages WHERE id = ? AND owner_id = ?')
        .get(id, req.condo!.ownerId) as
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
      if (!m) return reply.code(404).send(notFound('Message'));
      let vu = m.vu_par_client;
      if (m.sens_com === 2 && vu !== 100) {
        db.prepare('UPDATE messages SET vu_par_client = 100 WHERE id = ?').run(m.id);
        ctx.answers.drop(`owner:${req.condo!.ownerId}`);
        vu = 100;
      }
      return {
        NumAuto: m.id,
        Objet: m.objet,
        NumAff: m.num_aff,
        Ind1: { Nom: m.from_nom },
        Ind2: { Nom: m.to_nom },
        DateSaisie: m.date_saisie,
        SensCom: m.sens_com,
        VuParClient: vu,
        LsFichiers: fileEntries(db, 'message', m.id),
        Memo: m.memo,
      } satisfies MessageDetail;
    },
  );

  app.put(
    '/api/Proprietaire/Message/:id',
    {
      onRequest: [condo, fewUploadsAtOnce],
      bodyLimit: 5 * 1024 * 1024,
      schema: { params: IdParams, body: MessageRequest },
    },
    async (req, reply) => {
      if (req.params.id !== '0') {
        return reply.code(400).send({ Message: 'Un message envoyé porte toujours le numéro 0.' });
      }
      const b = req.body;
      // Blanks count as typed, as the app's composer counts them.
      if (b.Objet === '' || b.Memo === '')
        return reply.code(400).send({ Message: "L'objet et le message sont obligatoires." });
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
      const wait = ctx.limiters.sends.retryAfter(String(accountId));
      if (wait)
        return reply.code(429).header('Retry-After', String(wait)).send({
          Message: 'Vous avez envoyé trop de messages en peu de temps. Réessayez plus tard.',
        });
      const files = datas.map((d) => Buffer.from(d, 'base64'));
      const size =
        Buffer.byteLength(b.Objet) +
        Buffer.byteLength(b.Memo) +
        files.reduce((t, f) => t + f.length, 0);
      const { storedPerAccount } = ctx.quotas;
      if (storedBy(accountId) + size > storedPerAccount)
        return reply.code(413).send({
          Message: `L'espace de vos messages est plein (${Math.round(storedPerAccount / 1_000_000)} Mo).`,
        });
      const names = db
        .prepare(
          `SELECT o.civilite, o.nom, g.nom AS syndic FROM owners o JOIN condos c ON c.id = o.condo_id
          JOIN agencies g ON g.id = c.agency_id WHERE o.id = ?`,
        )
        .get(ownerId) as { civilite: string; nom: string; syndic: string };
      const objet = b.Objet;
      const id = db.transaction(() => {
        // Only a subject that begins as a reply does joins a case; any other starts its own.
        const original = objet.startsWith('RE :') ? answeredCase(ownerId, objet) : undefined;
        const r = db
          .prepare(
            `INSERT INTO messages (owner_id, account_id, objet, memo, date_saisie, vu_par_client, sens_com, num_aff, from_nom, to_nom)
            VALUES (?, ?, ?, ?, ?, 100, 1, ?, ?, ?)`,
          )
          .run(
            ownerId,
            accountId,
            objet,
            b.Memo,
            ctx.time.now(),
            original?.num_aff ?? 0,
            `${names.civilite} ${names.nom}`.trim(),
            names.syndic,
          );
        const mid = Number(r.lastInsertRowid);
        if (!original) db.prepare('UPDATE messages SET num_aff = ? WHERE id = ?').run(mid, mid);
        b.LsFichiers.forEach((f, pos) => {
          const file = storeFile(db, f.Nom, files[pos], ctx.time.now());
          db.prepare('INSERT INTO message_files (message_id, file_id, pos) VALUES (?, ?, ?)').run(
            mid,
            file.id,
            pos,
          );
        });
        return mid;
      })();
      ctx.answers.drop(`owner:${ownerId}`);
      // Counted once stored; nothing between the check above and here waits, so a burst cannot pass.
      ctx.limiters.sends.reserve(String(accountId));
      return id satisfies MessageSent;
    },
  );

  app.get('/api/Proprietaire/Documents', kept, async (req) => {
    const rows = db
      .prepare(
        'SELECT id, objet, date_deb, mode, type, prest, act, visible_par FROM documents WHERE owner_id = ? ORDER BY date_deb DESC, id DESC',
      )
      .all(req.condo!.ownerId) as {
      id: number;
      objet: string;
      date_deb: string;
      mode: number;
      type: number;
      prest: string;
      act: string;
      visible_par: number | null;
    }[];
    return rows.map((d): DocumentRecord => ({
      Id: d.id,
      Objet: d.objet,
      DateDeb: d.date_deb,
      Mode: d.mode,
      Type: d.type,
      Prest: d.prest,
      Act: d.act,
      ...(d.visible_par !== null && { VisiblePar: d.visible_par }),
    }));
  });

  app.get(
    '/api/Proprietaire/Document/:id',
    { onRequest: condo, schema: { params: IdParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const d = db
        .prepare('SELECT * FROM documents WHERE id = ? AND owner_id = ?')
        .get(id, req.condo!.ownerId) as
        | {
            id: number;
            objet: string;
            date_deb: string;
            mode: number;
            type: number;
            prest: string;
            act: string;
            visible_par: number | null;
            num_suivi: string | null;
          }
        | undefined;
      if (!d) return reply.code(404).send(notFound('Document'));
      const comms = db
        .prepare(
          'SELECT date_com AS DateCom, mode_com AS ModeCom, nom_ind2 AS NomInd2, ref_com AS RefCom, etat_com AS EtatCom FROM communications WHERE document_id = ? ORDER BY date_com, id',
        )
        .all(d.id) as Communication[];
      return {
        Id: d.id,
        Objet: d.objet,
        DateDeb: d.date_deb,
        Mode: d.mode,
        Type: d.type,
        Prest: d.prest,
        Act: d.act,
        ...(d.visible_par !== null && { VisiblePar: d.visible_par }),
        LsFichiers: fileEntries(db, 'document', d.id),
        LsComm: comms,
        ...(d.num_suivi !== null && { LsSuivi: { NumSuivi: d.num_suivi } }),
      } satisfies DocumentDetail;
    },
  );
}
