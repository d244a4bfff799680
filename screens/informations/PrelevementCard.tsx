/*
 * Renders the direct-debit card from infoStore: a fixed active state, then the IBAN, BIC and RUM,
 * each falling back to a placeholder when empty.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text } from 'react-native';

import { NONE } from '../../app/texts';
import { palette } from '../../app/theme';
import { Card } from '../../components/Card';
import { useStores } from '../../stores/StoreProvider';
import { estVide, orNone } from '../../utils/Utilitaires';
import { useCardLayout } from '../../components/cardLayout';
import { LabelRow } from './infoCardLayout';

/** Shown only while the direct-debit mandate is in force; otherwise not even its frame. */
export const PrelevementCard = observer(function PrelevementCard() {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);
  // The strict comparison also hides the card while the state is null or undefined. The return has
  // to stay below both hooks, since React needs the same hooks to run on each render.
  if (infoStore.etatPrl !== true) return null;
  const value = [styles.value, { fontSize: type.text }];

  // The RUM is tested with estVide before it is formatted: the "n°" prefix would otherwise turn a
  // missing value into a non-empty text such as "n°null".
  return (
    <Card title="Mon prélèvement" titleSize={type.title} width={width} testID="card-prelevement">
      <LabelRow label=" État du service " testID="prl-etat">
        <Text style={value}>
          <MaterialCommunityIcons name="check" size={type.text} color={palette.ok} />
          {' Actif'}
        </Text>
      </LabelRow>
      <LabelRow label=" IBAN " testID="prl-iban">
        <Text style={[value, styles.bold]}>{orNone(infoStore.ibanPrl)}</Text>
      </LabelRow>
      <LabelRow label=" BIC " testID="prl-bic">
        <Text style={value}>{orNone(infoStore.bicPrl)}</Text>
      </LabelRow>
      <LabelRow label=" RUM " testID="prl-rum">
        <Text style={value}>{estVide(infoStore.rumPrl) ? NONE : `n°${infoStore.rumPrl}`}</Text>
      </LabelRow>
    </Card>
  );
});

const styles = StyleSheet.create({
  value: { color: palette.text, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
