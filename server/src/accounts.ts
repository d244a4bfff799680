// What the account routes do, between reading a request and answering it: the checks that a schema
// cannot make, the limits, the slow hashes, then the stores.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { BackendMessage, CondoToken, LoginResponse } from '../protocol/answers.ts';
import type { AttachRequest, LoginRequest, SignupRequest } from '../protocol/requests.ts';
import { isValidPassword } from '../protocol/rules.ts';
import { HashQueueFull } from './hashQueue.ts';
import { ok, refuse, type Outcome } from './outcome.ts';
import { writeConfirmationMail } from './outbox.ts';
import { clientKey, frenchWait, reserveAll, type Limiter, type Reservation } from './rateLimit.ts';
import type { Caller } from './auth.ts';
import { emailKey, hashSecret, sha256, verifyOrBurn, verifySecret } from './secrets.ts';
import type { Signup } from './storage/accounts.ts';
import { isAllowedEmail, isLookAlikeEmail, isSafeSecret } from './text.ts';

const BAD_EMAIL = "L'adresse e-mail contient des caractères non autorisés.";
const LOOK_ALIKE =
  "L'adresse e-mail mélange des alphabets ou contient des lettres qui imitent celles d'un autre alphabet.";
const BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';
const TAKEN = 'Un compte existe déjà avec cette adresse e-mail.';

export const CONFIRM_PATH = '/api/Adherent/Compte/Confirmer';

const busy = (app: FastifyInstance) => refuse(429, BUSY, app.limits.hashes.retryAfter());

/**
 * Runs a slow check on the hash queue for `turn`, holding the attempt `slot`: a full queue gives
 * the attempt back and refuses as busy.
 */
async function hashed<T>(
  app: FastifyInstance,
  turn: Parameters<FastifyInstance['limits']['hashes']['tryRun']>[0],
  slot: Reservation & { release: () => void },
  work: () => Promise<T>,
): Promise<{ value: T } | ReturnType<typeof refuse>> {
  const running = app.limits.hashes.tryRun(turn, work);
  if (!running) {
    slot.release();
    return busy(app);
  }
  try {
    return { value: await running };
  } catch (err) {
    if (!(err instanceof HashQueueFull)) throw err;
    slot.release();
    return busy(app);
  }
}

/** A signup: its confirmation link mailed (a file in the outbox folder), the account made unconfirmed. */
export async function signUp(
  app: FastifyInstance,
  b: SignupRequest,
  ip: string,
  log: FastifyBaseLogger,
): Promise<Outcome<BackendMessage>> {
  const { data } = app;
  if (!isAllowedEmail(b.Email)) return refuse(400, BAD_EMAIL);
  // Only new addresses: an account made before this rule still logs in.
  if (isLookAlikeEmail(b.Email)) return refuse(400, LOOK_ALIKE);
  if (!isSafeSecret(b.Password))
    return refuse(400, 'Le mot de passe contient des caractères non autorisés.');
  if (!isValidPassword(b.Password))
    return refuse(400, 'Le mot de passe doit contenir entre 6 et 16 caractères.');
  if (!b.Nom.trim() || !b.Prenom.trim())
    return refuse(400, 'Le nom et le prénom sont obligatoires.');
  // Every signup counts, those refused for an existing e-mail too: probing for accounts is one.
  const client = clientKey(ip);
  const slot = reserveAll([[app.limits.limiters.signup, client]]);
  if (!slot.release)
    return refuse(
      429,
      'Trop de créations de compte depuis cette adresse. Réessayez plus tard.',
      slot.wait,
    );
  const email = emailKey(b.Email);
  data.accounts.dropExpiredSignups();
  if (data.accounts.isConfirmed(email)) return refuse(409, TAKEN);
  // A few mails a day to one address, whoever asks: signing up can neither flood her mailbox nor,
  // since no link then needs to make room for another, push hers out.
  const mails = reserveAll([[app.limits.limiters.confirmMails, email]]);
  if (!mails.release)
    return refuse(
      429,
      `Trop d'e-mails de confirmation ont été envoyés à cette adresse aujourd'hui. Réessayez dans ${frenchWait(mails.wait)}.`,
      mails.wait,
    );
  const noMail = mails.release;
  const both = {
    wait: 0 as const,
    release: () => {
      slot.release();
      noMail();
    },
  };
  const hashing = await hashed(app, client, both, () => hashSecret(b.Password));
  if (!('value' in hashing)) return hashing;
  const signup: Signup = {
    pw: hashing.value,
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
      (token) => `${app.mail.publicUrl()}${CONFIRM_PATH}?token=${token}`,
    );
  } catch (err) {
    noMail();
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(409, TAKEN);
    throw err;
  }
  if (mail === null) {
    noMail();
    return refuse(409, TAKEN);
  }
  // The mail is in the outbox table; the file is the copy a person reads. Never the link in the log.
  const { outboxDir } = app.mail;
  if (outboxDir) {
    try {
      const file = writeConfirmationMail(
        outboxDir,
        { to: email, name: `${signup.prenom} ${signup.nom}`, confirmUrl: mail.url },
        data.time,
      );
      data.outbox.noteFile(mail.tokenHash, file);
      log.info(`confirmation mail to ${email}: ${file}`);
    } catch (err) {
      log.warn(
        `confirmation mail to ${email} kept in the outbox table only: ${(err as Error).message}`,
      );
    }
  } else log.info(`confirmation mail to ${email} put in the outbox table`);
  return ok({ Message: 'Compte créé. Un e-mail de confirmation vous a été envoyé.' });
}

