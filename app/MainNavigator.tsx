import {
  DefaultTheme,
  DrawerActions,
  NavigationContainer,
  type Theme,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home/HomeScreen';
import { SyndicScreen } from '../screens/syndic/SyndicScreen';
import { CoproprieteScreen } from '../screens/copro/CoproprieteScreen';
import { ListFournisseurScreen } from '../screens/copro/ListFournisseurScreen';
import { ComptesBancairesScreen } from '../screens/copro/ComptesBancairesScreen';
import { ListNewsScreen } from '../screens/copro/ListNewsScreen';
import { DetailNewsScreen } from '../screens/copro/DetailNewsScreen';
import { ListProprioScreen } from '../screens/copro/ListProprioScreen';
import { InformationsScreen } from '../screens/informations/InformationsScreen';
import { ListHistoriqueScreen } from '../screens/informations/ListHistoriqueScreen';
import { DetailAvancesScreen } from '../screens/informations/DetailAvancesScreen';
import { MessagerieScreen } from '../screens/messaging/MessagerieScreen';
import { DetailMessageScreen } from '../screens/messaging/DetailMessageScreen';
import { MessageComposer } from '../screens/messaging/MessageComposer';
import { DocumentsScreen } from '../screens/documents/DocumentsScreen';
import { SuiviDocumentScreen } from '../screens/documents/SuiviDocumentScreen';
import { LsFichiersScreen } from '../screens/documents/LsFichiersScreen';
import { AutresCoprosScreen } from '../screens/membership/AutresCoprosScreen';
import { AttachCoproScreen } from '../screens/membership/AttachCoproScreen';
import { LogoutScreen } from '../screens/logout/LogoutScreen';
import { DrawerContent } from './DrawerContent';
import {
  ROUTES,
  SECTION_NAMES,
  sectionRoutes,
  type DrawerParamList,
  type RouteName,
  type ScreenProps,
  type SectionName,
} from './routes';
import { SECTIONS } from './texts';
import { useNarrow } from './layout';
import { narrowHeaderTitleSize, palette, targetBox, webTextFont } from './theme';

/** Names that screen readers give to the navigation's controls. */
const A11Y = {
  menu: 'Menu',
  back: 'Retour',
  closeDrawer: 'Fermer le menu',
} as const;

/**
 * The two methods used here, cut out of the full type so that the navigation object of any
 * section's stack fits, whatever its routes.
 */
type Dispatcher = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;

/**
 * The button receives the stack's navigation, not the drawer's. A stack does not handle drawer
 * actions, so the dispatched toggle passes up to the parent navigator, which is the drawer.
 */
function MenuButton({ navigation }: { navigation: Dispatcher }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={A11Y.menu}
      testID="menu-button"
      hitSlop={10}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.menu}
    >
      <MaterialCommunityIcons name="menu" size={28} color={palette.chromeText} />
    </Pressable>
  );
}

