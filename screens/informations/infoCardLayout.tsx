/*
 * Supplies the rows that the information cards are built from: an icon line that may open
 * something, a label and value pair, and a line for an empty card. Each reads the type scale
 * itself, so a caller passes no font size. Emptiness is judged here for the icon line, while the
 * label row shows whatever children it is given.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NONE } from '../../app/texts';
import { breakingText, palette, spacing, useTypeScale } from '../../app/theme';
import { estVide } from '../../utils/Utilitaires';

/**
 * Taken from the icon component's own props, so the accepted names follow that component.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A blue line of an icon and a text; pressable only when it opens something. */
export function LinkRow({
  icon,
  text,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const type = useTypeScale();
  // Nothing to show nor to open: the placeholder, in grey.
  const empty = estVide(text);
  // Built once and placed in either wrapper below, so that a line looks the same whether or not it
  // can be pressed.
  const content = (
    <>
      <MaterialCommunityIcons
        name={icon}
        size={type.text + 4}
        color={empty ? palette.muted : palette.link}
        style={styles.icon}
      />
      <Text style={[empty ? styles.noneText : styles.linkText, { fontSize: type.text }]}>
        {empty ? NONE : text}
      </Text>
    </>
  );
  // An empty text disables the line even when onPress is given, so the placeholder never acts as a
  // link.
  if (!onPress || empty) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** A grey label on the left and its value on the right. */
export function LabelRow({
  label,
  children,
  accessibilityLabel,
  testID,
}: {
  label: string;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const type = useTypeScale();
  // With an accessibilityLabel the row is read as one element under that label; without it the
  // label and the value stay separate for a screen reader.
  return (
    <View
      style={styles.labelRow}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={[styles.label, { fontSize: type.text }]}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/** The italic line of a card that has nothing to show. */
export function EmptyLine({ children, testID }: { children: string; testID?: string }) {
  const type = useTypeScale();
  return (
    <Text style={[styles.empty, { fontSize: type.text }]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * flexShrink on the value lets a long one give way within the row instead of pushing past its
 * edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  icon: { marginRight: spacing.s },
  linkText: { color: palette.link, ...breakingText },
  noneText: { color: palette.mutedText, ...breakingText },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
    gap: spacing.s,
  },
  label: { color: palette.muted },
  value: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  empty: {
    fontStyle: 'italic',
    textAlign: 'center',
    color: palette.text,
    marginVertical: spacing.s,
  },
});
