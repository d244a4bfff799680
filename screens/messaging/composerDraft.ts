import type { Attachment } from '../../api/types';

/** What was typed in the composer when its session ended by itself, for that account's next one. */
export interface ComposerDraft {
  email: string;
  objet: string;
  message: string;
  fichiers: Attachment[];
}

let kept: ComposerDraft | null = null;

export function keepDraft(draft: ComposerDraft): void {
  kept = draft;
}

/** The draft of this account, once; another account's is dropped unseen. */
export function takeDraft(email: string | null): ComposerDraft | null {
  const draft = kept;
  kept = null;
  return draft !== null && email !== null && draft.email === email ? draft : null;
}