/** The home screen's title: the logo, read as the heading "Accueil". */
function HeaderLogo() {
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={SECTIONS.home}
      style={styles.headerLogoBox}
    >
      <Image
        source={require('../assets/logo_ardeliz.png')}
        style={styles.headerLogo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * A web header's title: one too long for the bar (a zoomed page) takes a second line, in a
 * smaller size when the bar is narrow, rather than ending in an ellipsis.
 */
function WrappingTitle({ style, ...props }: ComponentProps<typeof HeaderTitle>) {
  const narrow = useNarrow();
  // A bar of ordinary width keeps the library's title, whatever the text size.
  if (!narrow) return <HeaderTitle {...props} style={style} />;
  return (
    <HeaderTitle
      {...props}
      numberOfLines={2}
      style={[style, { fontSize: narrowHeaderTitleSize }]}
    />
  );
}

/**
 * The tint colours the back arrow, and 'minimal' keeps the previous screen's title from being
 * written beside it.
 */
const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.chrome },
  headerTintColor: palette.white,
  headerTitleStyle: { fontWeight: 'bold', color: palette.chromeText },
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

/**
 * On the web the library names its back link "<title>, back"; phones name their native
 * arrow in the system's language, so only the web gets a French name.
 */
function stackOptions({ navigation }: { navigation: Dispatcher }) {
  if (Platform.OS !== 'web') return headerOptions;
  return {
    ...headerOptions,
    headerTitle: (props) => <WrappingTitle {...props} />,
    headerLeft: ({ canGoBack, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          accessibilityLabel={A11Y.back}
          displayMode="minimal"
          tintColor={tintColor}
          href={href}
          onPress={navigation.goBack}
          style={styles.back}
        />
      ) : null,
  } satisfies NativeStackNavigationOptions;
}

/** Options of a section's start screen: its title and the menu button instead of a back arrow. */
function startOptions(title: string) {
  // Returns a function because the menu button needs the navigation object, which the library
  // passes only when it works out a screen's options.
  return ({ navigation }: { navigation: Dispatcher }) =>
    ({
      title,
      headerBackVisible: false,
      headerLeft: () => <MenuButton navigation={navigation} />,
    }) satisfies NativeStackNavigationOptions;
}

/** The screen of each route. */
const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Accueil: HomeScreen,
  Syndic: SyndicScreen,
  ContactSyndic: MessageComposer,
  ProblemSyndic: MessageComposer,
  Informations: InformationsScreen,
  ListHistorique: ListHistoriqueScreen,
  DetailAvances: DetailAvancesScreen,
  Messagerie: MessagerieScreen,
  DetailMessage: DetailMessageScreen,
  SendMessage: MessageComposer,
  Documents: DocumentsScreen,
  SuiviDocument: SuiviDocumentScreen,
  LsFichiers: LsFichiersScreen,
  Copropriete: CoproprieteScreen,
  ListFournisseur: ListFournisseurScreen,
  ComptesBancaires: ComptesBancairesScreen,
  ListNews: ListNewsScreen,
  DetailNews: DetailNewsScreen,
  ListProprio: ListProprioScreen,
  AutresCopros: AutresCoprosScreen,
  AddCopro: AttachCoproScreen,
  Logout: LogoutScreen,
};

/** Options beyond the title. */
const EXTRA_OPTIONS: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  Accueil: { headerTitle: () => <HeaderLogo /> },
};

/**
 * A drawer section: a stack of its routes, each under its title; its start screen has the menu
 * button instead of a back arrow.
 */
function sectionStack(name: SectionName): ComponentType {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const [start, ...others] = sectionRoutes(name);
  function SectionStack() {
    return (
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={start}>
        {[start, ...others].map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={SCREENS[route] as ComponentType}
            options={
              route === start
                ? (props) => ({
                    ...startOptions(ROUTES[route].title)(props),
                    ...EXTRA_OPTIONS[route],
                  })
                : { title: ROUTES[route].title, ...EXTRA_OPTIONS[route] }
            }
          />
        ))}
      </Stack.Navigator>
    );
  }
  SectionStack.displayName = `Section(${start})`;
  return SectionStack;
}

/** The drawer's eight sections, in its order. */
const SECTION_STACKS = SECTION_NAMES.map((name) => ({ name, Stack: sectionStack(name) }));

/**
 * Created at module level for the same reason as the stacks: its component types must stay the
 * same between renders.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/** On the web the headers' titles are set in the family of every other text. */
const navigationTheme: Theme =
  Platform.OS === 'web'
    ? {
        ...DefaultTheme,
        fonts: {
          regular: { ...DefaultTheme.fonts.regular, fontFamily: webTextFont },
          medium: { ...DefaultTheme.fonts.medium, fontFamily: webTextFont },
          bold: { ...DefaultTheme.fonts.bold, fontFamily: webTextFont },
          heavy: { ...DefaultTheme.fonts.heavy, fontFamily: webTextFont },
        },
      }
    : DefaultTheme;

/**
 * The drawer of eight sections, each a stack. It owns its navigation container, so each
 * showing starts afresh on "Accueil" with every stack at its start screen.
 */
export function MainNavigator() {
  return (
    <NavigationContainer<ParamListBase> theme={navigationTheme}>
      <Drawer.Navigator
        initialRouteName={SECTIONS.home}
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          drawerStyle: styles.drawer,
          overlayAccessibilityLabel: A11Y.closeDrawer,
        }}
      >
        {SECTION_STACKS.map(({ name, Stack }) => (
          <Drawer.Screen key={name} name={name} component={Stack} />
        ))}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: palette.chrome },
  menu: targetBox,
  back: targetBox,
  // Narrower than the bar leaves it (a zoomed page), the logo shrinks whole rather than being cut.
  headerLogoBox: { flexShrink: 1, maxWidth: '100%' },
  headerLogo: { width: 220, height: 50, maxWidth: '100%' },
});
