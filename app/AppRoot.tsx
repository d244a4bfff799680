import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import { reaction } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { sessionOf } from '../stores/session';
import { rootStores, StoreProvider } from '../stores/StoreProvider';
import { EntryGate } from './EntryGate';
import { GestureRoot } from './GestureRoot';
import { loadMainNavigator } from './navigatorChunk';
import { prefetchPictures } from './prefetchPictures';
import { settingsError } from './settings';
import { holdStartupImage, releaseStartupImage } from './startupImage';
import { palette, spacing, typePhone } from './theme';

holdStartupImage();

const LOGIN_LOGO = require('../assets/logo_login_ardeliz.png');

const IMAGES = [
  require('../assets/Ajout_Copro.png'),
  require('../assets/Defaut.gif'),
  require('../assets/icon_Ardeliz.png'),
  LOGIN_LOGO,
  require('../assets/splash_Ardeliz.png'),
];

/**
 * Starts the images and the icon font, in parallel; whatever fails is only worth a warning.
 * Phones wait for all of them, which are packaged. On the web the first screen waits only
 * for what it shows, the login logo, while the rest comes in behind it.
 */
export async function preload(): Promise<void> {
  const loads = [
    ...IMAGES.map((image) => Asset.loadAsync(image)),
    Font.loadAsync(MaterialCommunityIcons.font),
  ].map((load) =>
    load.then(
      () => undefined,
      (reason: unknown) => console.warn('Préchargement impossible :', reason),
    ),
  );
  await Promise.all(Platform.OS === 'web' ? [loads[IMAGES.indexOf(LOGIN_LOGO)]] : loads);
}

/**
 * The navigation's code is fetched as soon as a login is sent (typed or stored), so that it
 * is in before the data; the data as soon as both tokens are there; the home's pictures as
 * soon as the answers naming them arrive.
 */
function startEarlyLoads(): () => void {
  const { tokenStore } = rootStores;
  const stopData = sessionOf(rootStores).watchTokens();
  const stopExpiry = sessionOf(rootStores).watchExpiry();
  const stopNavigator = reaction(
    () => tokenStore.loading || Boolean(tokenStore.userToken),
    (wanted) => {
      // A failure is shown, with a retry, by the loader once the data is in.
      if (wanted) loadMainNavigator().catch(() => {});
    },
    { fireImmediately: true },
  );
  const stopPictures = prefetchPictures(rootStores);
  return () => {
    stopData();
    stopExpiry();
    stopNavigator();
    stopPictures();
  };
}

export default function AppRoot() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    preload()
      .catch((error) => console.warn('Préchargement impossible :', error))
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(startEarlyLoads, []);

  useEffect(() => {
    if (ready) releaseStartupImage();
  }, [ready]);

  if (!ready) return null;

  if (settingsError) {
    return (
      <View style={styles.settingsError}>
        <StatusBar style="light" />
        <Text style={styles.settingsErrorText} accessibilityRole="alert">
          {settingsError}
        </Text>
      </View>
    );
  }

  return (
    <GestureRoot>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        <StoreProvider>
          {/* On the web the screens are the page's main landmark. */}
          <View style={styles.fill} role="main">
            <EntryGate />
          </View>
        </StoreProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  settingsError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.chrome,
  },
  settingsErrorText: {
    color: palette.chromeText,
    fontSize: typePhone.subtitle,
    textAlign: 'center',
  },
});
