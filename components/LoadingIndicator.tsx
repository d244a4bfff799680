import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../app/theme';

/** A see-through layer over the whole screen with a spinner in its centre; it takes the touches. */
export function LoadingIndicator() {
  return (
    <View style={styles.layer} accessibilityLabel="Chargement" accessibilityLiveRegion="polite">
      <ActivityIndicator testID="loading-indicator" size="large" color={palette.chrome} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
