/*
 * Draws the suppliers of the condominium as a table wider than a phone, with icons that open the
 * map, call a number or write an e-mail. The screen reads the list from coproStore and gives each
 * supplier to FournisseurRow, which works out its four targets once and uses them for the text and
 * for the icon beside it. Headings and rows take their widths from the same COL table, which keeps
 * them aligned. SideScroll handles the sideways movement, the inner FlatList the vertical one.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Fournisseur } from '../../api/types';
import { palette, stripeColor, spacing, touch, typePhone } from '../../app/theme';
import { SideScroll } from '../../components/SideScroll';
import { useStores } from '../../stores/StoreProvider';
import { dial, openMapSearch, writeMail } from '../../utils/links';
import { adresseComplete } from '../../utils/Utilitaires';

/**
 * Derived from the props of the icon component, so a name it does not accept in ICONS is a type
 * error.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Kind = 'map' | 'tel' | 'mobile' | 'mail';

const PLACEHOLDER = ' - - - ';

const COL = {
  nom: 170,
  icon: touch.target,
  adresse: 230,
  tel: 130,
  mobile: 130,
  mail: 230,
} as const;
/**
 * Four icons, because the name column has none. The other widths add up to 170 + 230 + 130 + 130 +
 * 230 = 890, to which four times COL.icon is added. A column added to COL has to be added here, in
 * HEADERS and in the row.
 */
const TABLE_WIDTH = COL.nom + COL.adresse + COL.tel + COL.mobile + COL.mail + 4 * COL.icon;

/** The icon of each column, what a press on it does, and what an empty cell says. */
const ICONS: Record<Kind, { name: IconName; label: (target: string) => string; none: string }> = {
  map: { name: 'map-marker', label: (a) => `Voir sur la carte : ${a}`, none: 'Aucune adresse' },
  tel: { name: 'phone', label: (t) => `Appeler le ${t}`, none: 'Aucun téléphone' },
  mobile: { name: 'cellphone', label: (t) => `Appeler le mobile ${t}`, none: 'Aucun mobile' },
  mail: { name: 'email', label: (m) => `Écrire à ${m}`, none: 'Aucun e-mail' },
};

/** Contact 0 is the telephone, 1 the mobile, 2 the e-mail; a missing one counts as empty. */
function contact(fournisseur: Fournisseur, position: number): string {
  return fournisseur.LsContacts?.[position]?.Ref ?? '';
}

/**
 * The index serves the stripe colour alone; the supplier's data does not depend on it.
 */
export function FournisseurRow({
  fournisseur,
  index,
}: {
  fournisseur: Fournisseur;
  index: number;
}) {
  const adresse = adresseComplete(fournisseur);
  const tel = contact(fournisseur, 0);
  const mobile = contact(fournisseur, 1);
  const mail = contact(fournisseur, 2);

  // Gives a placeholder or a pressable icon for one column. Both use the width of styles.icon, so
  // the text next to it starts at the same place whether or not there is something to open.
  function iconsLinking(kind: Kind) {
    const target = { map: adresse, tel, mobile, mail }[kind];
    // An absent contact has already become an empty string in contact(), so this one comparison
    // covers a missing list, a list that is too short and an empty Ref.
    if (target === '') {
      return (
        <Text
          style={[styles.cell, styles.icon, styles.placeholder]}
          testID={`${kind}-vide`}
          accessibilityLabel={ICONS[kind].none}
        >
          {PLACEHOLDER}
        </Text>
      );
    }
    // The four functions are built here, but just the one for this kind is kept, and it runs on a
    // press.
    const open = {
      // The search uses RefRech, a text of its own, while the label and the cell show the full
      // address. For the supplier in the test that is "3 rue Lafayette Paris" against "3 rue
      // Lafayette - 75009 Paris".
      map: () => openMapSearch(fournisseur.Adresse?.RefRech ?? ''),
      tel: () => dial(tel),
      mobile: () => dial(mobile),
      mail: () => writeMail(mail),
    }[kind];
    // The label includes the target, so a screen reader says which number or address a press will
    // use, which the icon alone does not tell.
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={ICONS[kind].label(target)}
        testID={`${kind}-lien`}
        onPress={open}
        style={[styles.cell, styles.icon, styles.target]}
      >
        <MaterialCommunityIcons name={ICONS[kind].name} size={22} color={palette.link} />
      </Pressable>
    );
  }

  // Each column under a title is its icon and its text: one cell, so that a screen reader
  // gives both with the title.
  return (
    <View
      testID="fournisseur-row"
      style={[styles.row, { backgroundColor: stripeColor(index) }]}
      role="row"
    >
      <Text style={[styles.cell, { width: COL.nom }]} role="cell">
        {fournisseur.Nom}
      </Text>
      <View style={styles.pair} role="cell">
        {iconsLinking('map')}
        <Text style={[styles.cell, { width: COL.adresse }]} numberOfLines={2}>
          {adresse}
        </Text>
      </View>
      <View style={styles.pair} role="cell">
        {iconsLinking('tel')}
        <Text style={[styles.cell, { width: COL.tel }]} numberOfLines={1}>
          {tel}
        </Text>
      </View>
      <View style={styles.pair} role="cell">
        {iconsLinking('mobile')}
        <Text style={[styles.cell, { width: COL.mobile }]} numberOfLines={1}>
          {`${mobile} `}
        </Text>
      </View>
      <View style={styles.pair} role="cell">
        {iconsLinking('mail')}
        <Text style={[styles.cell, { width: COL.mail }]} numberOfLines={1}>
          {`${mail} `}
        </Text>
      </View>
    </View>
  );
}

