/*
 * Draws the message list held by the shared store, with a way to reload it and a way to write a
 * new request. The screen keeps no state of its own: the store's flags and messages decide what is
 * shown, and a change in them draws it again. Nothing is loaded on opening; the reload button and
 * the notice's retry both ask the store through the same function. Presses that lead to another
 * screen go through openRoute.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { openRoute } from '../../app/navigation';
import { palette, spacing, targetBox, useTypeScale } from '../../app/theme';
import { Button } from '../../components/Button';
import { ReloadNotice } from '../../components/ReloadNotice';
import { useStores } from '../../stores/StoreProvider';
import { displayLoading } from '../../utils/Utilitaires';
import { MessageRow } from './MessageRow';

/**
 * The reload text is not drawn: it names a button that shows just an icon. The tests look these
 * texts up by their wording, so a change here has to be made there too.
 */
export const MESSAGERIE_TEXTS = {
  newRequest: 'Nouvelle demande au syndic',
  empty: "Vous n'avez aucun message",
  reload: 'Actualiser les messages',
  reloadFailed: "La messagerie n'a pas pu être actualisée. Vérifiez votre connexion internet.",
} as const;

/**
 * The observer tracks what is read while this function runs, so the flags and the messages must be
 * read in its body. The tokens are read inside a callback, and their change alone does not redraw
 * the screen.
 */
export const MessagerieScreen = observer(function MessagerieScreen({
  navigation,
}: ScreenProps<'Messagerie'>) {
  const { messagerieStore, tokenStore } = useStores();
  const type = useTypeScale();

  // Reading the tokens at the press, not at the drawing, sends the request for the account and
  // condominium that are current at that moment.
  const reload = () =>
    messagerieStore.getDataListMessage(tokenStore.userToken, tokenStore.coproToken);
  // With a null subject the composer starts with an empty one, unless a kept draft supplies it,
  // and leaves the field editable.
  const writeNewMessage = () => openRoute(navigation, 'SendMessage', { objet: null });
  // Keeps the same function between redraws while navigation is unchanged, so the rows are not
  // handed a new onPress each time.
  const displayDetailForMessage = useCallback(
    (idMessage: number) => openRoute(navigation, 'DetailMessage', { idMessage }),
    [navigation],
  );

  // The list stays mounted whatever the flags say, so earlier messages remain under the cover or
  // the failure notice. NumAuto is the row key and has to be unique in the list.
  return (
    <View style={styles.screen} testID="screen-messagerie">
      {displayLoading(messagerieStore.loading)}
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={MESSAGERIE_TEXTS.reload}
          testID="messagerie-reload"
          onPress={reload}
          style={styles.reload}
        >
          <MaterialCommunityIcons name="refresh" size={30} color={palette.chrome} />
        </Pressable>
        <Button
          title={MESSAGERIE_TEXTS.newRequest}
          icon="pencil"
          color={palette.link}
          onPress={writeNewMessage}
          testID="messagerie-new"
          style={styles.newRequest}
        />
      </View>
      {messagerieStore.loadFailed ? (
        <ReloadNotice
          message={MESSAGERIE_TEXTS.reloadFailed}
          onRetry={reload}
          style={styles.notice}
          testID="messagerie-reload-failed"
        />
      ) : null}
      <FlatList
        style={styles.list}
        data={messagerieStore.messages}
        keyExtractor={(m) => String(m.NumAuto)}
        initialNumToRender={15}
        renderItem={({ item, index }) => (
          <MessageRow message={item} index={index} onPress={displayDetailForMessage} />
        )}
        ListEmptyComponent={
          <Text style={[styles.empty, { fontSize: type.title }]} testID="messagerie-empty">
            {MESSAGERIE_TEXTS.empty}
          </Text>
        }
      />
    </View>
  );
});

/**
 * The list takes the height left under the header and the notice, and scrolls within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  reload: targetBox,
  // Narrower than its text at a large font size: it wraps.
  newRequest: { flexShrink: 1, marginLeft: spacing.s },
  notice: { paddingBottom: spacing.s },
  list: { flex: 1 },
  empty: { textAlign: 'center', color: palette.muted, marginTop: spacing.xl, padding: spacing.m },
});
