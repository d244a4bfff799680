import { newToken, sha256 } from '../secrets.ts';
import type { Base } from './base.ts';

const DAY = 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME = { user: 30 * DAY, condo: 30 * DAY, confirm: 2 * DAY };
export type TokenKind = keyof typeof TOKEN_LIFETIME;

/** Live condominium tokens kept per account and entry; a new one revokes the oldest beyond these. */
export const MAX_CONDO_TOKENS = 10;
/** Live user tokens kept per account, the same way. */
export const MAX_USER_TOKENS = 10;
/** Live confirmation links kept per unconfirmed account and client that signed up, the same way. */
export const MAX_CONFIRM_LINKS = 5;

const KEPT: Record<TokenKind, number> = {
  user: MAX_USER_TOKENS,
  condo: MAX_CONDO_TOKENS,
  confirm: MAX_CONFIRM_LINKS,
};

export interface TokenRow {
  hash: string;
  account_id: number;
  attachment_id: number | null;
  signup: string | null;
}

const SQL = {
  insert:
    'INSERT INTO tokens (hash, kind, account_id, attachment_id, expires_at, signup, client) VALUES (?, ?, ?, ?, ?, ?, ?)',
  dropBeyondKept: `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE kind = ? AND account_id = ? AND attachment_id IS ?
      AND client IS ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  find: 'SELECT hash, account_id, attachment_id, signup FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?',
  // A phone registered for a user token that is gone gets nothing more: its registration goes too.
  dropLostPushRegistrations: `DELETE FROM push_registrations WHERE account_id = ?
      AND NOT EXISTS (SELECT 1 FROM tokens t WHERE t.hash = user_token_hash AND t.kind = 'user')`,
  dropExpiredPushRegistrations: `DELETE FROM push_registrations WHERE user_token_hash IN
    (SELECT hash FROM tokens WHERE kind = 'user' AND expires_at <= ?)`,
  dropExpired: 'DELETE FROM tokens WHERE expires_at <= ?',
  dropConfirmLinks: "DELETE FROM tokens WHERE account_id = ? AND kind = 'confirm'",
  registerPush: `INSERT INTO push_registrations (user_token_hash, account_id, push_token, app, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_token_hash) DO UPDATE SET push_token = excluded.push_token, app = excluded.app, updated_at = excluded.updated_at`,
  livePush: `SELECT a.email, p.push_token AS pushToken FROM push_registrations p JOIN accounts a ON a.id = p.account_id
        JOIN tokens t ON t.hash = p.user_token_hash AND t.kind = 'user' AND t.expires_at > ? ORDER BY p.rowid`,
};

/** The tokens given out (stored by their hash) and the phones registered for user tokens. */
export class Tokens {
  private readonly q;

  constructor(private readonly base: Base) {
    this.q = base.prepare(SQL);
  }

  /**
   * A new token; `signup` is what a confirmation link applies to its account when it is used, `client`
   * whom it was made for: the oldest tokens beyond the limit are revoked among those of the same client.
   */
  issue(
    kind: TokenKind,
    accountId: number,
    attachmentId: number | null = null,
    signup: string | null = null,
    client: string | null = null,
  ): string {
    const token = newToken();
    const now = this.base.time.clock();
    this.base.write(() => {
      this.q.insert.run(
        sha256(token),
        kind,
        accountId,
        attachmentId,
        now + TOKEN_LIFETIME[kind],
        signup,
        client,
      );
      this.q.dropBeyondKept.run(kind, accountId, attachmentId, client, KEPT[kind]);
      if (kind === 'user') this.q.dropLostPushRegistrations.run(accountId);
    });
    return token;
  }

  find(kind: TokenKind, token: string): TokenRow | undefined {
    if (!token || token.length > 200) return undefined;
    return this.q.find.get(sha256(token), kind, this.base.time.clock()) as TokenRow | undefined;
  }

  /** Expired tokens go, and the phones registered for them with them. */
  purgeExpired() {
    const now = this.base.time.clock();
    this.base.write(() => {
      this.q.dropExpiredPushRegistrations.run(now);
      this.q.dropExpired.run(now);
    });
  }

  dropConfirmLinks(accountId: number) {
    this.q.dropConfirmLinks.run(accountId);
  }

  /** Keeps the last push token sent for a live user token. */
  registerPush(token: TokenRow, pushToken: string, app: string) {
    this.q.registerPush.run(token.hash, token.account_id, pushToken, app, this.base.time.now());
  }

  /** The phones that a notification would reach now, oldest registered first. */
  livePush(): { email: string; pushToken: string }[] {
    return this.q.livePush.all(this.base.time.clock()) as { email: string; pushToken: string }[];
  }
}
