import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius, spacing, typePhone } from '../app/theme';

interface Props {
  title?: string;
  width?: number;
  titleSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A framed white box with a bold title at its top left. */
export function Card({
  title,
  width,
  titleSize = typePhone.title,
  style,
  testID,
  children,
}: Props) {
  // On the web the card is a group named by its title, which screen readers list as a heading.
  const group =
    Platform.OS === 'web' && title ? { role: 'group' as const, 'aria-label': title.trim() } : null;
  return (
    <View testID={testID} style={[styles.card, width ? { width } : null, style]} {...group}>
      {title !== undefined ? (
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          accessibilityRole="header"
          // Under the screen's own title.
          aria-level={2}
        >
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** The grey bold line under a card's title (a name, an exercise). */
export function Subtitle({
  size = typePhone.subtitle,
  testID,
  children,
}: {
  size?: number;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <Text testID={testID} style={[styles.subtitle, { fontSize: size }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.card,
    padding: spacing.m,
    margin: spacing.m,
    alignSelf: 'center',
  },
  title: { fontWeight: 'bold', color: palette.text, marginBottom: spacing.s },
  subtitle: { color: palette.muted, fontWeight: 'bold', marginBottom: spacing.s },
});
