/*
 * Draws the card with the first few news of the store, each with its badges, date, author and
 * title. A press opens the detail by the item's position in the store's list, and a button below
 * leads to the full list. The badge functions stand outside the component and are exported, so
 * other screens can draw the same badges.
 */
import { observer } from 'mobx-react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import { openRoute } from '../../app/navigation';
import { palette, spacing, typePhone } from '../../app/theme';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { useCardLayout } from '../../components/cardLayout';
import { scaledStyles } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import { findCategory, findSubCategory } from '../../utils/DocumentCategories';
import { getDate, orNone } from '../../utils/Utilitaires';

/** News of the council. */
export const NEWS_CS = 'NEWSCS';

/**
 * With seven news the card lists positions 0 to 4; the button to the full list appears as soon as
 * there is one item.
 */
const SHOWN = 5;

/** The yellow "CS" badge of a council news. */
export function CouncilBadge() {
  return <Badge text="CS" color={palette.council} textColor={palette.councilText} />;
}

/** The badges of a news item's sub-category; a code the table lacks is shown as it is. */
export function displayBadges(act: string | null | undefined) {
  // Null, undefined and the empty string all mean no badge.
  if (!act) return null;
  // Handled before the table lookup because this one code gives two badges, "News" and "CS".
  if (act === NEWS_CS) {
    return (
      <>
        <Badge text="News" color={palette.news} />
        <CouncilBadge />
      </>
    );
  }
  // The code is looked up under the category "COP" alone: "PHOTO" becomes "Photos", while "TRAVX"
  // has no entry there and is written as "TRAVX".
  const label = findSubCategory(findCategory('COP'), act)?.text ?? act;
  return <Badge text={label} color={palette.news} style={badgeStyles.longBadge} />;
}

export const NewsCard = observer(function NewsCard({ navigation }: { navigation: AppNavigation }) {
  const { coproStore } = useStores();
  const { width, type } = useCardLayout(false);
  const styles = stylesFor(type);
  // A list not yet in the store counts as empty, so the card then says there is no news.
  const news = coproStore.dataNews ?? [];

  // idNews is a position in dataNews, not an identifier stored in the news. It stays right only as
  // long as the card and the detail read the same list in the same order.
  const displayDetailNews = (idNews: number) => openRoute(navigation, 'DetailNews', { idNews });
  const voirListNews = () => openRoute(navigation, 'ListNews');

  function displayListNews() {
    if (news.length === 0) {
      return <Text style={styles.empty}>Il n&apos;y a aucune news à afficher</Text>;
    }
    // The slice starts at 0 and the list is neither sorted nor filtered first, so the index i is
    // also the position in the store. Starting elsewhere would open the wrong detail.
    return news.slice(0, SHOWN).map((item, i) => (
      <Pressable
        key={i}
        testID="news-item"
        accessibilityRole="button"
        style={styles.item}
        onPress={() => displayDetailNews(i)}
      >
        <View style={styles.badges} testID="news-badges">
          {displayBadges(item.Act)}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.line}>
            <Text style={styles.bold}>{getDate(item.DateSaisie)}</Text>
            {` ${item.Util1?.Nom ?? ''}`}
          </Text>
          <Text numberOfLines={1} style={styles.line}>
            {orNone(item.Objet)}
          </Text>
        </View>
      </Pressable>
    ));
  }

  return (
    <Card title="News " titleSize={type.title} width={width} testID="card-news">
      <ScrollView style={styles.scroll} nestedScrollEnabled>
        {displayListNews()}
      </ScrollView>
      {news.length > 0 ? (
        <Button
          title="Voir les news"
          color={palette.link}
          onPress={voirListNews}
          testID="news-voir"
        />
      ) : null}
    </Card>
  );
});

/**
 * Kept apart from the scaled styles because displayBadges runs outside the card and has no type
 * scale at hand. The maximum width keeps a long label inside the badge column.
 */
const badgeStyles = StyleSheet.create({ longBadge: { maxWidth: '100%' } });

/**
 * Built from the type scale the card layout gives. The badge column compares that scale with
 * typePhone by identity: that very object gives 100, any other scale gives 130.
 */
const stylesFor = scaledStyles((type) => ({
  scroll: { maxHeight: 320 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  // A fixed column, so that the texts of every item start at the same place.
  badges: { flexDirection: 'row', flexWrap: 'wrap', width: type === typePhone ? 100 : 130 },
  texts: { flex: 1, marginLeft: spacing.s },
  line: { fontSize: type.text, color: palette.text },
  bold: { fontWeight: 'bold' },
  empty: {
    textAlign: 'center',
    fontSize: type.text,
    color: palette.text,
    paddingVertical: spacing.l,
  },
}));
