import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web drawer slides without the gesture handler, so neither it nor the animation
 * library that it pulls in is part of the web build.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
