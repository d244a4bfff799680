import { LocalTime } from '../dates.ts';
import { Accounts } from './accounts.ts';
import { Base } from './base.ts';
import { Condos } from './condos.ts';
import { openDb, type DB } from './db.ts';
import { Files } from './files.ts';
import { BackoffStore, KnownClients } from './limits.ts';
import { Outbox } from './outbox.ts';
import { Owners } from './owners.ts';
import { Push } from './push.ts';
import { Tokens, type UserTokenTimes } from './tokens.ts';

const SQL = {
  accounts: 'SELECT COUNT(*) AS n FROM accounts',
  condos: 'SELECT COUNT(*) AS n FROM condos',
  dataVersion: 'PRAGMA data_version',
};

/** The server's data: every statement of the database, in stores by what they hold. */
export class Data extends Base {
  readonly tokens: Tokens;
  readonly outbox = new Outbox(this);
  readonly accounts: Accounts;
  readonly files = new Files(this);
  readonly condos = new Condos(this, this.files);
  readonly owners = new Owners(this, this.files);
  readonly backoffs = new BackoffStore(this);
  readonly knownClients = new KnownClients(this);
  readonly push = new Push(this);
  private readonly q = this.prepare(SQL);

  constructor(db: DB, time: LocalTime, userTokens?: UserTokenTimes) {
    super(db, time);
    this.tokens = new Tokens(this, userTokens);
    this.accounts = new Accounts(this, this.tokens, this.outbox);
  }

  isEmpty(): boolean {
    const n = (s: { get(): unknown }) => (s.get() as { n: number }).n;
    return n(this.q.accounts) === 0 && n(this.q.condos) === 0;
  }

  /** Changes when another connection (another process, a tool) has written to the database. */
  dataVersion(): number {
    return (this.q.dataVersion.get() as { data_version: number }).data_version;
  }

  close() {
    this.db.close();
  }
}

/**
 * Opens the database at `path` (made and brought up to date as needed), its dates in `time`, its
 * sessions as long as `userTokens` says.
 */
export const openData = (path: string, time = new LocalTime(), userTokens?: UserTokenTimes) =>
  new Data(openDb(path), time, userTokens);