/** What a login's request and answer carry of its device's cookie. */
export interface LoginDevice {
  /** The request's Cookie header. */
  cookies?: string;
  /** Over TLS: the cookie is then set Secure. */
  secure: boolean;
  /** Sets a cookie on the answer. */
  setCookie: (cookie: string) => void;
}

/** A login: the user token and that of the first condominium, `[]` refused, "ADZ|" for a professional. */
export async function logIn(
  app: FastifyInstance,
  { Email, Password }: LoginRequest,
  ip: string,
  from: LoginDevice,
): Promise<Outcome<LoginResponse>> {
  const { data } = app;
  const { limiters } = app.limits;
  // Spaces and tabs around it (a phone's keyboard adds one after a suggestion) are not part
  // of the address, which is looked up without them; anything else invisible is refused.
  if (!isAllowedEmail(Email.replace(/^[ \t]+|[ \t]+$/g, ''))) return refuse(400, BAD_EMAIL);
  const key = emailKey(Email);
  const client = clientKey(ip);
  const pair = `${key}\n${client}`;
  const acc = data.accounts.forLogin(key);
  // From a device or an address that has logged into the account, only its own failures count:
  // strangers elsewhere can neither lock the owner out nor make her wait behind their hashes. A
  // phone keeps its cookie when its carrier changes its address. Others share the e-mail's limit.
  const device = acc && app.devices.recognise(from.cookies, acc.id);
  const known = !!acc && (!!device || data.knownClients.has(acc.id, client));
  const limits: [Limiter, string][] = device
    ? [[limiters.loginDevice, device]]
    : [
        [limiters.loginEmailAddress, pair],
        [limiters.loginAddress, client],
      ];
  if (!known) limits.push([limiters.loginEmail, key]);
  const slot = reserveAll(limits);
  if (!slot.release)
    return refuse(
      429,
      'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
      slot.wait,
    );
  // An account that cannot enter (not confirmed, professional) hashes after everyone else.
  const enters = !!acc && !!acc.confirmed && acc.kind === 'owner';
  const turn = known
    ? { client, knownAccount: acc.id }
    : acc && !enters
      ? { client, last: true as const }
      : client;
  const checking = await hashed(app, turn, slot, () => verifyOrBurn(Password, acc?.pw_hash));
  if (!('value' in checking)) return checking;
  if (!checking.value || !acc) return ok([]);
  // Its right password counts like a wrong one: signups are free, so these would be endless tries.
  if (!acc.confirmed) return ok([]);
  if (acc.kind === 'pro') return ok('ADZ|');
  slot.release();
  if (device) limiters.loginDevice.clear(device);
  else limiters.loginEmailAddress.clear(pair);
  data.knownClients.remember(acc.id, client);
  from.setCookie(app.devices.issue(acc.id, from.secure));
  data.tokens.purgeExpired();
  data.push.loggedIn(acc.id);
  const userToken = data.tokens.issue('user', acc.id);
  const first = data.accounts.firstEntry(acc.id);
  return ok([
    userToken,
    first === undefined
      ? ''
      : data.tokens.issue('condo', acc.id, { attachmentId: first, session: sha256(userToken) }),
  ]);
}

