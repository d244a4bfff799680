import MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { useSession } from '../stores/session';
import { BUTTONS } from './texts';
import { palette, spacing, useTypeScale } from './theme';

/** The start-up image on the dark background, while the data or the navigation is on its way. */
export function Splash() {
  return (
    <View style={[styles.screen, styles.splash]} testID="splash">
      <Image
        source={require('../assets/splash_Ardeliz.png')}
        style={styles.splashImage}
        resizeMode="contain"
        testID="splash-image"
      />
    </View>
  );
}

/** What the loader shows when something it waits for could not come: retry, or log out. */
export function LoaderFailure({
  message,
  onRetry,
  testID,
}: {
  message: string;
  /**
   * Called on each press; nothing here disables the button or shows progress, so the caller must
   * replace this screen once the retry is under way.
   */
  onRetry: () => void;
  testID: string;
}) {
  const session = useSession();
  // The message size comes from this hook at render time, so it is added inline: the style sheet
  // below is built once, when the module loads.
  const type = useTypeScale();
  return (
    <View style={[styles.screen, styles.failure]} testID={testID}>
      <MaterialCommunityIcons name="cloud-alert" size={56} color={palette.chromeText} />
      {/* Announced at once, and the screen's heading. */}
      <View accessibilityRole="alert">
        <Text
          style={[styles.message, { fontSize: type.subtitle }]}
          accessibilityRole="header"
          aria-level={1}
        >
          {message}
        </Text>
      </View>
      <Button title={BUTTONS.retry} color={palette.ok} onPress={onRetry} style={styles.button} />
      <Button
        title={BUTTONS.logout}
        color={palette.drawerInactive}
        onPress={() => session.logout()}
        style={styles.button}
      />
    </View>
  );
}

/**
 * `screen` fills the parent and each variant adds only its layout. Buttons take the full width up
 * to 400, then stay centred.
 */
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
