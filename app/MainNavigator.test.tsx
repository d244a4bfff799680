/*
 * Drives the real drawer and stacks through their controls, with the screens behind them replaced
 * by probes. A probe prints its route and params as one text, which `current` reads back, and
 * offers buttons that go through the real `openRoute`, so the tests cover the routing rules as
 * well as the navigator. `header` finds the one native header on view, whose props tell the title,
 * the back arrow and the menu button. Screens that were left stay mounted, which is why both
 * helpers insist on exactly one match.
 */
import 'react-native-gesture-handler/jestSetup';
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MainNavigator } from './MainNavigator';
import type { RouteName } from './routes';

// The native side of these two libraries does not exist under Jest, so their own mocks take over
// before the drawer is imported.
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Each screen is replaced by a probe that shows its route and params and can open any route.
const mockOpenable: [RouteName, object | undefined][] = [
  ['Accueil', undefined],
  ['ContactSyndic', { objet: 'Sujet' }],
  ['ListHistorique', undefined],
  ['DetailMessage', { idMessage: 7 }],
  ['DetailNews', { idNews: 2 }],
  ['AutresCopros', undefined],
  ['AddCopro', undefined],
];

/**
 * Builds the module that replaces one screen file. The modules it needs are required inside,
 * because the hoisted `jest.mock` factories may call it before the imports of this file have run;
 * `mockOpenable` is read only when a probe is drawn, by which time it has its value.
 */
function mockProbe(exportName: string) {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { openRoute } = jest.requireActual('./navigation');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  function Probe({ navigation }: { navigation: { goBack: () => void } }) {
    // Read from the navigation context rather than from props, so the text shows what the
    // navigator really holds. Missing params are printed as {}, which gives texts such as "Accueil
    // {}".
    const route: { name: string; params?: object } = useRoute();
    return (
      <View>
        <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
        {mockOpenable.map(([name, params]) => (
          <Pressable key={name} onPress={() => openRoute(navigation, name, params)}>
            <Text>{`open ${name}`}</Text>
          </Pressable>
        ))}
        <Pressable onPress={() => openRoute(navigation, 'DetailNews', { idNews: 5 })}>
          <Text>open other news</Text>
        </Pressable>
        <Pressable onPress={() => navigation.goBack()}>
          <Text>back</Text>
        </Pressable>
      </View>
    );
  }
  // The key must be the name that the navigator imports, otherwise the screen would be undefined
  // there.
  return { [exportName]: Probe };
}

jest.mock('../screens/home/HomeScreen', () => mockProbe('HomeScreen'));
jest.mock('../screens/syndic/SyndicScreen', () => mockProbe('SyndicScreen'));
jest.mock('../screens/copro/CoproprieteScreen', () => mockProbe('CoproprieteScreen'));
jest.mock('../screens/copro/ListFournisseurScreen', () => mockProbe('ListFournisseurScreen'));
jest.mock('../screens/copro/ComptesBancairesScreen', () => mockProbe('ComptesBancairesScreen'));
jest.mock('../screens/copro/ListNewsScreen', () => mockProbe('ListNewsScreen'));
jest.mock('../screens/copro/DetailNewsScreen', () => mockProbe('DetailNewsScreen'));
jest.mock('../screens/copro/ListProprioScreen', () => mockProbe('ListProprioScreen'));
jest.mock('../screens/informations/InformationsScreen', () => mockProbe('InformationsScreen'));
jest.mock('../screens/informations/ListHistoriqueScreen', () => mockProbe('ListHistoriqueScreen'));
jest.mock('../screens/informations/DetailAvancesScreen', () => mockProbe('DetailAvancesScreen'));
jest.mock('../screens/messaging/MessagerieScreen', () => mockProbe('MessagerieScreen'));
jest.mock('../screens/messaging/DetailMessageScreen', () => mockProbe('DetailMessageScreen'));
jest.mock('../screens/messaging/MessageComposer', () => mockProbe('MessageComposer'));
jest.mock('../screens/documents/DocumentsScreen', () => mockProbe('DocumentsScreen'));
jest.mock('../screens/documents/SuiviDocumentScreen', () => mockProbe('SuiviDocumentScreen'));
jest.mock('../screens/documents/LsFichiersScreen', () => mockProbe('LsFichiersScreen'));
jest.mock('../screens/membership/AutresCoprosScreen', () => mockProbe('AutresCoprosScreen'));
jest.mock('../screens/membership/AttachCoproScreen', () => mockProbe('AttachCoproScreen'));
jest.mock('../screens/logout/LogoutScreen', () => mockProbe('LogoutScreen'));

