import type { ComponentProps } from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTIONS } from './texts';
import { palette, spacing } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The sections listed in the drawer, in order; "Déconnexion" is reached by the power button. */
const ENTRIES: { section: string; icon: IconName }[] = [
  { section: SECTIONS.home, icon: 'home' },
  { section: SECTIONS.syndic, icon: 'briefcase' },
  { section: SECTIONS.infos, icon: 'account' },
  { section: SECTIONS.messages, icon: 'chat' },
  { section: SECTIONS.documents, icon: 'file-document-multiple' },
  { section: SECTIONS.copro, icon: 'office-building' },
  { section: SECTIONS.change, icon: 'office-building-outline' },
];

export function DrawerContent({ state, navigation }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;

  return (
    <View style={[styles.drawer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.logoBand}>
        <Image
          source={require('../assets/logo_ardeliz.png')}
          style={styles.logo}
          resizeMode="contain"
        />
      </View>
      <ScrollView style={styles.list}>
        {ENTRIES.map(({ section, icon }) => {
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
              style={[styles.entry, focused && styles.entryFocused]}
            >
              <MaterialCommunityIcons name={icon} size={24} color={palette.chromeText} />
              <Text style={[styles.label, focused ? styles.labelFocused : styles.labelOther]}>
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

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: palette.chrome },
  logoBand: { height: 100, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 50 },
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
  entryFocused: { backgroundColor: palette.drawerActiveBand },
  label: { marginLeft: spacing.l, fontSize: 15, fontWeight: '500' },
  labelFocused: { color: palette.chromeText },
  labelOther: { color: palette.drawerInactive },
  bottomRow: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
});
