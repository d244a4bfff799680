/*
 * Stacks four cards in one vertical scroll and hands each the screen's navigation. The screen
 * reads no store and keeps no state.
 */
import { observer } from 'mobx-react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { palette } from '../../app/theme';
import { ComptaCard } from '../../components/ComptaCard';
import { CoproCard } from '../../components/CoproCard';
import { BanqueCard } from './BanqueCard';
import { NewsCard } from './NewsCard';

export const CoproprieteScreen = observer(function CoproprieteScreen({
  navigation,
}: ScreenProps<'Copropriete'>) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="screen-copropriete"
    >
      <CoproCard page="copro" navigation={navigation} />
      <BanqueCard navigation={navigation} />
      <NewsCard navigation={navigation} />
      <ComptaCard navigation={navigation} />
    </ScrollView>
  );
});

/**
 * Centring the cards belongs in `content`: React Native rejects `alignItems` in a ScrollView's own
 * `style`, since the children are laid out by the inner container.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center' },
});
