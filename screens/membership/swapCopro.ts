import { runInAction } from 'mobx';

import { getTokenCopro } from '../../api/ApiClient';
import type { Stores } from '../../stores/StoreProvider';
import { showAlert } from '../../utils/Utilitaires';

export const SWAP_FAILED = {
  title: 'Impossible de changer de copropriété.',
  message: 'Vérifiez votre connexion internet et réessayez.',
} as const;

/** `done`: the new data is loading; `failed`: nothing changed; `dropped`: a later switch or a logout took over. */
export type SwapOutcome = 'done' | 'failed' | 'dropped';

// The switch most recently asked for; the answers of the others are dropped.
let latest = 0;

/**
 * Switches to the condominium of the attachment `numAuto`, at `position` in `lsCopro`:
 * its token, then the five condominium stores emptied and loaded again, and the account
 * holder reloaded for that position. The loader covers the app meanwhile.
 */
export async function swapCopro(
  stores: Stores,
  numAuto: number,
  position: number,
): Promise<SwapOutcome> {
  const { tokenStore, coproStore, syndicStore, infoStore, docStore, messagerieStore, userStore } =
    stores;
  const ticket = ++latest;
  const userToken = tokenStore.userToken;
  const answer = userToken
    ? await getTokenCopro(userToken, numAuto).catch(() => undefined)
    : undefined;
  if (ticket !== latest || tokenStore.userToken !== userToken) return 'dropped';
  const token = answer?.status === 200 ? answer.data : undefined;
  // An empty token would send the user to the first-time attach screen.
  if (typeof token !== 'string' || token === '') {
    showAlert(SWAP_FAILED.title, SWAP_FAILED.message);
    return 'failed';
  }
  // One step, so the loader never sees the new token beside the old data.
  runInAction(() => {
    tokenStore.setCoproToken(token);
    for (const store of [coproStore, syndicStore, infoStore, docStore, messagerieStore])
      store.reset();
    const user = tokenStore.userToken;
    const copro = tokenStore.coproToken;
    coproStore.getDataCopropriete(user, copro);
    syndicStore.getSyndicData(user, copro);
    infoStore.getDataInfoProprietaire(user, copro);
    messagerieStore.getDataListMessage(user, copro);
    docStore.getDataListDocument(user, copro);
    userStore.getDataAdherent(user, position);
  });
  return 'done';
}
