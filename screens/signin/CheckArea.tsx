import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { targetBox, touch } from '../../app/theme';

// The box drawn 16 wide stays in line with the fields above; its area reaches into the margin.
const BOX = 16;

/**
 * The pressable area around a check box, larger than its drawing: a press beside the box turns
 * it over as a press on it does. The box itself keeps its own name and state.
 */
export function CheckArea({ onToggle, children }: { onToggle: () => void; children: ReactNode }) {
  return (
    <Pressable accessible={false} onPress={onToggle} style={styles.area}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { ...targetBox, marginLeft: -(touch.target - BOX) / 2 },
});
