/*
 * Draws the side menu and, on the web, manages the keyboard focus around it. The entries are
 * worked out once, when the module loads, while the current section and the open state are derived
 * from the navigation state at each render. The open state drives the focus trap, which acts on
 * the drawer's own DOM node through the returned ref. Section names serve at once as route names,
 * labels and keys, so a press can navigate with the name it shows.
 */
import { useEffect, useRef } from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTION_NAMES, SECTION_TABLE } from './routes';
import { SECTIONS } from './texts';
import { useNarrow } from './layout';
import { breakingText, palette, spacing } from './theme';

/** The sections that have an entry, in order; "Déconnexion" is reached by the power button. */
const ENTRIES = SECTION_NAMES.flatMap((section) => {
  const { icon } = SECTION_TABLE[section];
  // An empty array adds nothing to the flattened list: a section without an icon drops out and the
  // others keep their order.
  return icon ? [{ section, icon }] : [];
});

// The drawer's own history says whether it is open (importing the library's helper at run time
// would load its animation engine in tests).
function isOpen(state: DrawerContentComponentProps['state']): boolean {
  // Copied first because reverse() works in place and would alter the navigation state. Reversed,
  // the first match is the latest drawer entry.
  const entry = [...(state.history ?? [])].reverse().find((it) => it.type === 'drawer');
  // Without a drawer entry the default status decides: an empty history with a default of "closed"
  // gives false.
  const status = entry && 'status' in entry ? entry.status : state.default;
  return status === 'open';
}

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input';

/**
 * An element taken out of the page, or hidden with display: none, has no client rectangles and
 * cannot usefully take the focus.
 */
const visible = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;

/**
 * Keyboard on the web: while the drawer is open the focus stays in it and Escape closes it;
 * once closed it leaves the tab order and the focus goes back where it was before.
 */
function useWebFocusTrap(open: boolean, close: () => void) {
  const root = useRef<View>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    // Refreshed after every render, so Escape calls the latest close function without close being
    // a dependency of the effect below, which would move the focus each time that function
    // changed.
    closeRef.current = close;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    if (!open) {
      // Inert content can be neither focused nor clicked. No listener has been added on this path,
      // so there is nothing to clean up.
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    // Read before the focus moves into the drawer, and after inert is lifted, since an inert
    // element refuses the focus.
    const opener = document.activeElement;
    // Queried again at each use, so the ends of the list match what is on screen at that moment.
    const inside = () => Array.from(node.querySelectorAll(FOCUSABLE)).filter(visible);
    const first = () => node.querySelector<HTMLElement>('[aria-selected="true"]') ?? inside()[0];
    first()?.focus();
    // Direction of the last key pressed, kept for onFocus, whose event does not tell it.
    let backwards = false;
    const onKey = (event: KeyboardEvent) => {
      backwards = event.key === 'Tab' && event.shiftKey;
      if (event.key === 'Escape') closeRef.current();
      if (event.key !== 'Tab') return;
      const items = inside();
      const at = items.indexOf(document.activeElement as HTMLElement);
      const edge = backwards ? 0 : items.length - 1;
      // Only the ends are handled; in between the browser moves the focus itself. With five items,
      // Tab on index 4 goes to 0 and Shift+Tab on 0 goes to 4. A focus outside the list (-1)
      // enters at the same end. With no items, edge and at are both -1, hence the length test.
      if (items.length > 0 && (at === edge || at === -1)) {
        event.preventDefault();
        items[backwards ? items.length - 1 : 0].focus();
      }
    };
    const onFocus = (event: FocusEvent) => {
      // Catches a focus that reaches the page outside the drawer by other means than the keys
      // above. Focusing an item fires this again, but the target is then inside, so it stops
      // there.
      if (event.target instanceof Node && !node.contains(event.target)) {
        const items = inside();
        items[backwards ? items.length - 1 : 0]?.focus();
      }
    };
    // Listens in the capture phase, so a component that stops the event on its way up cannot hide
    // it.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      // Removed before the focus is given back, or onFocus would pull it into the drawer again.
      // React runs this cleanup before the effect's next run, so the drawer is not yet inert here.
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      const focusInside = node.contains(document.activeElement);
      // Gives the focus back only if it is still in the drawer or nowhere; an element focused
      // elsewhere meanwhile keeps it. The opener may have left the page after a navigation, hence
      // the visibility test.
      if ((focusInside || document.activeElement === document.body) && visible(opener)) {
        opener.focus();
      } else if (focusInside) {
        (document.activeElement as HTMLElement).blur();
      }
    };
  }, [open]);
  return root;
}

export function DrawerContent({ state, navigation }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;
  const open = isOpen(state);
  const root = useWebFocusTrap(open, navigation.closeDrawer);
  const narrow = useNarrow();

  return (
    <View
      ref={root}
      testID="drawer-content"
      role="navigation"
      accessibilityLabel="Menu"
      style={[styles.drawer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.logoBand}>
        <Image
          source={require('../assets/logo_ardeliz.png')}
          style={styles.logo}
          resizeMode="contain"
        />
      </View>
      <ScrollView style={styles.list}>
        {ENTRIES.map(({ section, icon }) => {
          // The current section's entry only closes the drawer when pressed, as its screen is
          // already there.
          const focused = section === current;
          return (
            <Pressable
              key={section}
              accessibilityRole="button"
              // The icon is a glyph of text on the web: keep it out of the entry's name.
              accessibilityLabel={section}
              accessibilityState={{ selected: focused }}
              testID={`drawer-entry-${section}`}
              onPress={() =>
                focused
                  ? navigation.dispatch(DrawerActions.closeDrawer())
                  : navigation.navigate(section)
              }
              style={[styles.entry, narrow && styles.entryNarrow, focused && styles.entryFocused]}
            >
              <MaterialCommunityIcons name={icon} size={24} color={palette.chromeText} />
              <Text
                style={[
                  styles.label,
                  narrow && styles.labelNarrow,
                  focused ? styles.labelFocused : styles.labelOther,
                ]}
              >
                {section}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.bottomRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SECTIONS.logout}
          testID="drawer-logout"
          hitSlop={8}
          onPress={() => navigation.navigate(SECTIONS.logout)}
        >
          <MaterialCommunityIcons name="power" size={48} color={palette.drawerInactive} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In a style array the later style wins, so the narrow variants redefine just the horizontal gaps
 * and must come after the base style.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: palette.chrome },
  logoBand: {
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
  },
  // A drawer narrower than the logo (a zoomed page) shrinks it rather than letting it run out.
  logo: { width: 240, height: 50, maxWidth: '100%' },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m + 2,
    paddingHorizontal: spacing.l,
    marginHorizontal: spacing.s,
    marginVertical: 2,
    borderRadius: 4,
  },
  // A zoomed page's drawer is about 140 wide: less room around the icon leaves the label its
  // longest word.
  entryNarrow: { paddingHorizontal: spacing.s, marginHorizontal: spacing.xs },
  entryFocused: { backgroundColor: palette.drawerActiveBand },
  label: { ...breakingText, marginLeft: spacing.l, fontSize: 15, fontWeight: '500' },
  labelNarrow: { marginLeft: spacing.s },
  labelFocused: { color: palette.chromeText },
  labelOther: { color: palette.drawerInactive },
  bottomRow: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
});
