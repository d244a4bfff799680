/*
 * Lists the news of `coproStore` as striped rows, each with its title, its date and small marks
 * for council news and attached files. Pressing a row opens `DetailNews` with the row's position,
 * which that screen uses to read the same store list again. The list must therefore be passed to
 * FlatList in store order and unfiltered.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { openRoute } from '../../app/navigation';
import { palette, stripeColor, spacing, typePhone, useTypeScale } from '../../app/theme';
import { scaledStyles, type TypeScale } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import { getDate, orNone } from '../../utils/Utilitaires';
import { CouncilBadge, NEWS_CS } from './NewsCard';

/** From the right edge inwards: a paper clip for files, then "CS" for a council news. */
export function displayInfo(
  hasFiles: boolean,
  act: string | null | undefined,
  type: TypeScale = typePhone,
) {
  // The badge needs an exact match with `NEWS_CS`; a null or undefined `act` draws none. With
  // neither mark the empty View still stands, as the right-hand item of the row's bottom line.
  return (
    <View style={stylesFor(type).info}>
      {act === NEWS_CS ? <CouncilBadge /> : null}
      {hasFiles ? (
        <MaterialCommunityIcons
          name="paperclip"
          size={type.text}
          color={palette.muted}
          testID="news-fichiers"
        />
      ) : null}
    </View>
  );
}

export const ListNewsScreen = observer(function ListNewsScreen({
  navigation,
}: ScreenProps<'ListNews'>) {
  const { coproStore } = useStores();
  // Read here and passed on to `displayInfo`: FlatList calls `renderItem` outside this component's
  // own render, where a hook of this screen could not run.
  const type = useTypeScale();
  const styles = stylesFor(type);
  // `idNews` is an index, not a record id: pressing the third row sends 2, and the detail reads
  // `dataNews[2]`. Sorting or filtering the rows alone would open the wrong news.
  const displayDetailNews = (idNews: number) => openRoute(navigation, 'DetailNews', { idNews });

  // A list not yet there is drawn as an empty one.
  return (
    <FlatList
      testID="screen-news"
      style={styles.screen}
      data={coproStore.dataNews ?? []}
      keyExtractor={(_, i) => String(i)}
      initialNumToRender={20}
      renderItem={({ item, index }) => (
        <Pressable
          testID="news-row"
          accessibilityRole="button"
          onPress={() => displayDetailNews(index)}
          style={[styles.row, { backgroundColor: stripeColor(index) }]}
        >
          <Text style={styles.objet} numberOfLines={2}>
            {orNone(item.Objet)}
          </Text>
          <View style={styles.bottom}>
            <Text style={styles.date}>{getDate(item.DateSaisie)}</Text>
            {displayInfo((item.LsFichiers?.length ?? 0) > 0, item.Act, type)}
          </View>
        </Pressable>
      )}
    />
  );
});

const stylesFor = scaledStyles((type) => ({
  screen: { flex: 1, backgroundColor: palette.white },
  row: {
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  objet: { fontWeight: 'bold', fontSize: type.text, color: palette.text },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  date: { color: palette.mutedText, fontSize: type.small },
  info: { flexDirection: 'row', alignItems: 'center' },
}));
