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
import { prepareTitleMatcher } from '../stores/titlePattern';
import { rootStores, StoreProvider } from '../stores/StoreProvider';
import { afterFirstScreen } from './afterFirstScreen';
import { EntryGate } from './EntryGate';
import { GestureRoot } from './GestureRoot';
import { loadMainNavigator } from './navigatorChunk';
import { prefetchPictures } from './prefetchPictures';
import { settingsError } from './settings';
import { holdStartupImage, releaseStartupImage } from './startupImage';
import { palette, spacing, typePhone } from './theme';

holdStartupImage();

const LOGIN_LOGO = require('../assets/logo_login_ardeliz.png');
const SPLASH = require('../assets/splash_Ardeliz.png');
/** Shown by no screen before a login: on the web they come after it (see startEarlyLoads). */
const AFTER_LOGIN = [
  require('../assets/Ajout_Copro.png'),
  require('../assets/Defaut.gif'),
  require('../assets/icon_Ardeliz.png'),
];

const warnIfFails = (load: Promise<unknown>) =>
  load.then(
    () => undefined,
    (reason: unknown) => console.warn('Préchargement impossible :', reason),
  );

/**
 * Starts the images and the icon font, in parallel; whatever fails is only worth a warning.
 * Phones wait for all of them, which are packaged. On the web the login page fetches only what
 * it shows and the splash its press brings, and waits only for the login logo.
 */
export async function preload(): Promise<void> {
  const web = Platform.OS === 'web';
  const images = web ? [LOGIN_LOGO, SPLASH] : [...AFTER_LOGIN, LOGIN_LOGO, SPLASH];
  const loads = [
    ...images.map((image) => Asset.loadAsync(image)),
    Font.loadAsync(MaterialCommunityIcons.font),
  ].map(warnIfFails);
  await Promise.all(web ? [loads[images.indexOf(LOGIN_LOGO)]] : loads);
}

/** On the web, what no screen before the first one behind a login shows: the search's engine, then the pictures. */
function loadAfterLogin(): void {
  if (Platform.OS !== 'web') return;
  prepareTitleMatcher().then(() =>
    AFTER_LOGIN.forEach((image) => warnIfFails(Asset.loadAsync(image))),
  );
}

/**
 * The navigation's code is fetched as soon as a login is sent (typed or stored), so that it
 * is in before the data; the data as soon as both tokens are there; the home's pictures as
 * soon as the answers naming them arrive; the rest once the home has its data.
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
  const stopLater = afterFirstScreen(rootStores, loadAfterLogin);
  return () => {
    stopData();
    stopExpiry();
    stopNavigator();
    stopPictures();
    stopLater();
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
