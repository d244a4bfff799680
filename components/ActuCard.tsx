/*
 * Draws a scrolling card of items that buildActuFeed merges from news, meetings, documents and
 * messages held in three stores. The merged list is a MobX computed read while the observer
 * component renders, so a change in one of those lists redraws the card. A row's badge text
 * doubles as the item's kind: pressing the row sends that text and the item's id to one switch,
 * which opens a detail route, fetches a document's files first, or shows an alert. When drawing
 * ahead, the rows wait for the three loading flags.
 */
import { useState } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawingAhead } from '../app/DrawnAhead';
import type { AppNavigation } from '../app/navigation';
import { openRoute } from '../app/navigation';
import { palette, spacing } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { documentFiles } from '../utils/documentFiles';
import { adresseComplete, getDateHours, orNone, showAlert } from '../utils/Utilitaires';
import { buildActuFeed, type ActuKind } from './actuFeed';
import { Badge } from './Badge';
import { Card } from './Card';
import { homeCardStyle, useCardLayout } from './cardLayout';

interface Props {
  navigation: AppNavigation;
}

const EMPTY_FEED = "Il n'y a pas d'actualités récentes à afficher.";

/**
 * The fixed width lets the texts beside the badges start at the same left edge from row to row,
 * whatever the badge says.
 */
export function displayBadges(txt: string, color: string) {
  return <Badge text={txt} color={color} width={80} />;
}

export const ActuCard = observer(function ActuCard({ navigation }: Props) {
  const { coproStore, docStore, messagerieStore, tokenStore } = useStores();
  const { width, type, narrow } = useCardLayout(true);
  // Under the splash the list is drawn once, with its three sources in, not at each of them.
  const ahead = useDrawingAhead();
  // Outside drawing ahead the flags are not consulted, and the list fills in as the sources
  // arrive.
  const sourcesIn =
    !ahead ||
    (coproStore.endLoadingCopro && docStore.endLoadingDoc && messagerieStore.endLoadingMess);
  // Worked out again when one of its lists changes, not at each drawing of the card.
  const [feed] = useState(() =>
    computed(() =>
      buildActuFeed(
        {
          dataNews: coproStore.dataNews,
          dataReunions: coproStore.dataReunions,
          allDocuments: docStore.allDocuments,
          messages: messagerieStore.messages,
        },
        new Date(),
      ),
    ),
  );

  // The files are awaited before navigating, so the route opens with its data in hand. A falsy
  // result opens nothing, while an empty array is truthy and still opens the screen.
  async function openFiles(id: number) {
    const files = await documentFiles(tokenStore, id);
    if (files) openRoute(navigation, 'LsFichiers', { files });
  }

  // What the id refers to depends on the kind, so the two must come from the same feed item.
  function goToActu(kind: ActuKind, id: number) {
    switch (kind) {
      case 'NEWS':
        openRoute(navigation, 'DetailNews', { idNews: id });
        break;
      case 'COURRIER':
      case 'DOCUMENT':
        // onPress does not wait for a result, so the promise is dropped explicitly with void.
        void openFiles(id);
        break;
      case 'MESSAGE':
        openRoute(navigation, 'DetailMessage', { idMessage: id });
        break;
      case 'RÉUNION': {
        // For a meeting the id is a key into dataReunions, not something to send to a route: id 2
        // reads dataReunions[2]. It must therefore match the list that the feed was built from. If
        // the list or the entry is absent, the press does nothing.
        const meeting = coproStore.dataReunions?.[id];
        if (meeting) {
          showAlert(
            'Réunion',
            `${orNone(meeting.Nom)}\nle ${getDateHours(meeting.DateDebut)}\nà ${adresseComplete(meeting)}`,
          );
        }
        break;
      }
    }
  }

  function displayListActu() {
    // This read has to happen during the card's own render, because that is where the observer
    // records what to redraw for.
    const items = feed.get();
    if (items.length === 0) {
      return <Text style={[styles.empty, { fontSize: type.text }]}>{EMPTY_FEED}</Text>;
    }
    // Items of different kinds can carry the same id, so the key joins both: a news item 3 and a
    // message 3 become NEWS-3 and MESSAGE-3.
    return items.map((item) => (
      <Pressable
        key={`${item.badge.txt}-${item.id}`}
        testID="actu-item"
        accessibilityRole="button"
        style={[styles.row, narrow ? styles.rowStacked : null]}
        onPress={() => goToActu(item.badge.txt, item.id)}
      >
        {displayBadges(item.badge.txt, item.badge.color)}
        <View style={[styles.texts, narrow ? styles.textsStacked : null]}>
          <Text style={[styles.objet, { fontSize: type.text }]} numberOfLines={1}>
            {orNone(item.objet)}
          </Text>
          <Text
            style={[styles.date, { fontSize: type.small }]}
          >{`${getDateHours(item.date)} `}</Text>
        </View>
      </Pressable>
    ));
  }

  return (
    <Card
      title="Fil d'actualité "
      titleSize={type.title}
      width={width}
      testID="card-actu"
      style={homeCardStyle}
    >
      <ScrollView style={styles.scroll} nestedScrollEnabled>
        {sourcesIn && displayListActu()}
      </ScrollView>
    </Card>
  );
});

/**
 * Also sets the height of the scroll area, 70 × 6 = 420, so six rows fit before the list scrolls.
 */
const ROW_HEIGHT = 70;

const styles = StyleSheet.create({
  scroll: { maxHeight: ROW_HEIGHT * 6 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  // In a column narrower than a phone card the badge stands above the texts, which then keep
  // the room that they have on a phone.
  rowStacked: { flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.s },
  textsStacked: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    alignSelf: 'stretch',
    marginLeft: 0,
  },
  objet: { fontWeight: 'bold', color: palette.text },
  date: { color: palette.muted },
  empty: {
    fontStyle: 'italic',
    textAlign: 'center',
    color: palette.text,
    paddingVertical: spacing.l,
  },
});
