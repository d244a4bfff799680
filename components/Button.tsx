import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { palette, radius, spacing, typeScale } from '../app/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A filled button; blue opens another screen, green confirms, red reports a problem. */
export function Button({
  title,
  onPress,
  color = palette.link,
  textColor = palette.white,
  icon,
  style,
  testID,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={textColor} style={styles.icon} />
      ) : null}
      <Text style={[styles.text, { color: textColor }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    paddingVertical: spacing.s + 2,
    paddingHorizontal: spacing.l,
    marginVertical: spacing.xs,
  },
  icon: { marginRight: spacing.s },
  text: { fontWeight: 'bold', fontSize: typeScale.text, textAlign: 'center' },
});
