import type { Base } from './base.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Phones kept per account; a new one pushes out the one registered longest ago. */
export const MAX_PHONES_PER_ACCOUNT = 10;
/**
 * An account that has not logged in for this long gets no notification. Its phones are kept, quiet,
 * so that its next login wakes them: the app registers only when its push token changes.
 */
export const PHONE_IDLE_MS = 180 * DAY;

export interface Phone {
  email: string;
  pushToken: string;
}

const SQL = {
  // A push token belongs to one account: registered for another, it leaves the first.
  register: `INSERT INTO push_registrations (push_token, account_id, app, registered_at, login_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (push_token) DO UPDATE SET account_id = excluded.account_id,
      app = excluded.app, registered_at = excluded.registered_at, login_at = excluded.login_at, updated_at = excluded.updated_at`,
  dropBeyondKept: `DELETE FROM push_registrations WHERE rowid IN (SELECT rowid FROM push_registrations
      WHERE account_id = ? ORDER BY registered_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  loggedIn: 'UPDATE push_registrations SET login_at = ? WHERE account_id = ?',
  live: `SELECT a.email, p.push_token AS pushToken FROM push_registrations p JOIN accounts a ON a.id = p.account_id
      WHERE p.login_at > ? ORDER BY p.registered_at, p.rowid`,
};

/**
 * The phones to notify, by push token, each for one account. A phone stays registered across its
 * account's logins, whatever user token registered it.
 */
export class Push {
  private readonly q;

  constructor(private readonly base: Base) {
    this.q = base.prepare(SQL);
  }

  register(accountId: number, pushToken: string, app: string) {
    const now = this.base.time.clock();
    this.base.write(() => {
      this.q.register.run(pushToken, accountId, app, now, now, this.base.time.now());
      this.q.dropBeyondKept.run(accountId, MAX_PHONES_PER_ACCOUNT);
    });
  }

  /** The account logged in: its phones are live again, if they were quiet. */
  loggedIn(accountId: number) {
    this.q.loggedIn.run(this.base.time.clock(), accountId);
  }

  /** The phones that a notification would reach now, the longest registered first. */
  live(): Phone[] {
    return this.q.live.all(this.base.time.clock() - PHONE_IDLE_MS) as Phone[];
  }
}
