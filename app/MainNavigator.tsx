/*
 * Builds the navigation shown once a condominium is loaded: a drawer whose entries are independent
 * stacks of screens. When the module loads, `section` turns each map of routes to components into
 * a stack component, and `SECTIONS_TABLE` collects the results in drawer order; `MainNavigator`
 * then only maps that table to drawer screens. Titles, start routes and section names come from
 * `texts` and `routes`, so a new screen needs its entry there as well as here. The drawer has no
 * header: each stack draws its own, with options shared by all and adjusted for start screens.
 */
import {
  DrawerActions,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import type { ComponentType } from 'react';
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
import { SECTION_START } from './routes';
import type {
  ChangeStackParamList,
  CoproStackParamList,
  DocumentsStackParamList,
  DrawerParamList,
  HomeStackParamList,
  InfosStackParamList,
  LogoutStackParamList,
  MessagesStackParamList,
  SectionName,
  SyndicStackParamList,
} from './routes';
import { SECTIONS, TITLES } from './texts';
import { palette, targetBox } from './theme';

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
  // `accessible` joins the view and its image into one element, so a screen reader meets a single
  // heading with this label and not an unnamed picture.
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={SECTIONS.home}>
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
    // Nothing is drawn when the stack has no screen to go back to. On start screens this is never
    // used, because their own `headerLeft` takes precedence over the stack's. `href` keeps the
    // control a real link in the browser.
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

/**
 * Ties each route of a section to a component that accepts that route's params. A route left out
 * of the map, or a component written for other params, is a type error where `section` is called.
 */
type Screens<P extends ParamListBase> = {
  [R in keyof P]: ComponentType<NativeStackScreenProps<P, R>>;
};

/**
 * What the drawer needs to know of a section: the name it is registered under and the component to
 * mount.
 */
interface Section {
  name: SectionName;
  Stack: ComponentType;
}

/**
 * A drawer section: a stack of `screens`, each under its title; its start screen, from
 * `SECTION_START`, has the menu button instead of a back arrow.
 */
function section<P extends ParamListBase>(
  name: SectionName,
  screens: Screens<P>,
  extra: { [R in keyof P]?: NativeStackNavigationOptions } = {},
): Section {
  // Made once per section, outside `SectionStack`. Creating it during a render would give new
  // component types each time, and React would remount the stack and lose its open screens.
  const Stack = createNativeStackNavigator<ParamListBase>();
  // This route must be one of the keys of `screens`, as it is both the initial route and the one
  // that gets the menu button.
  const start: string = SECTION_START[name];
  // The cast promises that each route has an entry in `TITLES`; the compiler does not check it, so
  // add the title along with the route. Keys are route names, which is why one component can serve
  // several routes, as `MessageComposer` does for ContactSyndic and ProblemSyndic.
  const routes = Object.keys(screens) as (keyof P & keyof typeof TITLES)[];
  function SectionStack() {
    // For the syndic section, Syndic gets its title with the menu button, while ContactSyndic gets
    // a title only and keeps the back arrow. `extra` is spread last so that it wins: that is how
    // "Accueil" shows a logo while still having a text title.
    return (
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={start}>
        {routes.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={screens[route] as ComponentType}
            options={
              route === start
                ? (props) => ({ ...startOptions(TITLES[route])(props), ...extra[route] })
                : { title: TITLES[route], ...extra[route] }
            }
          />
        ))}
      </Stack.Navigator>
    );
  }
  // The function has the same name in each section; this tells them apart in React's tools and
  // warnings, for example as "Section(Syndic)".
  SectionStack.displayName = `Section(${start})`;
  return { name, Stack: SectionStack };
}

/** The drawer's eight sections, in its order, with the screens of each one's stack. */
const SECTIONS_TABLE: Section[] = [
  section<HomeStackParamList>(
    SECTIONS.home,
    { Accueil: HomeScreen },
    { Accueil: { headerTitle: () => <HeaderLogo /> } },
  ),
  section<SyndicStackParamList>(SECTIONS.syndic, {
    Syndic: SyndicScreen,
    ContactSyndic: MessageComposer,
    ProblemSyndic: MessageComposer,
  }),
  section<InfosStackParamList>(SECTIONS.infos, {
    Informations: InformationsScreen,
    ListHistorique: ListHistoriqueScreen,
    DetailAvances: DetailAvancesScreen,
  }),
  section<MessagesStackParamList>(SECTIONS.messages, {
    Messagerie: MessagerieScreen,
    DetailMessage: DetailMessageScreen,
    SendMessage: MessageComposer,
  }),
  section<DocumentsStackParamList>(SECTIONS.documents, {
    Documents: DocumentsScreen,
    SuiviDocument: SuiviDocumentScreen,
    LsFichiers: LsFichiersScreen,
  }),
  section<CoproStackParamList>(SECTIONS.copro, {
    Copropriete: CoproprieteScreen,
    ListFournisseur: ListFournisseurScreen,
    ComptesBancaires: ComptesBancairesScreen,
    ListNews: ListNewsScreen,
    DetailNews: DetailNewsScreen,
    ListProprio: ListProprioScreen,
  }),
  section<ChangeStackParamList>(SECTIONS.change, {
    AutresCopros: AutresCoprosScreen,
    AddCopro: AttachCoproScreen,
  }),
  section<LogoutStackParamList>(SECTIONS.logout, { Logout: LogoutScreen }),
];

/**
 * Created at module level for the same reason as the stacks: its component types must stay the
 * same between renders.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * The drawer of eight sections, each a stack. It owns its navigation container, so each
 * showing starts afresh on "Accueil" with every stack at its start screen.
 */
export function MainNavigator() {
  // `headerShown: false` leaves the header to the stacks; otherwise two would be drawn, one above
  // the other. With the type 'front' the drawer slides over the screen instead of pushing it
  // aside. The section's name serves as both key and route name, so names must be unique in the
  // table.
  return (
    <NavigationContainer<ParamListBase>>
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
        {SECTIONS_TABLE.map(({ name, Stack }) => (
          <Drawer.Screen key={name} name={name} component={Stack} />
        ))}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

/**
 * The menu and back buttons share one box, so the control at the left of the header keeps its size
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  drawer: { backgroundColor: palette.chrome },
  menu: targetBox,
  back: targetBox,
  headerLogo: { width: 220, height: 50 },
});