/**
 * A heading covers the icon and the text below it, hence COL.icon in each width but the first. The
 * widths together equal TABLE_WIDTH. The titles also serve as React keys, so they must differ from
 * one another.
 */
const HEADERS: [string, number][] = [
  ['Nom', COL.nom],
  ['Adresse', COL.icon + COL.adresse],
  ['Téléphone', COL.icon + COL.tel],
  ['Mobile', COL.icon + COL.mobile],
  ['E-mail', COL.icon + COL.mail],
];

export const ListFournisseurScreen = observer(function ListFournisseurScreen() {
  const { coproStore } = useStores();
  // The heading row stands outside the FlatList, so it stays in place while the rows scroll
  // vertically, yet moves sideways with them. The list draws 20 rows at first and adds the others
  // afterwards; while the store has no list, the headings stand alone.
  return (
    <View style={styles.screen} testID="screen-fournisseurs">
      {/* The table is wider than a phone. */}
      <SideScroll
        testID="fournisseurs"
        style={styles.screen}
        scrollStyle={styles.screen}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.table} role="table" accessibilityLabel="Liste des fournisseurs">
          <View style={styles.header} role="row">
            {HEADERS.map(([title, width]) => (
              <Text
                key={title}
                style={[styles.cell, styles.headerText, { width }]}
                role="columnheader"
              >
                {title}
              </Text>
            ))}
          </View>
          <FlatList
            data={coproStore.dataFournisseurs ?? []}
            // Codes can repeat: the place keeps each row its own.
            keyExtractor={(f, index) => `${index}-${f.Code}`}
            renderItem={({ item, index }) => <FournisseurRow fournisseur={item} index={index} />}
            initialNumToRender={20}
          />
        </View>
      </SideScroll>
    </View>
  );
});

/**
 * The table has a fixed width, and its flex of 1 bounds the height of the list inside, which a
 * FlatList needs in order to scroll and to draw its rows by batches. Where the same property
 * occurs twice in a style array, the later entry wins, so placeholder comes after cell to change
 * its text colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  scrollContent: { flexGrow: 1 },
  table: { width: TABLE_WIDTH, flex: 1 },
  header: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
    paddingVertical: spacing.s,
  },
  headerText: { fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  cell: { fontSize: typePhone.text, color: palette.text, paddingHorizontal: spacing.xs },
  icon: { width: COL.icon, alignItems: 'center', textAlign: 'center' },
  target: { minHeight: touch.target, justifyContent: 'center' },
  placeholder: { color: palette.placeholder },
  pair: { flexDirection: 'row', alignItems: 'center' },
});