/** The native header of the screen on view (hidden screens stay mounted below it). */
function header(): ReactTestInstance {
  const shown = screen.UNSAFE_root.findAll(
    (node) =>
      String(node.type) === 'RNSScreenStackHeaderConfig' && !isHiddenFromAccessibility(node),
  );
  // Two visible headers would mean that a covered screen was still exposed, or that the drawer
  // drew a header of its own above the stack's.
  expect(shown).toHaveLength(1);
  return shown[0];
}

/** The probe on view: its route and params. */
function current(): string {
  // The pattern wants letters, a space and a brace, so it matches "DetailNews {…}" but not the
  // button "open DetailNews".
  const texts = screen.getAllByText(/^[A-Za-z]+ \{/);
  expect(texts).toHaveLength(1);
  return String(texts[0].props.children);
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

function openDrawer() {
  // Looked up inside the visible header, since menu buttons of covered screens may still be
  // mounted.
  fireEvent.press(within(header()).getByLabelText('Menu'));
}

// The section "Accueil" holds the route "Accueil": the navigation library warns of it in development.
const EXPECTED_WARNINGS = [/^Found screens with the same name nested/];
/**
 * Kept before the spy is set: calling `console.warn` from the replacement would make it call
 * itself without end.
 */
const warn = console.warn;
beforeAll(() => {
  // Only the listed warnings are dropped; others still reach the console.
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (!EXPECTED_WARNINGS.some((re) => re.test(String(message)))) warn(message, ...rest);
  });
});

/**
 * Drawer label, start route and header title. "Accueil" is left out because its header shows a
 * logo, and "Déconnexion" because it is not an entry of the list; both have tests of their own.
 */
const SECTION_STARTS = [
  ['Mon syndic', 'Syndic', 'Mon syndic'],
  ['Mes informations', 'Informations', 'Mes informations'],
  ['Ma messagerie', 'Messagerie', 'Ma messagerie'],
  ['Mes documents', 'Documents', 'Mes documents'],
  ['Ma copropriété', 'Copropriete', 'Ma copropriété'],
  ['Changer de copropriété', 'AutresCopros', 'Changer de copropriété'],
] as const;

