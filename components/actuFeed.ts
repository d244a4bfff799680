import type { DocumentRecord, MessageSummary, NewsItem, Reunion } from '../api/types';
import { palette } from '../app/theme';
import { parseDate } from '../utils/Utilitaires';

export type ActuKind = 'NEWS' | 'COURRIER' | 'DOCUMENT' | 'MESSAGE' | 'RÉUNION';

export interface ActuItem {
  /** A position in a store list (news, meetings) or a backend id (documents, messages). */
  id: number;
  objet: string;
  date: string;
  badge: { txt: ActuKind; color: string };
}

export interface ActuSources {
  dataNews?: readonly NewsItem[] | null;
  dataReunions?: readonly Reunion[] | null;
  allDocuments?: readonly DocumentRecord[] | null;
  messages?: readonly MessageSummary[] | null;
}

export const BADGE_COLORS: Record<ActuKind, string> = {
  NEWS: palette.news,
  COURRIER: palette.mail,
  DOCUMENT: palette.teal,
  MESSAGE: palette.message,
  RÉUNION: palette.debt,
};

/** Twelve months back, same day and time; a 29 February falls on the 1 March before. */
export function feedCutoff(now: Date): Date {
  return new Date(
    now.getFullYear() - 1,
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

function time(text: string | null | undefined): number {
  return parseDate(text)?.getTime() ?? NaN;
}

/** Each source is looked at in its first three places only; a place that fails stays empty. */
const PLACES = 3;

/**
 * The home feed: up to three news, letters, documents and messages, plus the meetings of the
 * last twelve months and all future ones, newest first (equal dates keep collection order).
 */
export function buildActuFeed(sources: ActuSources, now: Date): ActuItem[] {
  const cutoff = feedCutoff(now).getTime();
  const recent = (date: string | null | undefined) => time(date) > cutoff;

  const news = sources.dataNews ?? [];
  const documents = sources.allDocuments ?? [];
  const papers = documents.filter((d) => d.Type === 0);
  const letters = documents.filter((d) => d.Type !== 0);
  const messages = sources.messages ?? [];

  const item = (txt: ActuKind, id: number, objet: string, date: string): ActuItem => ({
    id,
    objet,
    date,
    badge: { txt, color: BADGE_COLORS[txt] },
  });

  const items: ActuItem[] = [];
  for (let i = 0; i < PLACES; i++) {
    const n = news[i];
    if (n && recent(n.DateSaisie)) items.push(item('NEWS', i, n.Objet, n.DateSaisie));
    const l = letters[i];
    if (l && l.Type === 1 && recent(l.DateDeb))
      items.push(item('COURRIER', l.Id, l.Objet, l.DateDeb));
    const d = papers[i];
    if (d && recent(d.DateDeb)) items.push(item('DOCUMENT', d.Id, d.Objet, d.DateDeb));
    const m = messages[i];
    if (m && m.SensCom === 2 && recent(m.DateSaisie)) {
      items.push(item('MESSAGE', m.NumAuto, m.Objet, m.DateSaisie));
    }
  }
  (sources.dataReunions ?? []).forEach((r, i) => {
    if (recent(r.DateDebut)) items.push(item('RÉUNION', i, r.Libelle, r.DateDebut));
  });

  // Array.prototype.sort is stable: equal dates keep the order of collection.
  return items.sort((a, b) => time(b.date) - time(a.date));
}
