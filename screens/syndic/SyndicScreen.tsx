/*
 * Shows a single SyndicCard as a scrolling page. The screen keeps no state: it tells the card
 * which page it stands on and passes the navigation object through.
 */
import { observer } from 'mobx-react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { palette } from '../../app/theme';
import { SyndicCard } from '../../components/SyndicCard';

export const SyndicScreen = observer(function SyndicScreen({ navigation }: ScreenProps<'Syndic'>) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-syndic">
      <SyndicCard page="syndic" navigation={navigation} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center' },
});
