import type Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import type { LocalTime } from '../dates.ts';
import type { DB } from './db.ts';

export type Statements<T> = { readonly [K in keyof T]: Database.Statement };

/**
 * The database as the stores share it: its statements prepared once each, by name, and its writes.
 * A statement belongs to its store alone, so that no caller changes another's (pluck, raw…).
 */
export class Base {
  /** Files that rows dropped by the write under way pointed to; null outside a write. */
  private leaving: string[] | null = null;

  constructor(
    readonly db: DB,
    readonly time: LocalTime,
  ) {}

  prepare<T extends Record<string, string>>(sql: T): Statements<T> {
    return Object.fromEntries(
      Object.entries(sql).map(([name, text]) => [name, this.db.prepare(text)]),
    ) as Statements<T>;
  }

  /**
   * Runs `work` in one transaction (or within the one under way). Files let go meanwhile are removed
   * once it has committed, so that a rollback never leaves rows whose files are gone.
   */
  write<T>(work: () => T): T {
    if (this.leaving) return this.db.transaction(work)();
    const leaving: string[] = [];
    this.leaving = leaving;
    let result: T;
    try {
      result = this.db.transaction(work)();
    } finally {
      this.leaving = null;
    }
    for (const file of leaving) rmSync(file, { force: true });
    return result;
  }

  /** A file that a dropped row pointed to: removed after the write commits, or now outside one. */
  fileLeaves(file: string) {
    if (this.leaving) this.leaving.push(file);
    else rmSync(file, { force: true });
  }
}
