import { Image, Platform } from 'react-native';
import { Asset } from 'expo-asset';
import { reaction, when } from 'mobx';

import type { Stores } from '../stores/StoreProvider';

const HEADER_LOGO = require('../assets/logo_ardeliz.png');

function prefetch(uri: string | null): void {
  // A picture that fails here is fetched again by its card, which shows its default.
  if (uri) Image.prefetch(uri).catch(() => {});
}

/**
 * Starts the home's pictures early: the header logo as soon as a login is sent (typed or
 * stored), the syndic's logo and the condominium's photo as soon as the answers naming them
 * are in, so that they are there when the home is shown. Returns the stop.
 */
export function prefetchPictures({ tokenStore, syndicStore, coproStore }: Stores): () => void {
  const stops = [
    reaction(() => syndicStore.imgSyndic, prefetch),
    reaction(() => coproStore.imgCopro, prefetch),
  ];
  // Phones have it in the package; the login page, which does not show it, leaves it alone.
  if (Platform.OS === 'web') {
    stops.push(
      when(
        () => tokenStore.loading || Boolean(tokenStore.userToken),
        () => prefetch(Asset.fromModule(HEADER_LOGO).uri),
      ),
    );
  }
  return () => stops.forEach((stop) => stop());
}
