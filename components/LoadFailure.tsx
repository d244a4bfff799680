/*
 * Draws a centred icon, message and retry button, and keeps no state. The caller owns both the
 * loading and the text: a press just runs onRetry, so the caller must also replace this view once
 * the record arrives.
 */
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { BUTTONS } from '../app/texts';
import { palette, spacing, typePhone } from '../app/theme';
import { Button } from './Button';

/** What a screen shows when its own record could not be loaded: the reason and a retry. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role sits on the text alone, so screen readers get the reason without the icon.
  return (
    <View style={styles.box} testID="load-failure">
      <MaterialCommunityIcons name="cloud-alert" size={40} color={palette.muted} />
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button title={BUTTONS.retry} color={palette.ok} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: spacing.xl, gap: spacing.m },
  message: { fontSize: typePhone.subtitle, color: palette.text, textAlign: 'center' },
});
