import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import MaterialCommunityIcons from './MaterialCommunityIcons';

import { palette, radius, spacing, useTypeScale } from '../app/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** While true the button shows an activity indicator and ignores presses. */
  busy?: boolean;
  accessibilityLabel?: string;
  /** The text size of the card that holds the button; the window's size otherwise. */
  textSize?: number;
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
  busy = false,
  accessibilityLabel,
  textSize,
}: Props) {
  const type = useTypeScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={textColor}
          style={styles.icon}
          testID="button-busy"
        />
      ) : icon ? (
        <MaterialCommunityIcons
          name={icon}
          size={18}
          color={textColor}
          style={styles.icon}
          // A glyph: the title says what the button does.
          aria-hidden
        />
      ) : null}
      <Text style={[styles.text, { color: textColor, fontSize: textSize ?? type.text }]}>
        {title}
      </Text>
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
  // Wraps rather than running out of a narrow button (large text).
  text: { fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
});
