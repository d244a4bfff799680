// What sending a message does between reading the request and answering: the checks that a schema
// cannot make, the account's limits, then the store.
import type { FastifyInstance } from 'fastify';
import type { MessageSent } from '../protocol/answers.ts';
import type { Attachment, MessageRequest } from '../protocol/requests.ts';
import type { CondoCaller } from './auth.ts';
import { BASE64 } from './files.ts';
import { ok, refuse, type Outcome } from './outcome.ts';

/**
 * The app's limit of 3.15 Mo, counted as it does (6 × Base64 length ÷ 8, Mo of 1,000,000 bytes), in
 * whole characters: 3.15 × 1,000,000 × 8 ÷ 6.
 */
export const MAX_ATTACHMENT_CHARS = 4_200_000;
export const attachmentChars = (files: Pick<Attachment, 'Data'>[]) =>
  files.reduce((t, f) => t + f.Data.length, 0);

/** Stores a message from the owner to the syndic: its new number. */
export function sendMessage(
  app: FastifyInstance,
  { ownerId, accountId }: CondoCaller,
  b: MessageRequest,
): Outcome<MessageSent> {
  const { sends } = app.limits.limiters;
  if (attachmentChars(b.LsFichiers) > MAX_ATTACHMENT_CHARS)
    return refuse(413, 'Les pièces jointes dépassent la taille maximale de 3,15 Mo.');
  const datas = b.LsFichiers.map((f) => f.Data.replace(/\r?\n/g, ''));
  if (datas.some((d) => !BASE64.test(d)))
    return refuse(400, "Une pièce jointe n'est pas un contenu Base64 valide.");
  const wait = sends.retryAfter(String(accountId));
  if (wait)
    return refuse(
      429,
      'Vous avez envoyé trop de messages en peu de temps. Réessayez plus tard.',
      wait,
    );
  const files = datas.map((d) => Buffer.from(d, 'base64'));
  const size =
    Buffer.byteLength(b.Objet) +
    Buffer.byteLength(b.Memo) +
    files.reduce((t, f) => t + f.length, 0);
  const { storedPerAccount } = app.limits.quotas;
  if (app.data.owners.storedBy(accountId) + size > storedPerAccount)
    return refuse(
      413,
      `L'espace de vos messages est plein (${Math.round(storedPerAccount / 1_000_000)} Mo).`,
    );
  const id = app.data.owners.send({
    ownerId,
    accountId,
    objet: b.Objet,
    memo: b.Memo,
    files: b.LsFichiers.map((f, pos) => ({ nom: f.Nom, data: files[pos] })),
  });
  app.answers.drop(`owner:${ownerId}`);
  // Counted once stored; nothing between the check above and here waits, so a burst cannot pass.
  sends.reserve(String(accountId));
  return ok(id);
}
