import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette, spacing, useTypeScale } from '../app/theme';

/** Says that a list's reload failed, above the list, which keeps what it showed. */
export function ReloadNotice({
  message,
  style,
  testID,
}: {
  message: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const type = useTypeScale();
  return (
    <Text
      style={[styles.notice, { fontSize: type.small }, style]}
      accessibilityRole="alert"
      testID={testID}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: palette.debt, paddingHorizontal: spacing.m },
});
