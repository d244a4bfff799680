/*
 * Draws a one-line label in a coloured pill, with an optional icon before the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius } from '../app/theme';

interface Props {
  text: string;
  color: string;
  textColor?: string;
  width?: number;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label in bold. */
export function Badge({ text, color, textColor = palette.white, width, icon, style }: Props) {
  // Without a width, or with 0, the pill takes its size from its content. The caller's `style`
  // comes last, so it wins over the background colour, the width and the pill's defaults.
  return (
    <View style={[styles.pill, { backgroundColor: color }, width ? { width } : null, style]}>
      {icon}
      <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 4,
    marginVertical: 2,
  },
  text: { fontSize: 11, fontWeight: 'bold', flexShrink: 1 },
});
