/*
 * Lists the bank accounts of the condominium held by coproStore, one card for each, with supplier,
 * IBAN, BIC and today's balance line. The screen reads the store and hands each account to
 * CompteBancaireItem, together with the two helpers that choose the validity mark and the balance
 * colour. The card itself touches no bank data in the store: what it shows of the account comes
 * from its props. Styles that depend on the text scale are built by stylesFor, the fixed ones sit
 * in screenStyles.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { CompteBancaire } from '../../api/types';
import { NONE } from '../../app/texts';
import { palette, spacing, typePhone } from '../../app/theme';
import { Card } from '../../components/Card';
import { useCardLayout } from '../../components/cardLayout';
import { scaledStyles, type TypeScale } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import { estVide, getDate, isNegativeAmount, numberToEuros, orNone } from '../../utils/Utilitaires';

const NO_ACCOUNT = "Il n'y a aucun compte bancaire à afficher";

/**
 * Returns a check or a cross sized to the surrounding text. The accessibility label carries the
 * meaning for a screen reader, which cannot tell the two by colour; the testIDs are what the tests
 * look up.
 */
export function ibanValid(valide: boolean, type: TypeScale = typePhone) {
  return valide ? (
    <MaterialCommunityIcons
      name="check"
      size={type.text}
      color={palette.ok}
      testID="iban-valide"
      accessibilityRole="image"
      accessibilityLabel="IBAN valide"
    />
  ) : (
    <MaterialCommunityIcons
      name="close"
      size={type.text}
      color={palette.debt}
      testID="iban-invalide"
      accessibilityRole="image"
      accessibilityLabel="IBAN non valide"
    />
  );
}

/** Red when the balance is written with a minus sign, green otherwise. */
export function soldeColor(solde: number): string {
  return isNegativeAmount(solde) ? palette.debt : palette.ok;
}

/**
 * Both helpers come in as props and, inside the card, hide the module functions of the same names.
 * A change of mark or colour for one list can therefore be made by the caller.
 */
interface ItemProps {
  compte: CompteBancaire;
  ibanValid: (valide: boolean, type?: TypeScale) => ReactNode;
  soldeColor: (solde: number) => string;
}

export function CompteBancaireItem({ compte, ibanValid, soldeColor }: ItemProps) {
  const { Compte, Rib, Fournisseur } = compte;
  const { width, type } = useCardLayout(false);
  const styles = stylesFor(type);
  // Lays out one label and value line. The value is wrapped in a flexible View, so it takes the
  // width left beside the fixed label column.
  const row = (label: string, value: ReactNode) => (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueCell}>{value}</View>
    </View>
  );
  // The placeholder is used when there is no supplier or when code and name are both empty. One of
  // them is enough to show the pair: code "BQ1" without a name gives "BQ1 - ". Code goes through
  // String() because estVide is given a text.
  const supplier =
    Fournisseur && !(estVide(String(Fournisseur.Code ?? '')) && estVide(Fournisseur.Nom))
      ? `${Fournisseur.Code ?? ''} - ${Fournisseur.Nom ?? ''}`
      : `${NONE} - `;
  // The IBAN mark depends on Rib being there, not on the IBAN text: an empty IBAN in an existing
  // Rib shows the placeholder and still its mark, whereas without Rib there is no mark.
  return (
    <Card title={orNone(Compte.Nom)} titleSize={type.title} width={width} testID="compte">
      {row('Fournisseur', <Text style={styles.value}>{supplier}</Text>)}
      {row(
        'IBAN',
        <Text style={styles.value}>
          {`${orNone(Rib?.Iban)} `}
          {Rib ? ibanValid(Rib.Valide, type) : null}
        </Text>,
      )}
      {row('BIC', <Text style={styles.value}>{orNone(Rib?.Bic)}</Text>)}
      {row(
        `Solde du ${getDate(new Date())}`,
        <Text testID="compte-solde" style={[styles.value, { color: soldeColor(Compte.Solde) }]}>
          {numberToEuros(Compte.Solde, true)}
        </Text>,
      )}
    </Card>
  );
}

export const ComptesBancairesScreen = observer(function ComptesBancairesScreen() {
  // A list not yet in the store is replaced by an empty array, so it shows the same message as a
  // list without accounts.
  const { coproStore } = useStores();
  return (
    <FlatList
      testID="screen-comptes"
      style={screenStyles.screen}
      contentContainerStyle={screenStyles.content}
      data={coproStore.dataComptesBancaires ?? []}
      // Account ids can repeat: the place keeps each card its own.
      keyExtractor={(c, index) => `${index}-${c.Compte.IdCompte}`}
      renderItem={({ item }) => (
        <CompteBancaireItem compte={item} ibanValid={ibanValid} soldeColor={soldeColor} />
      )}
      // Without any account the screen says so rather than staying blank.
      ListEmptyComponent={
        <Text style={screenStyles.empty} testID="comptes-aucun">
          {NO_ACCOUNT}
        </Text>
      }
    />
  );
});

const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center' },
  empty: {
    color: palette.text,
    textAlign: 'center',
    marginTop: spacing.l,
    fontSize: typePhone.text,
  },
});

/**
 * The label column is 140 wide on the phone scale and 220 on another one. The test compares by
 * identity, so a copy of typePhone with equal sizes would get 220.
 */
const stylesFor = scaledStyles((type) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  label: { color: palette.muted, fontSize: type.text, width: type === typePhone ? 140 : 220 },
  valueCell: { flex: 1 },
  value: { color: palette.text, fontSize: type.text },
}));
