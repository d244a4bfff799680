/*
 * Loads one message by the id in its route and shows its subject, people, date, files and body,
 * with a reply button when SensCom is 2. The message goes through useScreenRecord, which yields
 * the data, a failure flag and a retry, and the render picks one of three views from them. Once
 * the message request settles, whatever its outcome, the message list is reloaded with the same
 * tokens. Replying opens the composer with a subject prepared by replySubject.
 */
import { observer } from 'mobx-react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDataMessage } from '../../api/ApiClient';
import { openRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { palette, radius, spacing, useTypeScale } from '../../app/theme';
import { Button } from '../../components/Button';
import { FileLinks } from '../../components/FileLinks';
import { LoadFailure } from '../../components/LoadFailure';
import { OBJET_MAX_LENGTH } from '../../server/protocol/limits';
import { useStores } from '../../stores/StoreProvider';
import { useScreenRecord } from '../../utils/useScreenRecord';
import { displayLoading, getDateHours, orNone } from '../../utils/Utilitaires';

export const DETAIL_TEXTS = {
  reply: 'Répondre',
  unavailable: 'Impossible de charger ce message.',
} as const;

/**
 * The subject of a reply: kept when it already holds "RE :" (letter case counts). The reply's
 * subject cannot be edited, so a long one is cut to what the backend takes, whole characters only.
 */
export function replySubject(objet: string): string {
  // The marker is found anywhere in the subject, so "Transfert RE :" gets no prefix, whereas "Re :
  // Place visiteurs" becomes "RE : Re : Place visiteurs".
  const subject = objet.includes('RE :') ? objet : `RE : ${objet}`;
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts as one and is
  // never cut in half. With a limit of 300, 296 emojis plus the 5 characters of the prefix make
  // 301, and the last emoji is dropped.
  const characters = Array.from(subject);
  return characters.length > OBJET_MAX_LENGTH
    ? characters.slice(0, OBJET_MAX_LENGTH).join('')
    : subject;
}

export const DetailMessageScreen = observer(function DetailMessageScreen({
  navigation,
  route,
}: ScreenProps<'DetailMessage'>) {
  const { tokenStore, messagerieStore } = useStores();
  const type = useTypeScale();
  const idMessage = route.params?.idMessage;

  const {
    data: message,
    failed,
    retry,
  } = useScreenRecord(() => {
    // Both tokens are read before the request starts, so the reload uses the pair the message was
    // asked with even if the store changes in between.
    const userToken = tokenStore.userToken ?? '';
    const coproToken = tokenStore.coproToken ?? '';
    // The list is reloaded once the backend has seen the message, so that it comes back read.
    const reloadList = () => messagerieStore.getDataListMessage(userToken, coproToken);
    // finally passes the message result through, but it waits for a promise returned by its
    // callback. getDataListMessage must therefore not return one tied to the list's answer, or the
    // detail would stay hidden until the list arrived.
    return getDataMessage(userToken, coproToken, idMessage).finally(reloadList);
  }, idMessage);

  // Tested before the missing message: a failed load has no message either, and would otherwise
  // show the loading indicator with no way to retry.
  if (failed) {
    return (
      <View style={styles.screen} testID="screen-detail-message">
        <LoadFailure message={DETAIL_TEXTS.unavailable} onRetry={retry} />
      </View>
    );
  }
  if (!message) return <View style={styles.screen}>{displayLoading(true)}</View>;

  // Receives the raw subject, not the displayed placeholder, so an empty one gives "RE : " and not
  // "RE : - - -".
  const replyMessage = (objet: string) =>
    openRoute(navigation, 'SendMessage', { objet: replySubject(objet), reply: true });

  // The names are read with optional chaining, so a message without Ind1 or Ind2 still renders.
  // The body goes into a single Text, which keeps its line breaks and lets it be selected.
  return (
    <View style={styles.screen} testID="screen-detail-message">
      <ScrollView style={styles.frame} contentContainerStyle={styles.frameContent}>
        <Text style={[styles.objet, { fontSize: type.title + 2 }]} accessibilityRole="header">
          {orNone(message.Objet)}
        </Text>
        <Text
          style={[styles.affaire, { fontSize: type.text }]}
        >{`Affaire n°${message.NumAff}`}</Text>
        <Text style={[styles.text, { fontSize: type.text }]} testID="message-de">
          <Text style={styles.label}>De : </Text>
          {` ${orNone(message.Ind1?.Nom)}`}
        </Text>
        <Text style={[styles.text, { fontSize: type.text }]} testID="message-a">
          <Text style={styles.label}>À : </Text>
          {orNone(message.Ind2?.Nom)}
        </Text>
        <Text style={[styles.date, { fontSize: type.text }]}>
          {`Le : ${getDateHours(message.DateSaisie)}`}
        </Text>
        {message.SensCom === 2 ? (
          <Button
            title={DETAIL_TEXTS.reply}
            icon="send"
            color={palette.link}
            onPress={() => replyMessage(message.Objet)}
            style={styles.reply}
            testID="message-repondre"
          />
        ) : null}
        <FileLinks
          files={message.LsFichiers}
          type={type}
          testID="message-fichiers"
          iconSize={type.text + 2}
          linkLabel={(name) => `Ouvrir le fichier ${name}`}
        />
        <View style={styles.rule} />
        <Text style={[styles.text, { fontSize: type.text }]} testID="message-memo" selectable>
          {message.Memo}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * The border belongs to the scroll view and the inner padding to its content, so the frame stays
 * put while the text scrolls inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white, padding: spacing.m },
  frame: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    borderRadius: radius.card,
  },
  frameContent: { padding: spacing.m },
  objet: { fontWeight: 'bold', color: palette.text, marginBottom: spacing.s },
  affaire: { fontWeight: 'bold', color: palette.muted, marginBottom: spacing.xs },
  label: { color: palette.teal },
  text: { color: palette.text, marginVertical: 2 },
  date: { color: palette.muted, marginVertical: spacing.xs },
  reply: { alignSelf: 'flex-start', marginVertical: spacing.s },
  rule: { height: 1, backgroundColor: palette.rule, marginVertical: spacing.s },
});
