import type { Base } from './base.ts';

export interface OutboxMail {
  email: string;
  confirmUrl: string;
  createdAt: string;
}

const SQL = {
  add: 'INSERT INTO outbox (email, confirm_url, created_at, token_hash) VALUES (?, ?, ?, ?)',
  noteFile: 'UPDATE outbox SET file = ? WHERE token_hash = ?',
  dropOfEmail: 'DELETE FROM outbox WHERE email = ? RETURNING file',
  dropLinkless: `DELETE FROM outbox WHERE email = ? AND token_hash NOT IN (SELECT hash FROM tokens WHERE kind = 'confirm')
    RETURNING file`,
  list: 'SELECT email, confirm_url AS confirmUrl, created_at AS createdAt FROM outbox ORDER BY id',
};

/**
 * The confirmation mails "sent", with the file that each was written to. A mail leaves with its
 * file: a link that no longer works is not kept on the disk.
 */
export class Outbox {
  private readonly q;

  constructor(private readonly base: Base) {
    this.q = base.prepare(SQL);
  }

  add(email: string, confirmUrl: string, tokenHash: string) {
    this.q.add.run(email, confirmUrl, this.base.time.now(), tokenHash);
  }

  /** Notes the file of the mail carrying this link; removed at once if the mail has left meanwhile. */
  noteFile(tokenHash: string, file: string) {
    if (!this.q.noteFile.run(file, tokenHash).changes) this.base.fileLeaves(file);
  }

  /** Every mail to this address goes. */
  dropOfEmail(email: string) {
    this.filesLeave(this.q.dropOfEmail.all(email));
  }

  /** The mails to this address whose link newer ones pushed out go. */
  dropLinkless(email: string) {
    this.filesLeave(this.q.dropLinkless.all(email));
  }

  list(): OutboxMail[] {
    return this.q.list.all() as OutboxMail[];
  }

  private filesLeave(rows: unknown[]) {
    for (const { file } of rows as { file: string | null }[]) if (file) this.base.fileLeaves(file);
  }
}
