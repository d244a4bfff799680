/*
 * Turns an error raised while serving a request into a status and a JSON `Message` in French. The
 * handler goes from the most specific case to the least, and the first match answers: a Refusal, a
 * schema violation, a body parser code, then the bare status. Schema violations get their sentence
 * from the first issue alone. What reaches the end is logged, and its client gets a fixed
 * sentence.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './budgets.ts';

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * `/LsFichiers/0/Data` gives `LsFichiers.0.Data`; the root's path is empty and gives `corps`.
 */
const fieldOf = (e: AjvIssue) => e.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'corps';

/** One French sentence for the first schema violation. */
export function frenchValidationMessage(issues: AjvIssue[] | undefined): string {
  const e = issues?.[0];
  if (!e) return 'Requête invalide.';
  const field = fieldOf(e);
  switch (e.keyword) {
    case 'required':
      // The path of this issue is that of the enclosing object, so the missing name comes from
      // `params`.
      return `Requête invalide : le champ ${String(e.params.missingProperty)} est obligatoire.`;
    case 'additionalProperties':
      return `Requête invalide : le champ ${String(e.params.additionalProperty)} n'est pas attendu.`;
    case 'type':
      return `Requête invalide : le champ ${field} n'a pas le bon type.`;
    case 'minLength':
      return `Requête invalide : le champ ${field} ne peut pas être vide.`;
    case 'maxLength':
      return `Requête invalide : le champ ${field} est trop long.`;
    case 'maxItems':
      return `Requête invalide : trop d'éléments dans ${field}.`;
    case 'pattern':
    case 'format':
      // A `pattern` issue carries no `params.format`, so it gets the general sentence below.
      if (e.params.format === 'line')
        return `Requête invalide : le champ ${field} contient un retour à la ligne ou des caractères non autorisés.`;
      if (e.params.format === 'text')
        return `Requête invalide : le champ ${field} contient des caractères non autorisés.`;
      return `Requête invalide : le champ ${field} n'a pas le bon format.`;
    case 'enum':
    case 'const':
      return `Requête invalide : la valeur du champ ${field} n'est pas acceptée.`;
    default:
      return `Requête invalide : le champ ${field} est incorrect.`;
  }
}

/** A body limit in French units: 262144 → "256 Ko", 5242880 → "5 Mo". */
export function size(bytes: number | undefined): string {
  // Without a limit, 1 MiB is taken, Fastify's own default.
  const b = bytes ?? 1024 * 1024;
  return b >= 1024 * 1024 ? `${Math.round(b / 1024 / 1024)} Mo` : `${Math.round(b / 1024)} Ko`;
}

export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // `Connection` belongs to HTTP/1; HTTP/2 forbids it, hence the version test.
  if (err instanceof Refusal) {
    // Refused before its body is whole: the connection ends with the answer.
    if (req.raw.httpVersionMajor === 1) reply.header('Connection', 'close');
    return reply
      .code(err.statusCode)
      .header('Retry-After', String(err.retryAfter))
      .send({ Message: err.message });
  }
  // Must precede the status tests, which would reduce a violation to the bare sentence.
  if (err.validation) {
    return reply
      .code(400)
      .send({ Message: frenchValidationMessage(err.validation as unknown as AjvIssue[]) });
  }
  // Codes not listed here fall through to the status.
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send({
        Message: `Requête trop volumineuse : ${size(req.routeOptions.bodyLimit)} au plus.`,
      });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply.code(415).send({ Message: 'Le contenu doit être envoyé en JSON.' });
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply.code(400).send({ Message: 'Requête invalide : le corps est vide.' });
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return reply.code(400).send({ Message: 'Requête invalide : le JSON est mal formé.' });
  }
  const status = err.statusCode ?? 500;
  if (status === 400 && err instanceof SyntaxError) {
    return reply.code(400).send({ Message: 'Requête invalide : le JSON est mal formé.' });
  }
  // The status is kept but the error's own message is withheld.
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ Message: 'Requête invalide.' });
  }
  // Any other status ends here too: a 503 is answered as 500.
  req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
  return reply.code(500).send({ Message: 'Erreur interne du serveur. Réessayez plus tard.' });
}
