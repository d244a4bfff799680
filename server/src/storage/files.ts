import type { FileEntry } from '../../protocol/answers.ts';
import { mimeOf, sanitizeFileName } from '../files.ts';
import { newToken } from '../secrets.ts';
import type { Base } from './base.ts';

export interface StoredFile {
  nom: string;
  mime: string;
  data: Buffer;
  /** 1 for the syndic's logo or a condominium's photo. */
  picture: number;
}

const entries = (table: string, column: string) =>
  `SELECT f.id AS Id, f.nom AS Nom, f.taille AS Taille, f.token AS Token
   FROM ${table} l JOIN files f ON f.id = l.file_id WHERE l.${column} = ? ORDER BY l.pos, f.id`;

const SQL = {
  insert:
    'INSERT INTO files (token, nom, mime, taille, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  token: 'SELECT token FROM files WHERE id = ?',
  byToken: `SELECT nom, mime, data, id IN (SELECT img_file_id FROM agencies UNION SELECT img_file_id FROM condos) AS picture
        FROM files WHERE token = ?`,
  news: entries('news_files', 'news_id'),
  message: entries('message_files', 'message_id'),
  document: entries('document_files', 'document_id'),
};

/** The files of news, messages, documents and pictures, each read by its token. */
export class Files {
  private readonly q;

  constructor(private readonly base: Base) {
    this.q = base.prepare(SQL);
  }

  /** Stores a file under a safe name (its type from it unless given); a new token names it. */
  store(nom: string, data: Buffer, mime?: string): { id: number; token: string } {
    const clean = sanitizeFileName(nom);
    const token = newToken();
    const r = this.q.insert.run(
      token,
      clean,
      mime ?? mimeOf(clean),
      data.length,
      data,
      this.base.time.now(),
    );
    return { id: Number(r.lastInsertRowid), token };
  }

  /** A file's token, or "" for none. */
  tokenOf(fileId: number | null): string {
    return fileId === null ? '' : (this.q.token.get(fileId) as { token: string }).token;
  }

  byToken(token: string): StoredFile | undefined {
    return this.q.byToken.get(token) as StoredFile | undefined;
  }

  /** File entries linked to a news item, a message or a document, in order. */
  entries(kind: 'news' | 'message' | 'document', id: number): FileEntry[] {
    return this.q[kind].all(id) as FileEntry[];
  }
}
