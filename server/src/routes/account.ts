import type { FastifyReply } from 'fastify';
import type {
  AdherentResponse,
  BackendMessage,
  CondoToken,
  LoginResponse,
} from '../../protocol/answers.ts';
import {
  AttachRequest,
  ConfirmQuery,
  IdParams,
  LoginRequest,
  SignupRequest,
} from '../../protocol/requests.ts';
import { findToken, issueToken, purgeExpiredTokens, requireUser, TOKEN_LIFETIME } from '../auth.ts';
import { nowLocal } from '../dates.ts';
import { writeConfirmationMail } from '../outbox.ts';
import { reserveAll } from '../rateLimit.ts';
import { emailKey, hasInvisibleCharacters, hashSecret, verifyOrBurn } from '../secrets.ts';
import type { App, Ctx } from '../context.ts';

interface AccountRow {
  id: number;
  pw_hash: string;
  kind: 'owner' | 'pro';
  confirmed: number;
}

const jsonText = (value: string) => JSON.stringify(value);

const page = (title: string, body: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>body{font-family:sans-serif;background:#343A40;color:#212529;margin:0;padding:40px 16px}` +
  `main{max-width:420px;margin:auto;background:#fff;border-radius:8px;padding:24px;text-align:center}</style></head>` +
  `<body><main><h1>${title}</h1><p>${body}</p></main></body></html>`;

/** The signup screen's rule: 6 to 16 characters, not only blanks. */
export const validPassword = (pw: string) =>
  pw.trim().length > 0 && pw.length >= 6 && pw.length <= 16;

const BAD_EMAIL = "L'adresse e-mail contient des caractères non autorisés.";
const BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

export function accountRoutes(app: App, ctx: Ctx) {
  const { db, limiters, hashes } = ctx;
  const user = requireUser(db);
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: user, config: { kept: 'account' as const } };

  const tooMany = (reply: FastifyReply, seconds: number, message: string) =>
    reply.code(429).header('Retry-After', String(seconds)).send({ Message: message });
  const busy = (reply: FastifyReply) => tooMany(reply, hashes.retryAfter(), BUSY);

  /** Signups never confirmed within their link's life are dropped, with their links. */
  const dropExpiredSignups = db.transaction((now: number) => {
    const gone = 'SELECT id FROM accounts WHERE confirmed = 0 AND expires_at <= ?';
    for (const table of ['tokens', 'push_registrations', 'attachments'])
      db.prepare(`DELETE FROM ${table} WHERE account_id IN (${gone})`).run(now);
    db.prepare(
      `DELETE FROM outbox WHERE email IN (SELECT email FROM accounts WHERE confirmed = 0 AND expires_at <= ?)`,
    ).run(now);
    db.prepare('DELETE FROM accounts WHERE confirmed = 0 AND expires_at <= ?').run(now);
  });

  app.post(
    '/api/Adherent/Compte/Creer',
    { schema: { body: SignupRequest } },
    async (req, reply) => {
      const b = req.body;
      if (hasInvisibleCharacters(b.Email)) return reply.code(400).send({ Message: BAD_EMAIL });
      if (!validPassword(b.Password))
        return reply
          .code(400)
          .send({ Message: 'Le mot de passe doit contenir entre 6 et 16 caractères.' });
      if (!b.Nom.trim() || !b.Prenom.trim())
        return reply.code(400).send({ Message: 'Le nom et le prénom sont obligatoires.' });
      // Every signup counts, those refused for an existing e-mail too: probing for accounts is one.
      const slot = reserveAll([[limiters.signup, req.ip]]);
      if (!slot.release)
        return tooMany(
          reply,
          slot.wait,
          'Trop de créations de compte depuis cette adresse. Réessayez plus tard.',
        );
      const email = emailKey(b.Email);
      const taken = () =>
        reply.code(409).send({ Message: 'Un compte existe déjà avec cette adresse e-mail.' });
      dropExpiredSignups(Date.now());
      const confirmedAccount = () =>
        db.prepare('SELECT 1 FROM accounts WHERE email = ? AND confirmed = 1').get(email);
      if (confirmedAccount()) return taken();
      const hashing = hashes.tryRun(req.ip, () => hashSecret(b.Password));
      if (!hashing) {
        slot.release();
        return busy(reply);
      }
      const hash = await hashing;
      const fields = [
        hash,
        b.Nom.trim(),
        b.Prenom.trim(),
        b.CivAdh ?? 0,
        b.Adresse1 ?? '',
        b.Adresse2 ?? '',
        b.Cp ?? '',
        b.Ville ?? '',
        b.Tel ?? '',
        b.Mobile ?? '',
        nowLocal(),
        Date.now() + TOKEN_LIFETIME.confirm,
      ];
      let confirmUrl: string | null;
      try {
        confirmUrl = db.transaction(() => {
          const existing = db
            .prepare('SELECT id, confirmed FROM accounts WHERE email = ?')
            .get(email) as { id: number; confirmed: number } | undefined;
          if (existing?.confirmed) return null;
          let id: number;
          if (existing) {
            // An address not yet confirmed is nobody's: the newest signup takes it, earlier links die.
            id = existing.id;
            db.prepare(
              `UPDATE accounts SET pw_hash = ?, nom = ?, prenom = ?, civ = ?, adresse1 = ?, adresse2 = ?, cp = ?, ville = ?,
            tel = ?, mobile = ?, created_at = ?, expires_at = ? WHERE id = ?`,
            ).run(...fields, id);
            db.prepare("DELETE FROM tokens WHERE account_id = ? AND kind = 'confirm'").run(id);
            db.prepare('DELETE FROM outbox WHERE email = ?').run(email);
          } else {
            const r = db
              .prepare(
                `INSERT INTO accounts (email, kind, confirmed, pw_hash, nom, prenom, civ, adresse1, adresse2, cp, ville, tel, mobile, created_at, expires_at)
              VALUES (?, 'owner', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(email, ...fields);
            id = Number(r.lastInsertRowid);
          }
          const url =
            ctx.publicUrl() +
            '/api/Adherent/Compte/Confirmer?token=' +
            issueToken(db, 'confirm', id);
          db.prepare('INSERT INTO outbox (email, confirm_url, created_at) VALUES (?, ?, ?)').run(
            email,
            url,
            nowLocal(),
          );
          return url;
        })();
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken();
        throw err;
      }
      if (confirmUrl === null) return taken();
      // The mail is in the outbox table; the file is the copy a person reads. Never the link in the log.
      if (ctx.outboxDir) {
        try {
          const file = writeConfirmationMail(ctx.outboxDir, {
            to: email,
            name: `${b.Prenom.trim()} ${b.Nom.trim()}`,
            confirmUrl,
          });
          req.log.info(`confirmation mail to ${email}: ${file}`);
        } catch (err) {
          req.log.warn(
            `confirmation mail to ${email} kept in the outbox table only: ${(err as Error).message}`,
          );
        }
      } else req.log.info(`confirmation mail to ${email} put in the outbox table`);
      return reply.code(200).send({
        Message: 'Compte créé. Un e-mail de confirmation vous a été envoyé.',
      } satisfies BackendMessage);
    },
  );

  app.get(
    '/api/Adherent/Compte/Confirmer',
    { schema: { querystring: ConfirmQuery } },
    async (req, reply) => {
      const { token } = req.query;
      const row = findToken(db, 'confirm', token);
      reply.type('text/html; charset=utf-8');
      if (!row)
        return reply
          .code(400)
          .send(page('Lien invalide', 'Ce lien de confirmation est invalide ou a expiré.'));
      db.transaction(() => {
        db.prepare('UPDATE accounts SET confirmed = 1, expires_at = NULL WHERE id = ?').run(
          row.account_id,
        );
        db.prepare("DELETE FROM tokens WHERE account_id = ? AND kind = 'confirm'").run(
          row.account_id,
        );
        db.prepare(
          'DELETE FROM outbox WHERE email = (SELECT email FROM accounts WHERE id = ?)',
        ).run(row.account_id);
      })();
      return reply.send(
        page(
          'Compte activé',
          "Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter à l'application Ardeliz.",
        ),
      );
    },
  );

  app.post(
    '/api/Adherent/Token/Autorisation',
    { schema: { body: LoginRequest } },
    async (req, reply) => {
      const { Email, Password } = req.body;
      if (hasInvisibleCharacters(Email)) return reply.code(400).send({ Message: BAD_EMAIL });
      const key = emailKey(Email);
      const pair = `${key}\n${req.ip}`;
      // A stranger's failures from his address leave the owner's other addresses free; many
      // addresses together still stop at the per-e-mail limit.
      const slot = reserveAll([
        [limiters.loginEmailAddress, pair],
        [limiters.loginEmail, key],
        [limiters.loginAddress, req.ip],
      ]);
      if (!slot.release)
        return tooMany(
          reply,
          slot.wait,
          'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
        );
      const acc = db
        .prepare('SELECT id, pw_hash, kind, confirmed FROM accounts WHERE email = ?')
        .get(key) as AccountRow | undefined;
      const checking = hashes.tryRun(req.ip, () => verifyOrBurn(Password, acc?.pw_hash));
      if (!checking) {
        slot.release();
        return busy(reply);
      }
      if (!(await checking) || !acc) return [] satisfies LoginResponse;
      slot.release();
      limiters.loginEmailAddress.clear(pair);
      if (!acc.confirmed) return [] satisfies LoginResponse;
      if (acc.kind === 'pro')
        return reply
          .type('application/json; charset=utf-8')
          .send(jsonText('ADZ|' satisfies LoginResponse));
      purgeExpiredTokens(db);
      const userToken = issueToken(db, 'user', acc.id);
      const first = db
        .prepare('SELECT id FROM attachments WHERE account_id = ? ORDER BY pos, id LIMIT 1')
        .get(acc.id) as { id: number } | undefined;
      return [
        userToken,
        first ? issueToken(db, 'condo', acc.id, first.id) : '',
      ] satisfies LoginResponse;
    },
  );

  app.get('/api/Adherent', kept, async (req) => {
    const acc = db
      .prepare('SELECT nom, prenom FROM accounts WHERE id = ?')
      .get(req.caller!.accountId) as { nom: string; prenom: string };
    const rows = db
      .prepare(
        `SELECT a.id, g.nom AS agence, c.nom AS copro, o.civilite, o.nom, o.cs, o.code
        FROM attachments a JOIN owners o ON o.id = a.owner_id JOIN condos c ON c.id = o.condo_id JOIN agencies g ON g.id = c.agency_id
        WHERE a.account_id = ? ORDER BY a.pos, a.id`,
      )
      .all(req.caller!.accountId) as {
      id: number;
      agence: string;
      copro: string;
      civilite: string;
      nom: string;
      cs: string;
      code: string;
    }[];
    return {
      Nom: `${acc.prenom} ${acc.nom}`,
      LsCopExts: rows.map((r) => ({
        NumAuto: r.id,
        NomAgence: r.agence,
        NomCopro: r.copro,
        Ind: { Code: r.code, Civilite: r.civilite, Nom: r.nom, CS: r.cs },
      })),
    } satisfies AdherentResponse;
  });

  app.get(
    '/api/Adherent/Token/Droit/:id',
    { onRequest: user, schema: { params: IdParams } },
    async (req, reply) => {
      const numAuto = Number(req.params.id);
      const att = db
        .prepare('SELECT id FROM attachments WHERE id = ? AND account_id = ?')
        .get(numAuto, req.caller!.accountId);
      if (!att) return reply.code(403).send({ Message: 'Accès refusé.' });
      return reply
        .type('application/json; charset=utf-8')
        .send(
          jsonText(issueToken(db, 'condo', req.caller!.accountId, numAuto) satisfies CondoToken),
        );
    },
  );

  app.post(
    '/api/Adherent/AssocierCopropriete',
    { onRequest: user, schema: { body: AttachRequest } },
    async (req, reply) => {
      const { CodeCop, CodePro, MdpPro } = req.body;
      const accountId = req.caller!.accountId;
      const slot = reserveAll([
        [limiters.attachAccount, String(accountId)],
        [limiters.attachAddress, req.ip],
      ]);
      if (!slot.release)
        return tooMany(
          reply,
          slot.wait,
          'Trop de tentatives de rattachement. Réessayez dans quelques minutes.',
        );
      const owner = db
        .prepare(
          `SELECT o.id, o.mdp_hash FROM owners o JOIN condos c ON c.id = o.condo_id
        WHERE c.code_cop = ? AND o.code_pro = ? AND o.mdp_hash IS NOT NULL`,
        )
        .get(CodeCop.toUpperCase(), CodePro.toUpperCase()) as
        { id: number; mdp_hash: string } | undefined;
      const checking = hashes.tryRun(req.ip, () => verifyOrBurn(MdpPro, owner?.mdp_hash));
      if (!checking) {
        slot.release();
        return busy(reply);
      }
      const ok = await checking;
      if (!owner || !ok)
        return reply
          .code(400)
          .send({ Message: 'Les codes saisis ne correspondent à aucune copropriété.' });
      slot.release();
      const token = db.transaction(() => {
        if (
          db
            .prepare('SELECT 1 FROM attachments WHERE account_id = ? AND owner_id = ?')
            .get(accountId, owner.id)
        )
          return null;
        const pos = (
          db
            .prepare('SELECT COALESCE(MAX(pos), -1) + 1 AS p FROM attachments WHERE account_id = ?')
            .get(accountId) as { p: number }
        ).p;
        const r = db
          .prepare('INSERT INTO attachments (account_id, owner_id, pos) VALUES (?, ?, ?)')
          .run(accountId, owner.id, pos);
        return issueToken(db, 'condo', accountId, Number(r.lastInsertRowid));
      })();
      ctx.answers.drop(`account:${accountId}`);
      if (!token)
        return reply
          .code(409)
          .send({ Message: 'Cette copropriété est déjà rattachée à votre compte.' });
      return reply
        .type('application/json; charset=utf-8')
        .send(jsonText(token satisfies CondoToken));
    },
  );
}
