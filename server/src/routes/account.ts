import type { FastifyReply } from 'fastify';
import type {
  AdherentResponse,
  BackendMessage,
  CondoToken,
  LoginResponse,
} from '../../protocol/answers.ts';
import { AttachRequest, IdParams, LoginRequest, SignupRequest } from '../../protocol/requests.ts';
import { issueToken, purgeExpiredTokens, requireUser, TOKEN_LIFETIME } from '../auth.ts';
import { dropMails, noteMailFile, writeConfirmationMail } from '../outbox.ts';
import { HashQueueFull } from '../hashQueue.ts';
import { clientKey, frenchWait, reserveAll, type Limiter } from '../rateLimit.ts';
import { emailKey, hashSecret, sha256, verifyOrBurn } from '../secrets.ts';
import { isAllowedEmail, isLookAlikeEmail, isSafeSecret } from '../text.ts';
import { SMALL_BODY_LIMIT, type App, type Ctx } from '../context.ts';
import { confirmRoutes, type Signup } from './confirm.ts';

interface AccountRow {
  id: number;
  pw_hash: string;
  kind: 'owner' | 'pro';
  confirmed: number;
}

const jsonText = (value: string) => JSON.stringify(value);

/** The signup screen's rule: 6 to 16 characters, not only blanks. */
export const validPassword = (pw: string) =>
  pw.trim().length > 0 && pw.length >= 6 && pw.length <= 16;

