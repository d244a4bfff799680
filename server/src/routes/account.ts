import type { FastifyReply } from 'fastify';
import type {
  AdherentResponse,
  BackendMessage,
  CondoToken,
  LoginResponse,
} from '../../protocol/answers.ts';
import { AttachRequest, IdParams, LoginRequest, SignupRequest } from '../../protocol/requests.ts';
import { writeConfirmationMail } from '../outbox.ts';
import { HashQueueFull } from '../hashQueue.ts';
import { clientKey, frenchWait, reserveAll, type Limiter } from '../rateLimit.ts';
import { emailKey, hashSecret, verifyOrBurn } from '../secrets.ts';
import { isAllowedEmail, isLookAlikeEmail, isSafeSecret } from '../text.ts';
import { SMALL_BODY_LIMIT, type App } from '../context.ts';
import type { Signup } from '../storage/accounts.ts';
import { isValidPassword } from '../../protocol/rules.ts';
import { confirmRoutes } from './confirm.ts';

const jsonText = (value: string) => JSON.stringify(value);

const BAD_EMAIL = "L'adresse e-mail contient des caractères non autorisés.";
const LOOK_ALIKE =
  "L'adresse e-mail mélange des alphabets ou contient des lettres qui imitent celles d'un autre alphabet.";
const BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

export function accountRoutes(app: App) {
  const { data } = app;
  const { limiters, hashes } = app.limits;
  const user = app.requireUser;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: user, config: { kept: 'account' as const } };

  const tooMany = (reply: FastifyReply, seconds: number, message: string) =>
    reply.code(429).header('Retry-After', String(seconds)).send({ Message: message });
  const busy = (reply: FastifyReply) => tooMany(reply, hashes.retryAfter(), BUSY);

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
      if (!isValidPassword(b.Password))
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
      data.accounts.dropExpiredSignups();
      if (data.accounts.isConfirmed(email)) return taken();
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
      let mail: { url: string; tokenHash: string } | null;
      try {
        mail = data.accounts.signUp(
          email,
          signup,
          client,
          (token) => app.mail.publicUrl() + '/api/Adherent/Compte/Confirmer?token=' + token,
        );
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken();
        throw err;
      }
      if (mail === null) return taken();
      // The mail is in the outbox table; the file is the copy a person reads. Never the link in the log.
      if (app.mail.outboxDir) {
        try {
          const file = writeConfirmationMail(
            app.mail.outboxDir,
            {
              to: email,
              name: `${b.Prenom.trim()} ${b.Nom.trim()}`,
              confirmUrl: mail.url,
            },
            data.time,
          );
          data.outbox.noteFile(mail.tokenHash, file);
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

  confirmRoutes(app);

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
      const acc = data.accounts.forLogin(key);
      // From an address that has logged into the account, only that address's own failures count:
      // strangers elsewhere can neither lock the owner out nor make her wait behind their hashes.
      // Addresses that never did share the e-mail's limit.
      const known = !!acc && data.knownClients.has(acc.id, client);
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
      data.knownClients.remember(acc.id, client);
      data.tokens.purgeExpired();
      const userToken = data.tokens.issue('user', acc.id);
      const first = data.accounts.firstEntry(acc.id);
      return [
        userToken,
        first === undefined ? '' : data.tokens.issue('condo', acc.id, first),
      ] satisfies LoginResponse;
    },
  );

  app.get(
    '/api/Adherent',
    kept,
    async (req) => data.accounts.adherent(req.caller!.accountId) satisfies AdherentResponse,
  );

  app.get(
    '/api/Adherent/Token/Droit/:id',
    { onRequest: user, schema: { params: IdParams } },
    async (req, reply) => {
      const numAuto = Number(req.params.id);
      if (!data.accounts.ownsEntry(req.caller!.accountId, numAuto))
        return reply.code(403).send({ Message: 'Accès refusé.' });
      return reply
        .type('application/json; charset=utf-8')
        .send(
          jsonText(data.tokens.issue('condo', req.caller!.accountId, numAuto) satisfies CondoToken),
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
      const owner = data.accounts.ownerByCodes(CodeCop, CodePro);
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
      const token = data.accounts.attach(accountId, owner.id);
      app.answers.drop(`account:${accountId}`);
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
