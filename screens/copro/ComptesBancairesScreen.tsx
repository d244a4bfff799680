import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { CompteBancaire } from '../../api/types';
import { isWide } from '../../app/layout';
import { NONE } from '../../app/texts';
import { palette, spacing, typeScale } from '../../app/theme';
import { Card } from '../../components/Card';
import { fullCardWidth } from '../../components/cardLayout';
import { useStores } from '../../stores/StoreProvider';
import { getDate, numberToEuros } from '../../utils/Utilitaires';

export function ibanValid(valide: boolean) {
  return valide ? (
    <MaterialCommunityIcons
      name="check"
      size={typeScale.text}
      color={palette.ok}
      testID="iban-valide"
      accessibilityRole="image"
      accessibilityLabel="IBAN valide"
    />
  ) : (
    <MaterialCommunityIcons
      name="close"
      size={typeScale.text}
      color={palette.debt}
      testID="iban-invalide"
      accessibilityRole="image"
      accessibilityLabel="IBAN non valide"
    />
  );
}

export function soldeColor(solde: number): string {
  return solde < 0 ? palette.debt : palette.ok;
}

interface ItemProps {
  compte: CompteBancaire;
  ibanValid: (valide: boolean) => ReactNode;
  soldeColor: (solde: number) => string;
}

export function CompteBancaireItem({ compte, ibanValid, soldeColor }: ItemProps) {
  const { Compte, Rib, Fournisseur } = compte;
  const row = (label: string, value: ReactNode) => (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueCell}>{value}</View>
    </View>
  );
  return (
    <Card title={Compte.Nom} titleSize={typeScale.title} width={fullCardWidth()} testID="compte">
      {row(
        'Fournisseur',
        <Text style={styles.value}>
          {Fournisseur ? `${Fournisseur.Code} - ${Fournisseur.Nom}` : `${NONE} - `}
        </Text>,
      )}
      {row(
        'IBAN',
        <Text style={styles.value}>
          {Rib ? `${Rib.Iban} ` : `${NONE} `}
          {Rib ? ibanValid(Rib.Valide) : null}
        </Text>,
      )}
      {row('BIC', <Text style={styles.value}>{Rib ? Rib.Bic : NONE}</Text>)}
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
  const { coproStore } = useStores();
  return (
    <FlatList
      testID="screen-comptes"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={coproStore.dataComptesBancaires ?? []}
      keyExtractor={(c) => String(c.Compte.IdCompte)}
      renderItem={({ item }) => (
        <CompteBancaireItem compte={item} ibanValid={ibanValid} soldeColor={soldeColor} />
      )}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  label: { color: palette.muted, fontSize: typeScale.text, width: isWide ? 220 : 140 },
  valueCell: { flex: 1 },
  value: { color: palette.text, fontSize: typeScale.text },
});
