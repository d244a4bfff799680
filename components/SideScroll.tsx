import MaterialCommunityIcons from './MaterialCommunityIcons';
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, touch } from '../app/theme';

export const MORE_LABEL = 'Voir les colonnes suivantes';
// The fade at the right edge: the background growing opaque towards the edge.
const FADE = [0.15, 0.35, 0.6, 0.85];

/**
 * A table that scrolls sideways. While columns are hidden on the right, an edge fade and an
 * arrow say so (the web also keeps its scroll bar); the arrow brings the next ones in. The arrow
 * stands in a strip of its own above the table, kept while the table is wider than its view so
 * that nothing moves when the arrow goes at the right end.
 * Test ids: `<testID>-scroll` (the scroll view), `<testID>-plus` (the fade), `<testID>-gutter`
 * (the strip), `<testID>-suite` (the arrow).
 */
export function SideScroll({
  testID,
  children,
  style,
  scrollStyle,
  contentContainerStyle,
  fadeColor = palette.white,
}: {
  testID: string;
  children: ReactNode;
  /** The box around the scroll view and its sign. */
  style?: StyleProp<ViewStyle>;
  scrollStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The background the fade blends into. */
  fadeColor?: string;
}) {
  const scroller = useRef<ScrollView>(null);
  // Where the table stands: kept aside, so that scrolling draws again only when `more` changes.
  const view = useRef({ offset: 0, width: 0, content: 0 });
  const [more, setMore] = useState(false);
  const [wide, setWide] = useState(false);
  const update = (change: Partial<typeof view.current>) => {
    const v = (view.current = { ...view.current, ...change });
    setWide(v.width > 0 && v.width < v.content - 1);
    setMore(v.width > 0 && v.offset + v.width < v.content - 1);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    update({ offset: e.nativeEvent.contentOffset.x });
  const onLayout = (e: LayoutChangeEvent) => update({ width: e.nativeEvent.layout.width });
  const onContentSizeChange = (content: number) => update({ content });
  const showMore = () => {
    const { offset, width } = view.current;
    scroller.current?.scrollTo({ x: offset + width * 0.8, animated: true });
  };

  return (
    <View style={style}>
      {wide ? (
        <View style={styles.gutter} testID={`${testID}-gutter`}>
          {more ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={MORE_LABEL}
              onPress={showMore}
              style={styles.arrow}
              testID={`${testID}-suite`}
            >
              <View style={styles.disc}>
                <MaterialCommunityIcons name="chevron-right" size={28} color={palette.white} />
              </View>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.body}>
        <ScrollView
          ref={scroller}
          horizontal
          // Focusable, so that the keyboard scrolls the table sideways.
          focusable
          style={scrollStyle}
          contentContainerStyle={contentContainerStyle}
          showsHorizontalScrollIndicator
          onScroll={onScroll}
          scrollEventThrottle={32}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          testID={`${testID}-scroll`}
        >
          {children}
        </ScrollView>
        {more ? (
          <View style={styles.fade} pointerEvents="none" testID={`${testID}-plus`}>
            {FADE.map((opacity) => (
              <View
                key={opacity}
                style={[styles.fadeBand, { opacity, backgroundColor: fadeColor }]}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const DISC = 32;

const styles = StyleSheet.create({
  gutter: { height: touch.target, alignItems: 'flex-end' },
  // Grows with a box that fills the screen, takes the table's height otherwise.
  body: { flexGrow: 1, flexShrink: 1 },
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 40, flexDirection: 'row' },
  fadeBand: { flex: 1 },
  arrow: {
    width: touch.target,
    height: touch.target,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.link,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