/** A new token for one of the account's condominium entries, made for the caller's session. */
export function condoToken(
  app: FastifyInstance,
  { accountId, tokenHash }: Caller,
  entry: number,
): Outcome<CondoToken> {
  if (!app.data.accounts.ownsEntry(accountId, entry)) return refuse(403, 'Accès refusé.');
  return ok(app.data.tokens.issue('condo', accountId, { attachmentId: entry, session: tokenHash }));
}

/** Attaches the lot that the codes name to the account: a token for its new entry. */
export async function attach(
  app: FastifyInstance,
  { accountId, tokenHash }: Caller,
  { CodeCop, CodePro, MdpPro }: AttachRequest,
  ip: string,
): Promise<Outcome<CondoToken>> {
  const { limiters } = app.limits;
  const client = clientKey(ip);
  // One lot's code is counted per account and across every account and address, each with a wait
  // that grows. The owner whose e-mail the syndic holds for the lot is never kept out by the
  // others' wrong codes: only her own count for her.
  const target = `${CodeCop.toUpperCase()}\n${CodePro.toUpperCase()}`;
  const owner = app.data.accounts.ownerByCodes(CodeCop, CodePro);
  const lot: [Limiter, string][] = [
    [limiters.attachAccountTarget, `account ${accountId}\n${target}`],
  ];
  if (!owner || !app.data.accounts.isOwnersEmail(accountId, owner.id))
    lot.push([limiters.attachTarget, target]);
  const targetWait = Math.max(...lot.map(([l, k]) => l.retryAfter(k)));
  if (targetWait)
    return refuse(
      429,
      `Trop de codes confidentiels erronés pour ce propriétaire de cette copropriété. Réessayez dans ${frenchWait(targetWait)}.`,
      targetWait,
    );
  const slot = reserveAll([
    [limiters.attachAccount, String(accountId)],
    [limiters.attachAddress, client],
    ...lot,
  ]);
  if (!slot.release)
    return refuse(
      429,
      'Trop de tentatives de rattachement. Réessayez dans quelques minutes.',
      slot.wait,
    );
  const checking = await hashed(app, client, slot, () => verifyOrBurn(MdpPro, owner?.mdp_hash));
  if (!('value' in checking)) return checking;
  if (!owner || !checking.value)
    return refuse(400, 'Les codes saisis ne correspondent à aucune copropriété.');
  slot.release();
  const token = app.data.accounts.attach(accountId, owner.id, tokenHash);
  app.answers.drop(`account:${accountId}`);
  if (!token) return refuse(409, 'Cette copropriété est déjà rattachée à votre compte.');
  return ok(token);
}

/** A confirmation link's page sent back: the account confirmed, the link no longer valid, or refused. */
export type Confirmation = { done: true } | { invalid: true } | ReturnType<typeof refuse>;

/**
 * Confirms the signup of a link with the password chosen at that signup, so that a click on the
 * link alone, by whoever receives the mail, never makes someone else's password valid.
 */
export async function confirmSignup(
  app: FastifyInstance,
  token: string,
  password: string,
  ip: string,
): Promise<Confirmation> {
  const { data } = app;
  const link = data.tokens.find('confirm', token);
  if (!link) return { invalid: true };
  const signup = data.accounts.signupOf(link);
  const slot = reserveAll([[app.limits.limiters.confirmLink, link.hash]]);
  if (!slot.release)
    return refuse(
      429,
      'Trop de mots de passe erronés. Réessayez dans quelques minutes.',
      slot.wait,
    );
  const checking = await hashed(app, clientKey(ip), slot, () => verifySecret(password, signup.pw));
  if (!('value' in checking)) return checking;
  if (!checking.value)
    return refuse(
      400,
      "Ce mot de passe n'est pas celui de l'inscription que ce lien confirme. Si vous vous êtes inscrit plusieurs fois, ouvrez le lien du mail qui suit votre inscription, ou inscrivez-vous à nouveau.",
    );
  slot.release();
  if (!data.accounts.confirm(token, link)) return { invalid: true };
  // The name shown for the account may have changed.
  app.answers.drop(`account:${link.account_id}`);
  return { done: true };
}
