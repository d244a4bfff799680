import { getDocument } from '../api/ApiClient';
import type { FileEntry } from '../api/types';
import type { TokenStore } from '../stores/tokenStore';
import { showAlert } from './Utilitaires';

export const DOWNLOAD_FAILED = {
  title: 'Téléchargement impossible',
  message: "Le document n'a pas pu être chargé. Vérifiez votre connexion internet et réessayez.",
} as const;

/**
 * The files of a document, asked for at the press that opens them; a press that gets no answer
 * says so rather than doing nothing, and yields null. Once the session that asked has ended,
 * the login says why, and nothing else is said.
 */
export async function documentFiles(
  tokenStore: Pick<TokenStore, 'userToken' | 'coproToken' | 'holds'>,
  id: number,
): Promise<FileEntry[] | null> {
  const userToken = tokenStore.userToken ?? '';
  const coproToken = tokenStore.coproToken ?? '';
  const res = await getDocument(userToken, coproToken, id);
  if (res.kind !== 'success' || res.status !== 200) {
    if (tokenStore.holds(userToken, coproToken)) {
      showAlert(DOWNLOAD_FAILED.title, DOWNLOAD_FAILED.message);
    }
    return null;
  }
  return res.data?.LsFichiers ?? [];
}
