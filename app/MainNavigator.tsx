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
} from '@react-navigation/native-stack';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
import type {
  ChangeStackParamList,
  CoproStackParamList,
  DocumentsStackParamList,
  DrawerParamList,
  HomeStackParamList,
  InfosStackParamList,
  LogoutStackParamList,
  MessagesStackParamList,
  SyndicStackParamList,
} from './routes';
import { SECTIONS, TITLES } from './texts';
import { palette } from './theme';

/** Names that screen readers give to the navigation's controls. */
const A11Y = {
  menu: 'Menu',
  back: 'Retour',
  closeDrawer: 'Fermer le menu',
} as const;

type Dispatcher = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;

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
    headerLeft: ({ canGoBack, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          accessibilityLabel={A11Y.back}
          displayMode="minimal"
          tintColor={tintColor}
          href={href}
          onPress={navigation.goBack}
        />
      ) : null,
  } satisfies NativeStackNavigationOptions;
}

/** Options of a section's start screen: its title and the menu button instead of a back arrow. */
function startOptions(title: string) {
  return ({ navigation }: { navigation: Dispatcher }) =>
    ({
      title,
      headerBackVisible: false,
      headerLeft: () => <MenuButton navigation={navigation} />,
    }) satisfies NativeStackNavigationOptions;
}

const homeOptions = ({ navigation }: { navigation: Dispatcher }) =>
  ({
    ...startOptions(SECTIONS.home)({ navigation }),
    headerTitle: () => <HeaderLogo />,
  }) satisfies NativeStackNavigationOptions;

const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const SyndicStack = createNativeStackNavigator<SyndicStackParamList>();
const InfosStack = createNativeStackNavigator<InfosStackParamList>();
const MessagesStack = createNativeStackNavigator<MessagesStackParamList>();
const DocumentsStack = createNativeStackNavigator<DocumentsStackParamList>();
const CoproStack = createNativeStackNavigator<CoproStackParamList>();
const ChangeStack = createNativeStackNavigator<ChangeStackParamList>();
const LogoutStack = createNativeStackNavigator<LogoutStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

function HomeSection() {
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="Accueil" component={HomeScreen} options={homeOptions} />
    </HomeStack.Navigator>
  );
}

function SyndicSection() {
  return (
    <SyndicStack.Navigator screenOptions={stackOptions}>
      <SyndicStack.Screen
        name="Syndic"
        component={SyndicScreen}
        options={startOptions(TITLES.Syndic)}
      />
      <SyndicStack.Screen
        name="ContactSyndic"
        component={MessageComposer}
        options={{ title: TITLES.ContactSyndic }}
      />
      <SyndicStack.Screen
        name="ProblemSyndic"
        component={MessageComposer}
        options={{ title: TITLES.ProblemSyndic }}
      />
    </SyndicStack.Navigator>
  );
}

function InfosSection() {
  return (
    <InfosStack.Navigator screenOptions={stackOptions}>
      <InfosStack.Screen
        name="Informations"
        component={InformationsScreen}
        options={startOptions(TITLES.Informations)}
      />
      <InfosStack.Screen
        name="ListHistorique"
        component={ListHistoriqueScreen}
        options={{ title: TITLES.ListHistorique }}
      />
      <InfosStack.Screen
        name="DetailAvances"
        component={DetailAvancesScreen}
        options={{ title: TITLES.DetailAvances }}
      />
    </InfosStack.Navigator>
  );
}

function MessagesSection() {
  return (
    <MessagesStack.Navigator screenOptions={stackOptions}>
      <MessagesStack.Screen
        name="Messagerie"
        component={MessagerieScreen}
        options={startOptions(TITLES.Messagerie)}
      />
      <MessagesStack.Screen
        name="DetailMessage"
        component={DetailMessageScreen}
        options={{ title: TITLES.DetailMessage }}
      />
      <MessagesStack.Screen
        name="SendMessage"
        component={MessageComposer}
        options={{ title: TITLES.SendMessage }}
      />
    </MessagesStack.Navigator>
  );
}

function DocumentsSection() {
  return (
    <DocumentsStack.Navigator screenOptions={stackOptions}>
      <DocumentsStack.Screen
        name="Documents"
        component={DocumentsScreen}
        options={startOptions(TITLES.Documents)}
      />
      <DocumentsStack.Screen
        name="SuiviDocument"
        component={SuiviDocumentScreen}
        options={{ title: TITLES.SuiviDocument }}
      />
      <DocumentsStack.Screen
        name="LsFichiers"
        component={LsFichiersScreen}
        options={{ title: TITLES.LsFichiers }}
      />
    </DocumentsStack.Navigator>
  );
}

function CoproSection() {
  return (
    <CoproStack.Navigator screenOptions={stackOptions}>
      <CoproStack.Screen
        name="Copropriete"
        component={CoproprieteScreen}
        options={startOptions(TITLES.Copropriete)}
      />
      <CoproStack.Screen
        name="ListFournisseur"
        component={ListFournisseurScreen}
        options={{ title: TITLES.ListFournisseur }}
      />
      <CoproStack.Screen
        name="ComptesBancaires"
        component={ComptesBancairesScreen}
        options={{ title: TITLES.ComptesBancaires }}
      />
      <CoproStack.Screen
        name="ListNews"
        component={ListNewsScreen}
        options={{ title: TITLES.ListNews }}
      />
      <CoproStack.Screen
        name="DetailNews"
        component={DetailNewsScreen}
        options={{ title: TITLES.DetailNews }}
      />
      <CoproStack.Screen
        name="ListProprio"
        component={ListProprioScreen}
        options={{ title: TITLES.ListProprio }}
      />
    </CoproStack.Navigator>
  );
}

function ChangeSection() {
  return (
    <ChangeStack.Navigator screenOptions={stackOptions}>
      <ChangeStack.Screen
        name="AutresCopros"
        component={AutresCoprosScreen}
        options={startOptions(TITLES.AutresCopros)}
      />
      <ChangeStack.Screen name="AddCopro" options={{ title: TITLES.AddCopro }}>
        {({ navigation }) => <AttachCoproScreen navigation={navigation} />}
      </ChangeStack.Screen>
    </ChangeStack.Navigator>
  );
}

function LogoutSection() {
  return (
    <LogoutStack.Navigator screenOptions={stackOptions}>
      <LogoutStack.Screen
        name="Logout"
        component={LogoutScreen}
        options={startOptions(TITLES.Logout)}
      />
    </LogoutStack.Navigator>
  );
}

/**
 * The drawer of eight sections, each a stack. It owns its navigation container, so each
 * showing starts afresh on "Accueil" with every stack at its start screen.
 */
export function MainNavigator() {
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
        <Drawer.Screen name={SECTIONS.home} component={HomeSection} />
        <Drawer.Screen name={SECTIONS.syndic} component={SyndicSection} />
        <Drawer.Screen name={SECTIONS.infos} component={InfosSection} />
        <Drawer.Screen name={SECTIONS.messages} component={MessagesSection} />
        <Drawer.Screen name={SECTIONS.documents} component={DocumentsSection} />
        <Drawer.Screen name={SECTIONS.copro} component={CoproSection} />
        <Drawer.Screen name={SECTIONS.change} component={ChangeSection} />
        <Drawer.Screen name={SECTIONS.logout} component={LogoutSection} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: palette.chrome },
  menu: { paddingHorizontal: 4 },
  headerLogo: { width: 220, height: 50 },
});
