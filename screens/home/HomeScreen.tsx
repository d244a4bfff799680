/*
 * Lays out the five home cards according to the width of the window. HomeScreen reads the width
 * and passes it with the navigation object to displayOrderBloc, which returns one of two trees
 * inside a scroll view. Both trees wrap their cards in a row, and the order in the tree is the
 * order on screen. The cards receive only navigation and, but for ActuCard, a page name; no data
 * passes through here.
 */
import { observer } from 'mobx-react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { isWideWidth } from '../../app/layout';
import type { AppNavigation } from '../../app/navigation';
import { palette } from '../../app/theme';
import { ActuCard } from '../../components/ActuCard';
import { ComptaCard } from '../../components/ComptaCard';
import { CoproCard } from '../../components/CoproCard';
import { SoldeCard } from '../../components/SoldeCard';
import { SyndicCard } from '../../components/SyndicCard';

/** The five cards: one column below 600, two from 600 with balance and accounts stacked. */
export function displayOrderBloc(navigation: AppNavigation, windowWidth: number) {
  // In this branch the balance comes before the feed. The container is still a wrapping row: one
  // column results from cards nearly as wide as the window.
  if (!isWideWidth(windowWidth)) {
    return (
      <View style={styles.bloc} testID="home-bloc">
        <SyndicCard page="accueil" navigation={navigation} />
        <CoproCard page="accueil" navigation={navigation} />
        <SoldeCard page="accueil" navigation={navigation} />
        <ActuCard navigation={navigation} />
        <ComptaCard page="accueil" navigation={navigation} />
      </View>
    );
  }
  // Balance and accounts share a wrapper half the window wide, 512 at 1024, so they count as one
  // item in the row beside the feed. As separate items they would wrap on their own, and the
  // accounts could start only below the feed.
  return (
    <View style={styles.bloc} testID="home-bloc">
      <SyndicCard page="accueil" navigation={navigation} />
      <CoproCard page="accueil" navigation={navigation} />
      <ActuCard navigation={navigation} />
      <View style={{ width: windowWidth / 2 }} testID="home-column">
        <SoldeCard page="accueil" navigation={navigation} />
        <ComptaCard page="accueil" navigation={navigation} />
      </View>
    </View>
  );
}

export const HomeScreen = observer(function HomeScreen({ navigation }: ScreenProps<'Accueil'>) {
  // Follows the window as it is turned or resized.
  const { width } = useWindowDimensions();
  return (
    <ScrollView style={styles.screen} testID="screen-accueil">
      {displayOrderBloc(navigation, width)}
    </ScrollView>
  );
});

/**
 * Aligning to flex-start lets cards in the same row keep their own heights instead of stretching
 * to the tallest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  bloc: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
});
