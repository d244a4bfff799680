/*
 * Confirms a sign-up through two requests to one address, both answered in HTML. The GET looks up
 * the token of the link and shows a password form that carries it; the POST hands token and
 * password to `confirmSignup` and shows the final page, the invalid-link page, or the same form
 * with the reason of the refusal. The pages are built from strings, and each goes out through
 * `html`, which adds the headers they rely on.
 */
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { HtmlPage } from '../../protocol/answers.ts';
import { ConfirmForm, ConfirmQuery } from '../../protocol/requests.ts';
import type { App } from '../context.ts';
import { CONFIRM_PATH, confirmSignup } from '../accounts.ts';

/**
 * The policy below holds the hash of this exact text, and `page` puts the same constant between
 * the style tags. A space added around it there would change the hash, and the browser would drop
 * the style.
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

/** Every answer of these routes is a page, a refusal too. */
const PAGES = { 200: HtmlPage, '4xx': HtmlPage, '5xx': HtmlPage };

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `"a&b"`
 * becomes `&quot;a&amp;b&quot;`. Quotes are included because the result goes into an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Title and body go in as they stand: what comes from a request must be escaped before it gets
 * here, as `passwordForm` does with the token.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>${STYLE}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`;

const passwordForm = (token: string, error?: string) =>
  page(
    'Activer votre compte',
    (error ? `<p class="erreur" role="alert">${error}</p>` : '') +
      '<p>Pour confirmer votre adresse e-mail, saisissez le mot de passe choisi lors de votre inscription.</p>' +
      `<form method="post" action="${CONFIRM_PATH}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<input type="password" name="password" placeholder="Mot de passe" aria-label="Mot de passe" autocomplete="current-password" required autofocus>' +
      '<button type="submit">Activer mon compte</button></form>',
  );

/**
 * Built once at load, since nothing in these two pages depends on the request.
 */
const INVALID = page('Lien invalide', '<p>Ce lien de confirmation est invalide ou a expiré.</p>');
const DONE = page(
  'Compte activé',
  "<p>Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter à l'application Ardeliz.</p>",
);

/**
 * The confirmation link opens a page that asks for the password chosen at that signup: a click on the
 * link alone, by whoever receives the mail, never makes someone else's password valid.
 */
export function confirmRoutes(app: App) {
  // The link's address holds the token in its query; `no-referrer` keeps that address out of the
  // Referer header of requests made from the page.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Referrer-Policy', 'no-referrer')
      .send(body);

  app.get(
    CONFIRM_PATH,
    { schema: { querystring: ConfirmQuery, response: PAGES } },
    async (req, reply) => {
      const { token } = req.query;
      // Changes no account: the token is looked up only to choose between the form and the
      // refusal, and the POST has it checked again.
      if (!app.data.tokens.find('confirm', token)) return html(reply, 400, INVALID);
      return html(reply, 200, passwordForm(token));
    },
  );

  // A parser added inside `register` stays in that scope. `token=a&password=b%20c` becomes `{
  // token: 'a', password: 'b c' }`, which the body schema then checks; of a field sent twice, the
  // last value stays.
  app.register(async (scope) => {
    // The page's form, in this route alone: every other route takes JSON only.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post(
      CONFIRM_PATH,
      { schema: { body: ConfirmForm, response: PAGES } },
      async (req, reply) => {
        const { token, password } = req.body as ConfirmForm;
        const r = await confirmSignup(app, token, password, req.ip);
        if ('done' in r) return html(reply, 200, DONE);
        if ('invalid' in r) return html(reply, 400, INVALID);
        // What is left is a refusal that may be tried again: the form comes back with the same
        // token, under the status that the refusal gives, and with the wait when there is one.
        const { status, Message, retryAfter } = r.refused;
        if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
        return html(reply, status, passwordForm(token, Message));
      },
    );
  });
}
