import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: the web renderer's element factory has no types of its own.
import { unstable_createElement as createElement } from 'react-native-web';

import { targetBox, touch } from '../../app/theme';

// The box drawn 16 wide stays in line with the fields above; its area reaches into the margin.
const BOX = 16;

/**
 * The pressable area around a check box, larger than its drawing: a label, so that the browser
 * turns the box over for a click anywhere in it, once, and keeps the box's own name and state.
 */
export function CheckArea({ children }: { onToggle: () => void; children: ReactNode }) {
  return createElement('label', { style: styles.area, children });
}

const styles = StyleSheet.create({
  // A label is no box of the renderer's own: it is told to lay out as one.
  area: {
    ...targetBox,
    display: 'flex',
    flexDirection: 'column',
    marginLeft: -(touch.target - BOX) / 2,
    cursor: 'pointer',
  },
});
