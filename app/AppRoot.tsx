import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { StoreProvider } from '../stores/StoreProvider';
import { EntryGate } from './EntryGate';
import { settingsError } from './settings';
import { palette, spacing, typePhone } from './theme';

// Keep the start-up image until the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch(() => {});

const IMAGES = [
  require('../assets/Ajout_Copro.png'),
  require('../assets/Defaut.gif'),
  require('../assets/icon_Ardeliz.png'),
  require('../assets/logo_login_ardeliz.png'),
  require('../assets/splash_Ardeliz.png'),
];

/** Images and the icon font, in parallel; whatever fails is only worth a warning. */
export async function preload(): Promise<void> {
  const results = await Promise.allSettled([
    ...IMAGES.map((image) => Asset.loadAsync(image)),
    Font.loadAsync(MaterialCommunityIcons.font),
  ]);
  for (const result of results) {
    if (result.status === 'rejected') console.warn('Préchargement impossible :', result.reason);
  }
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

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        <StoreProvider>
          <EntryGate />
        </StoreProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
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
