import { getDocument } from '../api/ApiClient';
import type { FileEntry } from '../api/types';
import { showAlert } from './Utilitaires';

export const DOWNLOAD_FAILED = {
  title: 'Téléchargement impossible',
  message: "Le document n'a pas pu être chargé. Vérifiez votre connexion internet et réessayez.",
} as const;

/**
 * The files of a document, asked for at the press that opens them; a press that gets no answer
 * says so rather than doing nothing, and yields null.
 */
export async function documentFiles(
  userToken: string,
  coproToken: string,
  id: number,
): Promise<FileEntry[] | null> {
  const res = await getDocument(userToken, coproToken, id);
  if (res.kind !== 'success' || res.status !== 200) {
    showAlert(DOWNLOAD_FAILED.title, DOWNLOAD_FAILED.message);
    return null;
  }
  return res.data?.LsFichiers ?? [];
}
