/*
 * Serves the two halves of account confirmation as small HTML pages. A GET with a known token
 * returns the password form, and that form posts token and password back to the same path. The
 * POST looks the token up, reserves a place in a limiter keyed by the link, checks the password
 * through a bounded hashing queue, then activates the account in one transaction. Because the
 * check is awaited, the token is looked up again inside that transaction. Each outcome, good or
 * bad, is a whole page sent through the one html helper.
 */
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { ConfirmForm, ConfirmQuery } from '../../protocol/requests.ts';
import { findToken } from '../auth.ts';
import type { App, Ctx } from '../context.ts';
import { clientKey, reserveAll } from '../rateLimit.ts';
import { dropMails } from '../outbox.ts';
import { verifySecret } from '../secrets.ts';

/** What one signup asked for; its confirmation link applies it to the account. */
export interface Signup {
  pw: string;
  nom: string;
  prenom: string;
  civ: number;
  adresse1: string;
  adresse2: string;
  cp: string;
  ville: string;
  tel: string;
  mobile: string;
}

const CONFIRM = '/api/Adherent/Compte/Confirmer';

/**
 * PAGE_POLICY carries the SHA-256 of this exact text, and page() puts it between the style tags
 * with nothing around it. Even one space added there would change the hash, and browsers would
 * ignore the style.
 */
const STYLE =
  'body{font-family:sans-serif;background:#343A40;color:#212529;margin:0;padding:40px 16px}' +
  'main{max-width:420px;margin:auto;background:#fff;border-radius:8px;padding:24px;text-align:center}' +
  'input{font-size:16px;padding:8px;width:100%;box-sizing:border-box;margin:8px 0}' +
  'button{font-size:16px;padding:10px 16px;background:#28a745;color:#fff;border:0;border-radius:4px}' +
  '.erreur{color:#dc3545}';

/** The pages allow their own style and a form sent to this server, nothing else. */
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a"< becomes
 * a&quot;&lt;.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Title and body go in as they are, so a value taken from a request must pass through escapeHtml
 * first, as the token does in passwordForm.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>${STYLE}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`;

/**
 * The token travels in a hidden field, so a refused attempt can return the same form and the user
 * can retry without reopening the link. The error is inserted as markup: pass fixed text only.
 */
const passwordForm = (token: string, error?: string) =>
  page(
    'Activer votre compte',
    (error ? `<p class="erreur" role="alert">${error}</p>` : '') +
      '<p>Pour confirmer votre adresse e-mail, saisissez le mot de passe choisi lors de votre inscription.</p>' +
      `<form method="post" action="${CONFIRM}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<input type="password" name="password" placeholder="Mot de passe" aria-label="Mot de passe" autocomplete="current-password" required autofocus>' +
      '<button type="submit">Activer mon compte</button></form>',
  );

const INVALID = page('Lien invalide', '<p>Ce lien de confirmation est invalide ou a expiré.</p>');
const DONE = page(
  'Compte activé',
  "<p>Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter à l'application Ardeliz.</p>",
);

/**
 * The confirmation link opens a page that asks for the password chosen at that signup: a click on the
 * link alone, by whoever receives the mail, never makes someone else's password valid.
 */
export function confirmRoutes(app: App, ctx: Ctx) {
  const { db, limiters, hashes } = ctx;

  // The GET address holds the token in its query string; no-referrer keeps the browser from
  // passing that address on.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Referrer-Policy', 'no-referrer')
      .send(body);

  app.get(CONFIRM, { schema: { querystring: ConfirmQuery } }, async (req, reply) => {
    const { token } = req.query;
    if (!findToken(db, 'confirm', token)) return html(reply, 400, INVALID);
    return html(reply, 200, passwordForm(token));
  });

  app.register(async (scope) => {
    // The page's form, in this route alone: every other route takes JSON only.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post(CONFIRM, { schema: { body: ConfirmForm } }, async (req, reply) => {
      const { token, password } = req.body as ConfirmForm;
      const link = findToken(db, 'confirm', token);
      if (!link) return html(reply, 400, INVALID);
      // A link that carries a signup is checked against that signup's hash, not the account's
      // current one. Without one, the account's own hash is used and only pw is set, hence the
      // Partial type.
      const signup: Pick<Signup, 'pw'> & Partial<Signup> = link.signup
        ? JSON.parse(link.signup)
        : {
            pw: (
              db.prepare('SELECT pw_hash FROM accounts WHERE id = ?').get(link.account_id) as {
                pw_hash: string;
              }
            ).pw_hash,
          };
      // Reserved before the slow check, so guesses sent in parallel each hold a place while they
      // wait. The key is the link's hash, so attempts on one link do not use up another's.
      const slot = reserveAll([[limiters.confirmLink, link.hash]]);
      if (!slot.release)
        return html(
          reply.header('Retry-After', String(slot.wait)),
          429,
          passwordForm(token, 'Trop de mots de passe erronés. Réessayez dans quelques minutes.'),
        );
      // The client key and the work go to a shared runner that may decline. No password was
      // compared in that case, so the reservation is given back before answering.
      const checking = hashes.tryRun(clientKey(req.ip), () => verifySecret(password, signup.pw));
      if (!checking) {
        slot.release();
        return html(
          reply.header('Retry-After', String(hashes.retryAfter())),
          429,
          passwordForm(token, 'Le serveur est très sollicité. Réessayez dans quelques secondes.'),
        );
      }
      // The slot is deliberately not released here: a wrong password is what uses up the link's
      // allowance.
      if (!(await checking))
        return html(
          reply,
          400,
          passwordForm(
            token,
            "Ce mot de passe n'est pas celui de l'inscription que ce lien confirme. Si vous vous êtes inscrit plusieurs fois, ouvrez le lien du mail qui suit votre inscription, ou inscrivez-vous à nouveau.",
          ),
        );
      slot.release();
      const done = db.transaction(() => {
        // Used meanwhile by another page, or replaced: nothing to confirm any more.
        if (!findToken(db, 'confirm', token)) return false;
        // The cast to a full Signup holds only in this branch, where the data came from the link.
        // Otherwise the account row already has its values and is just marked confirmed below.
        if (link.signup) {
          const s = signup as Signup;
          db.prepare(
            `UPDATE accounts SET pw_hash = ?, nom = ?, prenom = ?, civ = ?, adresse1 = ?, adresse2 = ?, cp = ?, ville = ?,
            tel = ?, mobile = ? WHERE id = ?`,
          ).run(
            ...[s.pw, s.nom, s.prenom, s.civ, s.adresse1, s.adresse2, s.cp, s.ville, s.tel],
            s.mobile,
            link.account_id,
          );
        }
        db.prepare('UPDATE accounts SET confirmed = 1, expires_at = NULL WHERE id = ?').run(
          link.account_id,
        );
        // Removes every confirmation link of the account, not just this one, so an older or
        // parallel link cannot later overwrite the details just applied.
        db.prepare("DELETE FROM tokens WHERE account_id = ? AND kind = 'confirm'").run(
          link.account_id,
        );
        // Mails are matched by address, so the account's email is looked up in the condition.
        dropMails(db, 'email = (SELECT email FROM accounts WHERE id = ?)', link.account_id);
        return true;
      })();
      // The name shown for the account may have changed.
      if (done) ctx.answers.drop(`account:${link.account_id}`);
      return done ? html(reply, 200, DONE) : html(reply, 400, INVALID);
    });
  });
}
