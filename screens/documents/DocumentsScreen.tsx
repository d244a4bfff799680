/*
 * Shows the searchable list of documents, with a reload button, a failure notice and a loading
 * cover. The typed text lives in the screen, while the search in use lives in `docStore`, whose
 * filtered list feeds the rows; some texts are shown in the field without reaching the store. Rows
 * get their drawing functions and actions from here. A download first asks for the document's
 * files, then opens the browser or the `LsFichiers` screen depending on how many there are.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { downloadFile } from '../../api/ApiClient';
import type { DocumentRecord } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { openRoute } from '../../app/navigation';
import { palette, radius, spacing, targetBox, touch, useTypeScale } from '../../app/theme';
import { ReloadNotice } from '../../components/ReloadNotice';
import { useStores } from '../../stores/StoreProvider';
import { openFileWhenReady } from '../../utils/openFile';
import { documentFiles } from '../../utils/documentFiles';
import { displayLoading } from '../../utils/Utilitaires';
import { actionStyle, displayBadges, displayIcon, displayMode, DocumentRow } from './DocumentRow';

export const SEARCH_PLACEHOLDER = 'Rechercher un document...';
export const RELOAD_FAILED =
  "Les documents n'ont pas pu être actualisés. Vérifiez votre connexion internet.";

// A text ending with one of these is not passed on: the pattern would be cut in the middle.
const HELD_BACK = new Set(['+', '\\', '(', ')', '[', ']']);

/** Whether a typed search text reaches the store. */
export function passesSearchRule(text: string): boolean {
  // Only the last character counts. "Rè(" is held back and the list stays on "Rè", whereas "(anc"
  // passes although its group is open. The empty text must pass, so that erasing the field brings
  // back the full list.
  return text.length === 0 || !HELD_BACK.has(text[text.length - 1]);
}

// Cards hold no state of their own: keyed by place, a new search refills the cards on screen
// rather than building new ones.
const keyOf = (_: DocumentRecord, index: number) => String(index);

export const DocumentsScreen = observer(function DocumentsScreen({
  navigation,
}: ScreenProps<'Documents'>) {
  const { docStore, tokenStore } = useStores();
  const type = useTypeScale();
  // What the field shows, kept apart from `docStore.search` so that a held-back character still
  // appears as it is typed.
  const [text, setText] = useState('');
  // Documents whose detail is being asked for: a second press meanwhile opens nothing more.
  const downloading = useRef(new Set<number>());

  const setSearch = useCallback(
    (typed: string) => {
      // The field follows each keystroke first; the store is told only when the rule allows it.
      setText(typed);
      if (passesSearchRule(typed)) docStore.setSearch(typed);
    },
    [docStore],
  );

  const resetFilter = useCallback(() => {
    setText('');
    docStore.setSearch('');
  }, [docStore]);

  // Serves the reload button and the notice's retry alike. The request is not awaited: the search
  // empties at once, whatever the answer turns out to be.
  const reload = useCallback(() => {
    docStore.getDataListDocument(tokenStore.userToken, tokenStore.coproToken);
    resetFilter();
  }, [docStore, tokenStore, resetFilter]);

  const downloadThisFile = useCallback(
    (id: number) => {
      // A ref changes immediately, without waiting for a render, so the second of two quick
      // presses already finds the id here. Other documents can still be downloaded meanwhile.
      if (downloading.current.has(id)) return;
      downloading.current.add(id);
      void openFileWhenReady(async () => {
        const files = await documentFiles(tokenStore, id);
        // Null means the files could not be obtained; an empty array is a valid answer and goes on
        // to the last return. Neither opens anything.
        if (!files) return null;
        if (files.length === 1) return downloadFile(files[0].Token);
        // With several files the user chooses on another screen, so the callback still returns
        // null: there is no single address to open. Three files go to `LsFichiers`; one goes
        // directly to the browser.
        if (files.length > 1) openRoute(navigation, 'LsFichiers', { files });
        return null;
      }).finally(() => downloading.current.delete(id));
    },
    [navigation, tokenStore],
  );

  // Only letters have a tracking screen to open, so other documents get no button.
  const displayInfo = useCallback(
    (isLetter: boolean, id: number, objet: string) =>
      isLetter ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Suivi du courrier : ${objet}`}
          testID="document-info"
          onPress={() => openRoute(navigation, 'SuiviDocument', { idFile: id })}
          style={actionStyle}
        >
          <MaterialCommunityIcons name="information-outline" size={26} color={palette.muted} />
        </Pressable>
      ) : null,
    [navigation],
  );

  // Depends on neither the text nor the search, so typing alone does not give FlatList a new row
  // renderer.
  const renderItem = useCallback(
    ({ item }: { item: DocumentRecord }) => (
      <DocumentRow
        document={item}
        displayMode={displayMode}
        displayIcon={displayIcon}
        displayBadges={displayBadges}
        displayInfo={displayInfo}
        downloadThisFile={downloadThisFile}
      />
    ),
    [displayInfo, downloadThisFile],
  );

  // Passed to the list as an element, not as a component made during render: a new component type
  // at each keystroke would remount the field and lose its focus. `text` must stay among the
  // dependencies, or the field would show an old value.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recharger les documents"
          testID="documents-reload"
          onPress={reload}
          style={styles.reload}
        >
          <MaterialCommunityIcons name="refresh" size={24} color={palette.white} />
        </Pressable>
        <TextInput
          testID="documents-search"
          accessibilityLabel="Rechercher un document"
          style={[styles.search, { fontSize: type.text }]}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={palette.placeholder}
          value={text}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          testID="documents-clear"
          onPress={resetFilter}
          style={styles.clear}
        >
          <MaterialCommunityIcons name="close" size={18} color={palette.white} />
        </Pressable>
      </View>
    ),
    [reload, resetFilter, setSearch, text, type.text],
  );

  // The notice sits above the list without replacing it, so documents loaded earlier stay usable
  // after a failed reload. The loading cover comes last, to be drawn over the rest.
  return (
    <View style={styles.screen} testID="screen-documents">
      {docStore.loadFailed ? (
        <ReloadNotice
          message={RELOAD_FAILED}
          onRetry={reload}
          style={styles.notice}
          testID="documents-reload-failed"
        />
      ) : null}
      <FlatList
        data={docStore.filtrerDoc}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.content}
        testID="documents-list"
        // Fewer cards kept around the window keep each keystroke's redraw short.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
      {displayLoading(docStore.loading)}
    </View>
  );
});

/**
 * The field and the clear button read as one control: the field has no right border and rounds its
 * left corners, the button its right ones. `minWidth: 0` lets the field shrink so that both
 * buttons keep their size on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: spacing.l },
  notice: { paddingTop: spacing.m },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.m,
  },
  reload: {
    ...targetBox,
    backgroundColor: palette.link,
    borderRadius: radius.button,
    marginRight: spacing.s,
  },
  search: {
    flex: 1,
    minWidth: 0,
    height: touch.target,
    borderWidth: 1,
    borderColor: palette.border,
    borderRightWidth: 0,
    borderTopLeftRadius: radius.button,
    borderBottomLeftRadius: radius.button,
    paddingHorizontal: spacing.m,
    color: palette.text,
    backgroundColor: palette.white,
  },
  clear: {
    ...targetBox,
    backgroundColor: palette.muted,
    borderTopRightRadius: radius.button,
    borderBottomRightRadius: radius.button,
  },
});
