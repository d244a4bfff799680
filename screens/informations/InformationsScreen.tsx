/*
 * Stacks the account's cards in one vertical scroll view, in a fixed order. The screen keeps no
 * state and loads nothing: it passes the navigation object it receives to the first and last
 * cards, and renders the others without props.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { palette, spacing } from '../../app/theme';
import { SoldeCard } from '../../components/SoldeCard';
import { AvanceCard } from './AvanceCard';
import { CoordonneesCard } from './CoordonneesCard';
import { ECourrierCard } from './ECourrierCard';
import { GestionnaireCard } from './GestionnaireCard';
import { LotsCard } from './LotsCard';
import { PrelevementCard } from './PrelevementCard';

/** Everything the owner's account holds, card under card; each card follows the store itself. */
export function InformationsScreen({ navigation }: ScreenProps<'Informations'>) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="screen-informations"
    >
      <SoldeCard page="informations" navigation={navigation} />
      <CoordonneesCard />
      <GestionnaireCard />
      <LotsCard />
      <PrelevementCard />
      <ECourrierCard />
      <AvanceCard navigation={navigation} />
    </ScrollView>
  );
}

/**
 * The bottom padding is on the content, not on the view, so it scrolls with the cards and leaves a
 * gap under the last one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: spacing.l },
});
