/*
 * Shows the condominium's bank details on a card, with a button to its accounts for council
 * members. The name, IBAN and BIC come from the condominium store and the member's role from the
 * user store; the component observes both, so a change in either redraws it.
 */
import { observer } from 'mobx-react';
import { Text, View } from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import { openRoute } from '../../app/navigation';
import { palette, spacing } from '../../app/theme';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { isCouncilMember, useCardLayout } from '../../components/cardLayout';
import { scaledStyles } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import { orNone } from '../../utils/Utilitaires';

export const BanqueCard = observer(function BanqueCard({
  navigation,
}: {
  navigation: AppNavigation;
}) {
  const { coproStore, userStore } = useStores();
  const { width, type } = useCardLayout(false);
  const styles = stylesFor(type);

  const voirComptesBancaires = () => openRoute(navigation, 'ComptesBancaires');

  // Only council members may see every account of the condominium.
  function displayButton() {
    // The role gates the button alone: the three rows above it are shown to everyone. The optional
    // chaining covers an owner record that is not there.
    if (!isCouncilMember(userStore.indProprio?.CS)) return null;
    return (
      <Button
        title="Voir les comptes bancaires"
        color={palette.link}
        onPress={voirComptesBancaires}
        testID="banque-comptes"
      />
    );
  }

  // Each row holds a label, a value and whether it is bold. The label also serves as the React
  // key, so it must stay unique.
  const rows: [string, string | null, boolean][] = [
    ['Intitulé', coproStore.nomBanqueCopro, false],
    ['IBAN', coproStore.ibanBanqueCopro, true],
    ['BIC', coproStore.bicBanqueCopro, false],
  ];

  return (
    <Card title="Compte bancaire " titleSize={type.title} width={width} testID="card-banque">
      {rows.map(([label, value, bold]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, bold ? styles.bold : null]}>{orNone(value)}</Text>
        </View>
      ))}
      {displayButton()}
    </Card>
  );
});

/**
 * The label column follows the text size: at 15 it is 90 wide.
 */
const stylesFor = scaledStyles((type) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  label: { color: palette.muted, fontSize: type.text, width: type.text * 6 },
  value: { color: palette.text, fontSize: type.text, flex: 1 },
  bold: { fontWeight: 'bold' },
}));
