import type { Base } from './base.ts';

const DAY = 24 * 60 * 60 * 1000;

const SQL = {
  backoffState: 'SELECT state FROM limit_backoff WHERE key = ?',
  saveBackoff:
    'INSERT INTO limit_backoff (key, state, forget_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET state = excluded.state, forget_at = excluded.forget_at',
  forgetBackoffs: 'DELETE FROM limit_backoff WHERE forget_at <= ?',
  clearBackoffs: 'DELETE FROM limit_backoff',
  knownClient: 'SELECT 1 FROM known_clients WHERE account_id = ? AND client = ? AND last_at > ?',
  rememberClient:
    'INSERT INTO known_clients (account_id, client, last_at) VALUES (?, ?, ?) ON CONFLICT (account_id, client) DO UPDATE SET last_at = excluded.last_at',
  forgetClients: `DELETE FROM known_clients WHERE rowid IN (SELECT rowid FROM known_clients WHERE account_id = ?
          ORDER BY last_at DESC, rowid DESC LIMIT -1 OFFSET ?) OR last_at <= ?`,
};

/** The waits that outlive a restart: each key's state as JSON, forgotten at its time (ms). */
export class BackoffStore {
  private readonly q;

  constructor(base: Base) {
    this.q = base.prepare(SQL);
  }

  load(key: string): string | undefined {
    return (this.q.backoffState.get(key) as { state: string } | undefined)?.state;
  }

  save(key: string, state: string, forgetAt: number) {
    this.q.saveBackoff.run(key, state, forgetAt);
  }

  forget(now: number) {
    this.q.forgetBackoffs.run(now);
  }

  clear() {
    this.q.clearBackoffs.run();
  }
}

/**
 * The addresses from which each account has logged in: from those, its owner's right password is
 * heard whatever strangers did elsewhere, and her hash goes first. The most recent few are kept.
 */
export class KnownClients {
  private readonly q;

  constructor(
    private readonly base: Base,
    readonly perAccount = 20,
    readonly lifetimeMs = 180 * DAY,
  ) {
    this.q = base.prepare(SQL);
  }

  has(accountId: number, client: string, now = this.base.time.clock()): boolean {
    return !!this.q.knownClient.get(accountId, client, now - this.lifetimeMs);
  }

  remember(accountId: number, client: string, now = this.base.time.clock()) {
    this.base.write(() => {
      this.q.rememberClient.run(accountId, client, now);
      this.q.forgetClients.run(accountId, this.perAccount, now - this.lifetimeMs);
    });
  }
}
