import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BUTTONS } from '../app/texts';
import { palette, spacing, useTypeScale } from '../app/theme';
import { Button } from './Button';

/** Says that a list's reload failed, above the list, which keeps what it showed, and offers another. */
export function ReloadNotice({
  message,
  onRetry,
  style,
  testID,
}: {
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const type = useTypeScale();
  return (
    <View style={[styles.notice, style]} testID={testID}>
      <Text style={[styles.message, { fontSize: type.text }]} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        title={BUTTONS.retry}
        color={palette.ok}
        onPress={onRetry}
        textSize={type.text}
        testID={testID ? `${testID}-retry` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The button goes under the sentence when the row has no room for both.
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: spacing.m,
    paddingHorizontal: spacing.m,
  },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 200, color: palette.debt },
});