const BAD_EMAIL = "L'adresse e-mail contient des caractères non autorisés.";
const LOOK_ALIKE =
  "L'adresse e-mail mélange des alphabets ou contient des lettres qui imitent celles d'un autre alphabet.";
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
    for (const table of ['tokens', 'push_registrations', 'attachments', 'known_clients'])
      db.prepare(`DELETE FROM ${table} WHERE account_id IN (${gone})`).run(now);
    dropMails(
      db,
      'email IN (SELECT email FROM accounts WHERE confirmed = 0 AND expires_at <= ?)',
      now,
    );
    db.prepare('DELETE FROM accounts WHERE confirmed = 0 AND expires_at <= ?').run(now);
  });

  app.post(
    '/api/Adherent/Compte/Creer',
    { bodyLimit: SMALL_BODY_LIMIT, schema: { body: SignupRequest } },
    async (req, reply) => {
      const b = req.body;
      if (!isAllowedEmail(b.Email)) return reply.code(400).send({ Message: BAD_EMAIL });
      // Only new addresses: an account made before this rule still logs in.
      if (isLookAlikeEmail(b.Email)) return reply.code(400).send({ Message: LOOK_ALIKE });
      if (!isSafeSecret(b.Password))
        return reply
          .code(400)
          .send({ Message: 'Le mot de passe contient des caractères non autorisés.' });
      if (!validPassword(b.Password))
        return reply
          .code(400)
          .send({ Message: 'Le mot de passe doit contenir entre 6 et 16 caractères.' });
      if (!b.Nom.trim() || !b.Prenom.trim())
        return reply.code(400).send({ Message: 'Le nom et le prénom sont obligatoires.' });
      // Every signup counts, those refused for an existing e-mail too: probing for accounts is one.
      const client = clientKey(req.ip);
      const slot = reserveAll([[limiters.signup, client]]);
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
      const hashing = hashes.tryRun(client, () => hashSecret(b.Password));
      if (!hashing) {
        slot.release();
        return busy(reply);
      }
      const hash = await hashing;
      const signup: Signup = {
        pw: hash,
        nom: b.Nom.trim(),
        prenom: b.Prenom.trim(),
        civ: b.CivAdh ?? 0,
        adresse1: b.Adresse1 ?? '',
        adresse2: b.Adresse2 ?? '',
        cp: b.Cp ?? '',
        ville: b.Ville ?? '',
        tel: b.Tel ?? '',
        mobile: b.Mobile ?? '',
      };
      const expiresAt = Date.now() + TOKEN_LIFETIME.confirm;
      let mail: { url: string; tokenHash: string } | null;
      try {
        mail = db.transaction(() => {
          const existing = db
            .prepare('SELECT id, confirmed FROM accounts WHERE email = ?')
            .get(email) as { id: number; confirmed: number } | undefined;
          if (existing?.confirmed) return null;
          let id: number;
          if (existing) {
            // An address not yet confirmed is nobody's: each signup gets a link of its own, which
            // confirms that signup alone, with its own password (earlier links still confirm theirs).
            id = existing.id;
            db.prepare('UPDATE accounts SET expires_at = ? WHERE id = ?').run(expiresAt, id);
          } else {
            const r = db
              .prepare(
                `INSERT INTO accounts (email, kind, confirmed, pw_hash, nom, prenom, civ, adresse1, adresse2, cp, ville, tel, mobile, created_at, expires_at)
              VALUES (?, 'owner', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                email,
                ...[signup.pw, signup.nom, signup.prenom, signup.civ, signup.adresse1],
                ...[signup.adresse2, signup.cp, signup.ville, signup.tel, signup.mobile],
                ctx.time.now(),
                expiresAt,
              );
            id = Number(r.lastInsertRowid);
          }
          // A stranger signing up with the address pushes out his own earlier links, never hers.
          const token = issueToken(db, 'confirm', id, null, JSON.stringify(signup), client);
          const url = ctx.publicUrl() + '/api/Adherent/Compte/Confirmer?token=' + token;
          db.prepare(
            'INSERT INTO outbox (email, confirm_url, created_at, token_hash) VALUES (?, ?, ?, ?)',
          ).run(email, url, ctx.time.now(), sha256(token));
          // Mails whose link the newest ones pushed out leave the outbox.
          dropMails(
            db,
            "email = ? AND token_hash NOT IN (SELECT hash FROM tokens WHERE kind = 'confirm')",
            email,
          );
          return { url, tokenHash: sha256(token) };
        })();
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken();
        throw err;
      }
      if (mail === null) return taken();
      // The mail is in the outbox table; the file is the copy a person reads. Never the link in the log.
      if (ctx.outboxDir) {
        try {
          const file = writeConfirmationMail(
            ctx.outboxDir,
            {
              to: email,
              name: `${b.Prenom.trim()} ${b.Nom.trim()}`,
              confirmUrl: mail.url,
            },
            ctx.time,
          );
          noteMailFile(db, mail.tokenHash, file);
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

  confirmRoutes(app, ctx);

  app.post(
    '/api/Adherent/Token/Autorisation',
    { bodyLimit: SMALL_BODY_LIMIT, schema: { body: LoginRequest } },
    async (req, reply) => {
      const { Email, Password } = req.body;
      // Spaces and tabs around it (a phone's keyboard adds one after a suggestion) are not part
      // of the address, which is looked up without them; anything else invisible is refused.
      if (!isAllowedEmail(Email.replace(/^[ \t]+|[ \t]+$/g, '')))
        return reply.code(400).send({ Message: BAD_EMAIL });
      const key = emailKey(Email);
      const client = clientKey(req.ip);
      const pair = `${key}\n${client}`;
      const acc = db
        .prepare('SELECT id, pw_hash, kind, confirmed FROM accounts WHERE email = ?')
        .get(key) as AccountRow | undefined;
      // From an address that has logged into the account, only that address's own failures count:
      // strangers elsewhere can neither lock the owner out nor make her wait behind their hashes.
      // Addresses that never did share the e-mail's limit.
      const known = !!acc && ctx.knownClients.has(acc.id, client);
      const limits: [Limiter, string][] = [
        [limiters.loginEmailAddress, pair],
        [limiters.loginAddress, client],
      ];
      if (!known) limits.push([limiters.loginEmail, key]);
      const slot = reserveAll(limits);
      if (!slot.release)
        return tooMany(
          reply,
          slot.wait,
          'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
        );
      const checking = hashes.tryRun(known ? { client, knownAccount: acc.id } : client, () =>
        verifyOrBurn(Password, acc?.pw_hash),
      );
      if (!checking) {
        slot.release();
        return busy(reply);
      }
      let right: boolean;
      try {
        right = await checking;
      } catch (err) {
        if (!(err instanceof HashQueueFull)) throw err;
        slot.release();
        return busy(reply);
      }
      if (!right || !acc) return [] satisfies LoginResponse;
      slot.release();
      limiters.loginEmailAddress.clear(pair);
      if (!acc.confirmed) return [] satisfies LoginResponse;
      if (acc.kind === 'pro')
        return reply
          .type('application/json; charset=utf-8')
          .send(jsonText('ADZ|' satisfies LoginResponse));
      ctx.knownClients.remember(acc.id, client);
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
      const client = clientKey(req.ip);
      // One lot's code is counted across every account and address, with a wait that grows.
      const target = `${CodeCop.toUpperCase()}\n${CodePro.toUpperCase()}`;
      const targetWait = limiters.attachTarget.retryAfter(target);
      if (targetWait)
        return tooMany(
          reply,
          targetWait,
          `Trop de codes confidentiels erronés pour ce propriétaire de cette copropriété. Réessayez dans ${frenchWait(targetWait)}.`,
        );
      const slot = reserveAll([
        [limiters.attachAccount, String(accountId)],
        [limiters.attachAddress, client],
        [limiters.attachTarget, target],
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
      const checking = hashes.tryRun(client, () => verifyOrBurn(MdpPro, owner?.mdp_hash));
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
