import { newToken, sha256 } from '../secrets.ts';
import type { Base } from './base.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
export const TOKEN_LIFETIME = { confirm: 2 * DAY };
export type TokenKind = 'user' | 'condo' | 'confirm';

/** How long a user token lives unused (each use gives it this long again) and in all, in ms. */
export interface UserTokenTimes {
  idleMs: number;
  lifeMs: number;
}
export const DEFAULT_USER_TOKEN_TIMES: UserTokenTimes = { idleMs: 24 * HOUR, lifeMs: 7 * DAY };

/** A use this soon after the last one does not push the end of a user token further. */
const SLIDE_STEP_MS = 60 * 1000;

/** Live condominium tokens kept per session and entry; a new one revokes the oldest beyond these. */
export const MAX_CONDO_TOKENS = 10;
/** Live user tokens kept per account; a new one revokes those that would expire first beyond these. */
export const MAX_USER_TOKENS = 20;
// No confirmation link is revoked by a newer one, whoever asked for it: the mails that one address
// gets in a day are few (confirmPerEmail).
const KEPT: Record<Exclude<TokenKind, 'confirm'>, number> = {
  user: MAX_USER_TOKENS,
  condo: MAX_CONDO_TOKENS,
};

export interface TokenRow {
  hash: string;
  account_id: number;
  attachment_id: number | null;
  signup: string | null;
  /** A condominium token's user token, by its hash. */
  session_hash: string | null;
  expires_at: number;
  ends_at: number | null;
}

/** Whom a new token is for, besides its account. */
export interface TokenFor {
  attachmentId?: number | null;
  /** What a confirmation link applies to its account when it is used. */
  signup?: string | null;
  /** The client that a confirmation link was made for. */
  client?: string | null;
  /** The user token (its hash) that a condominium token is made for: it lives as long as that one. */
  session?: string | null;
}

const SQL = {
  insert: `INSERT INTO tokens (hash, kind, account_id, attachment_id, expires_at, ends_at, signup, client, session_hash)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  dropBeyondKept: `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE kind = ? AND account_id = ? AND attachment_id IS ?
      AND client IS ? AND session_hash IS ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  // The condominium tokens of the account's sessions that are gone go with them.
  dropOrphans: `DELETE FROM tokens WHERE account_id = ? AND kind = 'condo'
      AND session_hash NOT IN (SELECT hash FROM tokens WHERE account_id = ? AND kind = 'user')`,
  find: `SELECT hash, account_id, attachment_id, signup, session_hash, expires_at, ends_at FROM tokens
      WHERE hash = ? AND kind = ? AND expires_at > ?`,
  slide: 'UPDATE tokens SET expires_at = ? WHERE hash = ?',
  // '~' sorts after every base64url character: the hashes that start with the prefix.
  sessionsFrom: `SELECT hash FROM tokens WHERE hash >= ? AND hash < ? || '~' AND kind = 'user' AND expires_at > ?`,
  dropOfExpired: `DELETE FROM tokens WHERE session_hash IN
      (SELECT hash FROM tokens WHERE kind = 'user' AND expires_at <= ?)`,
  dropExpired: 'DELETE FROM tokens WHERE expires_at <= ?',
  dropConfirmLinks: "DELETE FROM tokens WHERE account_id = ? AND kind = 'confirm'",
};

/** The tokens given out, stored by their hash: user tokens (sessions), condominium tokens, confirmation links. */
export class Tokens {
  private readonly q;

  constructor(
    private readonly base: Base,
    private readonly userTokens: UserTokenTimes = DEFAULT_USER_TOKEN_TIMES,
  ) {
    this.q = base.prepare(SQL);
  }

  /**
   * A new token. Beyond the limit, those that would expire first are revoked among the tokens of the
   * same account, entry, client and session: a phone's condominium tokens never push out another's.
   */
  issue(kind: TokenKind, accountId: number, to: TokenFor = {}): string {
    const { attachmentId = null, signup = null, client = null, session = null } = to;
    const token = newToken();
    const now = this.base.time.clock();
    const { idleMs, lifeMs } = this.userTokens;
    // A condominium token is refused once its session is gone, whose end is checked at each use.
    const endsAt = now + (kind === 'confirm' ? TOKEN_LIFETIME.confirm : lifeMs);
    const expiresAt = kind === 'user' ? Math.min(now + idleMs, endsAt) : endsAt;
    this.base.write(() => {
      this.q.insert.run(
        sha256(token),
        kind,
        accountId,
        attachmentId,
        expiresAt,
        kind === 'user' ? endsAt : null,
        signup,
        client,
        session,
      );
      if (kind !== 'confirm')
        this.q.dropBeyondKept.run(kind, accountId, attachmentId, client, session, KEPT[kind]);
      if (kind === 'user') this.q.dropOrphans.run(accountId, accountId);
    });
    return token;
  }

  /** A live token of this kind. A user token found is used: it lives `idleMs` longer, up to its end. */
  find(kind: TokenKind, token: string): TokenRow | undefined {
    if (!token || token.length > 200) return undefined;
    const now = this.base.time.clock();
    const row = this.q.find.get(sha256(token), kind, now) as TokenRow | undefined;
    if (row && kind === 'user') {
      const until = Math.min(now + this.userTokens.idleMs, row.ends_at ?? row.expires_at);
      if (until - row.expires_at >= SLIDE_STEP_MS) {
        this.q.slide.run(until, row.hash);
        row.expires_at = until;
      }
    }
    return row;
  }

  /** The live user tokens (hashes) that start with this, without using them. */
  sessionsFrom(prefix: string): string[] {
    return (
      this.q.sessionsFrom.all(prefix, prefix, this.base.time.clock()) as { hash: string }[]
    ).map((r) => r.hash);
  }

  /** Expired tokens go, and the condominium tokens of expired sessions with them. */
  purgeExpired() {
    const now = this.base.time.clock();
    this.base.write(() => {
      this.q.dropOfExpired.run(now);
      this.q.dropExpired.run(now);
    });
  }

  dropConfirmLinks(accountId: number) {
    this.q.dropConfirmLinks.run(accountId);
  }
}
