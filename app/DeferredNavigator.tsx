import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Button } from '../components/Button';
import { deconnexion, useStores } from '../stores/StoreProvider';
import { loadedMainNavigator, loadMainNavigator } from './navigatorChunk';
import { BUTTONS } from './texts';
import { palette, spacing, useTypeScale } from './theme';

export const NAVIGATOR_FAILED =
  "Impossible de charger l'application. Vérifiez votre connexion, puis réessayez.";

/**
 * The main navigation once its code is in: at once on phones; on the web usually too, as
 * its chunk is fetched while the login is under way. Until then the splash stays on.
 */
export function DeferredNavigator() {
  const stores = useStores();
  const type = useTypeScale();
  const [Navigator, setNavigator] = useState(loadedMainNavigator);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Navigator) return;
    let alive = true;
    loadMainNavigator().then(
      (loaded) => alive && setNavigator(() => loaded),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [Navigator, attempt]);

  if (Navigator) return <Navigator />;

  if (failed) {
    return (
      <View style={[styles.screen, styles.failure]} testID="navigator-failed">
        <MaterialCommunityIcons name="cloud-alert" size={56} color={palette.chromeText} />
        <Text style={[styles.message, { fontSize: type.subtitle }]} accessibilityRole="alert">
          {NAVIGATOR_FAILED}
        </Text>
        <Button
          title={BUTTONS.retry}
          color={palette.ok}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.button}
        />
        <Button
          title={BUTTONS.logout}
          color={palette.drawerInactive}
          onPress={() => deconnexion(stores)}
          style={styles.button}
        />
      </View>
    );
  }

  return (
    <View style={[styles.screen, styles.splash]} testID="splash">
      <Image
        source={require('../assets/splash_Ardeliz.png')}
        style={styles.splashImage}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.chrome },
  splash: { alignItems: 'center', justifyContent: 'center' },
  splashImage: { width: '80%', height: '80%' },
  failure: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  message: {
    color: palette.chromeText,
    textAlign: 'center',
    marginVertical: spacing.l,
  },
  button: { alignSelf: 'center', width: '100%', maxWidth: 400 },
});
