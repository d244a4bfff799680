import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { newToken, sha256 } from './secrets.ts';

const DAY = 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME = { user: 30 * DAY, condo: 30 * DAY, confirm: 2 * DAY };

export interface Caller {
  accountId: number;
  tokenHash: string;
}
export interface CondoCaller extends Caller {
  attachmentId: number;
  ownerId: number;
  condoId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
    condo?: CondoCaller;
  }
}

/** Live condominium tokens kept per account and entry; a new one revokes the oldest beyond these. */
export const MAX_CONDO_TOKENS = 10;
/** Live user tokens kept per account, the same way. */
export const MAX_USER_TOKENS = 10;
/** Live confirmation links kept per unconfirmed account and client that signed up, the same way. */
export const MAX_CONFIRM_LINKS = 5;

const KEPT: Record<keyof typeof TOKEN_LIFETIME, number> = {
  user: MAX_USER_TOKENS,
  condo: MAX_CONDO_TOKENS,
  confirm: MAX_CONFIRM_LINKS,
};

/**
 * A new token; `signup` is what a confirmation link applies to its account when it is used, `client`
 * whom it was made for: the oldest tokens beyond the limit are revoked among those of the same client.
 */
export function issueToken(
  db: DB,
  kind: keyof typeof TOKEN_LIFETIME,
  accountId: number,
  attachmentId: number | null = null,
  signup: string | null = null,
  client: string | null = null,
): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (hash, kind, account_id, attachment_id, expires_at, signup, client) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      sha256(token),
      kind,
      accountId,
      attachmentId,
      Date.now() + TOKEN_LIFETIME[kind],
      signup,
      client,
    );
    db.prepare(
      `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE kind = ? AND account_id = ? AND attachment_id IS ?
      AND client IS ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(kind, accountId, attachmentId, client, KEPT[kind]);
    if (kind === 'user') dropLostPushRegistrations(db, accountId);
  })();
  return token;
}

interface TokenRow {
  hash: string;
  account_id: number;
  attachment_id: number | null;
  signup: string | null;
}

export function findToken(
  db: DB,
  kind: keyof typeof TOKEN_LIFETIME,
  token: string,
): TokenRow | undefined {
  if (!token || token.length > 200) return undefined;
  return db
    .prepare(
      'SELECT hash, account_id, attachment_id, signup FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?',
    )
    .get(sha256(token), kind, Date.now()) as TokenRow | undefined;
}

/** A phone registered for a user token that is gone gets nothing more: its registration goes too. */
const dropLostPushRegistrations = (db: DB, accountId: number) =>
  db
    .prepare(
      `DELETE FROM push_registrations WHERE account_id = ?
      AND NOT EXISTS (SELECT 1 FROM tokens t WHERE t.hash = user_token_hash AND t.kind = 'user')`,
    )
    .run(accountId);

/** Expired tokens go, and the phones registered for them with them. */
export function purgeExpiredTokens(db: DB) {
  const now = Date.now();
  db.prepare(
    `DELETE FROM push_registrations WHERE user_token_hash IN
    (SELECT hash FROM tokens WHERE kind = 'user' AND expires_at <= ?)`,
  ).run(now);
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
};

const refuse = (reply: FastifyReply, status: 401 | 403) =>
  reply
    .code(status)
    .send({ Message: status === 401 ? 'Authentification requise.' : 'Accès refusé.' });

/** Live user token in Authorization. */
export function requireUser(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const row = findToken(db, 'user', header(req, 'authorization'));
    if (!row) return refuse(reply, 401);
    req.caller = { accountId: row.account_id, tokenHash: row.hash };
  };
}

/** Live user token, and in Droit a condominium token issued to the same account for one of its attachments. */
export function requireCondo(db: DB) {
  const user = requireUser(db);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    await user(req, reply);
    if (reply.sent || !req.caller) return reply;
    const row = findToken(db, 'condo', header(req, 'droit'));
    if (!row || row.account_id !== req.caller.accountId || row.attachment_id === null)
      return refuse(reply, 403);
    const att = db
      .prepare(
        'SELECT a.id, a.owner_id, o.condo_id FROM attachments a JOIN owners o ON o.id = a.owner_id WHERE a.id = ? AND a.account_id = ?',
      )
      .get(row.attachment_id, req.caller.accountId) as
      { id: number; owner_id: number; condo_id: number } | undefined;
    if (!att) return refuse(reply, 403);
    req.condo = {
      ...req.caller,
      attachmentId: att.id,
      ownerId: att.owner_id,
      condoId: att.condo_id,
    };
  };
}