describe('MainNavigator', () => {
  it('starts on Accueil with the logo in the header and the menu button', () => {
    render(<MainNavigator />);
    expect(current()).toBe('Accueil {}');
    const h = header();
    expect(h.props.hideBackButton).toBe(true);
    expect(within(h).getByLabelText('Menu')).toBeTruthy();
    // Exactly one image: the logo has taken the place of the text title.
    expect(h.findAll((n: ReactTestInstance) => String(n.type) === 'Image')).toHaveLength(1);
  });

  it('lists seven entries in the drawer; the power button opens "Déconnexion"', () => {
    render(<MainNavigator />);
    openDrawer();
    const labels = [
      'Accueil',
      'Mon syndic',
      'Mes informations',
      'Ma messagerie',
      'Mes documents',
      'Ma copropriété',
      'Changer de copropriété',
    ];
    const entries = screen.getAllByTestId(/^drawer-entry-/);
    // Compared as an ordered list, so moving a section in the navigator's table fails here too.
    expect(entries.map((e) => e.props.testID)).toEqual(labels.map((l) => `drawer-entry-${l}`));
    expect(within(entries[0]).getByText('Accueil')).toBeTruthy();
    expect(entries[0].props.accessibilityState).toEqual({ selected: true });
    // The eighth section exists as a route but must not appear among the entries; the power button
    // is its way in.
    expect(screen.queryByText('Déconnexion')).toBeNull();

    fireEvent.press(screen.getByTestId('drawer-logout'));
    expect(current()).toBe('Logout {}');
    expect(header().props.title).toBe('Déconnexion');
    expect(within(header()).getByLabelText('Menu')).toBeTruthy();
  });

  it.each(SECTION_STARTS)(
    'the entry "%s" shows %s titled "%s" with the menu button',
    (label, route, title) => {
      render(<MainNavigator />);
      openDrawer();
      fireEvent.press(screen.getByTestId(`drawer-entry-${label}`));
      expect(current()).toBe(`${route} {}`);
      const h = header();
      expect(h.props.title).toBe(title);
      expect(h.props.hideBackButton).toBe(true);
      expect(within(h).getByLabelText('Menu')).toBeTruthy();
      // Opened a second time to check that the selected mark has followed the change of section.
      openDrawer();
      expect(screen.getByTestId(`drawer-entry-${label}`).props.accessibilityState).toEqual({
        selected: true,
      });
    },
  );

  // None of these routes belongs to the section "Accueil", so each press also crosses into another
  // section. The third value is the params as the probe prints them.
  it.each([
    ['ContactSyndic', 'Contacter votre syndic', '{"objet":"Sujet"}'],
    ['ListHistorique', 'Mon historique', '{}'],
    ['DetailMessage', 'Message', '{"idMessage":7}'],
    ['DetailNews', 'News - Message', '{"idNews":2}'],
    ['AddCopro', 'Ajouter une coproriété', '{}'],
  ])('opening %s from Accueil shows "%s" with a bare back arrow', (route, title, params) => {
    render(<MainNavigator />);
    press(`open ${route}`);
    expect(current()).toBe(`${route} ${params}`);
    const h = header();
    expect(h.props.title).toBe(title);
    expect(h.props.hideBackButton).toBe(false);
    // An arrow alone, without the title of the screen below: the effect of the 'minimal' display
    // mode in the navigator's header options.
    expect(h.props.backTitleVisible).toBe(false);
    expect(h.props.color).toBe('#ffffff');
    expect(within(h).queryByLabelText('Menu')).toBeNull();
  });

  it('opening DetailNews from Accueil keeps the condominium screen below it', () => {
    render(<MainNavigator />);
    press('open DetailNews');
    expect(current()).toBe('DetailNews {"idNews":2}');
    // Back leads to the start screen of the section that holds DetailNews, not to "Accueil" where
    // the press was made: opening a detail from elsewhere must put that start screen below it.
    press('back');
    expect(current()).toBe('Copropriete {}');
    expect(header().props.title).toBe('Ma copropriété');
  });

  it('a detail opened again with other params shows those params', () => {
    render(<MainNavigator />);
    press('open DetailNews');
    press('open Accueil');
    expect(current()).toBe('Accueil {}');
    // The section still holds DetailNews with idNews 2 from the first visit. Coming back with 5
    // must replace what is shown, and the last presses check the same while already on the detail,
    // going from 5 to 2.
    press('open other news');
    expect(current()).toBe('DetailNews {"idNews":5}');
    press('open other news');
    press('open DetailNews');
    expect(current()).toBe('DetailNews {"idNews":2}');
  });

  it('a section left by the drawer is shown again as it was left', () => {
    render(<MainNavigator />);
    press('open ListHistorique');
    press('open Accueil');
    expect(current()).toBe('Accueil {}');
    openDrawer();
    // The drawer only switches sections, so the stack keeps ListHistorique on top. Opening a start
    // screen through `openRoute` behaves differently, as the next test shows.
    fireEvent.press(screen.getByTestId('drawer-entry-Mes informations'));
    expect(current()).toBe('ListHistorique {}');
  });

  it('opening a start screen from its own section closes the screens above it', () => {
    render(<MainNavigator />);
    press('open AddCopro');
    // AddCopro sits above AutresCopros in the same stack; asking for the start screen must remove
    // it rather than add a second AutresCopros on top.
    press('open AutresCopros');
    expect(current()).toBe('AutresCopros {}');
    expect(within(header()).getByLabelText('Menu')).toBeTruthy();
    // Nothing is left above the start screen: back leaves the section.
    press('back');
    expect(current()).toBe('Accueil {}');
  });

  it('starts afresh on Accueil each time it is shown', () => {
    const { unmount } = render(<MainNavigator />);
    press('open DetailMessage');
    // The navigation state lives in the container inside `MainNavigator`, so unmounting it must
    // lose the open message.
    unmount();
    render(<MainNavigator />);
    expect(current()).toBe('Accueil {}');
    openDrawer();
    // "Accueil" alone would not prove a fresh start: this section was left on DetailMessage, and
    // must now be back at its first screen.
    fireEvent.press(screen.getByTestId('drawer-entry-Ma messagerie'));
    expect(current()).toBe('Messagerie {}');
  });
});
