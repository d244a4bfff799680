/*
 * Shows one news in full: title, sender, date, files and memo, in a bordered frame. The route
 * carries a position in `coproStore.dataNews`, not the record itself, so the news is looked up in
 * the store at each render. When nothing is found there, a short sentence takes the place of the
 * whole frame.
 */
import { observer } from 'mobx-react';
import { ScrollView, Text, View } from 'react-native';

import type { FileEntry } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { palette, radius, spacing, typePhone, useTypeScale } from '../../app/theme';
import { FileLinks } from '../../components/FileLinks';
import { scaledStyles, type TypeScale } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import { getDateHours, htmlToString, orNone } from '../../utils/Utilitaires';

const GONE = "Cette news n'est plus disponible.";

/** A paper clip, then the file names separated by "|", each opening its file. */
export function displayFile(
  files: readonly FileEntry[] | null | undefined,
  type: TypeScale = typePhone,
) {
  return <FileLinks files={files} type={type} testID="news-fichiers" />;
}

export const DetailNewsScreen = observer(function DetailNewsScreen({
  route,
}: ScreenProps<'DetailNews'>) {
  const { coproStore } = useStores();
  const type = useTypeScale();
  const styles = stylesFor(type);
  // A missing route parameter becomes -1, which matches no entry of the list. A missing list, a
  // missing parameter and a position past the end all give undefined here.
  const news = coproStore.dataNews?.[route.params?.idNews ?? -1];

  // This return stays below the hooks, which must run in the same order at every render whether or
  // not the news is found.
  if (!news) {
    return (
      <View style={[styles.screen, styles.frame]} testID="screen-detail-news">
        <Text style={styles.text}>{GONE}</Text>
      </View>
    );
  }

  // TypeScript does not carry the check above into a hoisted function declaration, hence `news?.`.
  // A missing sender or an empty name drops the whole line, "De :" included.
  function displaySender() {
    const nom = news?.Util1?.Nom;
    if (!nom) return null;
    return (
      <Text style={styles.text} testID="news-expediteur">
        <Text style={styles.from}>De : </Text>
        {` ${nom}`}
      </Text>
    );
  }

  // Only the memo scrolls: its `flex: 1` takes the height left under the rule, so title, date and
  // files stay in view.
  return (
    <View style={styles.screen} testID="screen-detail-news">
      <View style={styles.frame}>
        <Text style={styles.title}>{orNone(news.Objet)}</Text>
        {displaySender()}
        <Text style={styles.date}>{`Le : ${getDateHours(news.DateSaisie)}`}</Text>
        {displayFile(news.LsFichiers, type)}
        <View style={styles.rule} />
        <ScrollView style={styles.memo}>
          <Text style={styles.text}>{htmlToString(news.Memo ?? '')}</Text>
        </ScrollView>
      </View>
    </View>
  );
});

const stylesFor = scaledStyles((type) => ({
  screen: { flex: 1, backgroundColor: palette.white, padding: spacing.m },
  frame: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.card,
    padding: spacing.m,
  },
  title: {
    fontSize: type.title + 2,
    fontWeight: 'bold',
    color: palette.text,
    marginBottom: spacing.s,
  },
  from: { color: palette.teal },
  text: { fontSize: type.text, color: palette.text },
  date: { fontSize: type.text, color: palette.muted, marginVertical: spacing.xs },
  rule: { height: 1, backgroundColor: palette.rule, marginVertical: spacing.s },
  memo: { flex: 1 },
}));
