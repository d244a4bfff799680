/*
 * Shows how one document was sent: a table of its communications, then, for modes 2 and 3, a
 * tracking block. useScreenRecord loads the detail with the store's tokens and the route's idFile;
 * its LsComm fills the rows and trackingOf decides whether displaySuivi has anything to draw.
 * Codes go through codeText before being compared, so numbers and text behave alike. Mode 2 can
 * link to La Poste's page, while mode 3 offers proofs whose buttons fetch the document's files
 * again before opening the first.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { downloadFile, getDocument } from '../../api/ApiClient';
import type { Communication, DocumentDetail } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../app/settings';
import { NONE } from '../../app/texts';
import { palette, radius, spacing, stripeColor, targetBox, useTypeScale } from '../../app/theme';
import { Button } from '../../components/Button';
import { LoadFailure } from '../../components/LoadFailure';
import { SideScroll } from '../../components/SideScroll';
import { useStores } from '../../stores/StoreProvider';
import { openWebPage } from '../../utils/links';
import { openFileWhenReady } from '../../utils/openFile';
import { useScreenRecord } from '../../utils/useScreenRecord';
import { documentFiles } from '../../utils/documentFiles';
import { estVide, getDateHours } from '../../utils/Utilitaires';

/**
 * Taken from the icon component's own props, so the table below accepts just the names that
 * component accepts.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Two of the titles end with a space that belongs to the string, and exact text lookups depend on
 * it. The proofs also serve as React keys, so they must stay distinct.
 */
export const SUIVI_TEXTS = {
  communications: 'Communcations ',
  lettreAr: 'Lettre avec accusé de récepation ',
  lre: 'Lettre recomandée électronique',
  numero: 'Numéro de suivi',
  proofs: ['Preuve de dépôt', "Preuve d'envoie", 'Preuve de réception'],
  download: 'Télécharger',
  failed: 'Impossible de charger le suivi de ce courrier.',
} as const;

/** Columns of the communications table, with the width that keeps every cell in its column. */
const COLUMNS: [string, number][] = [
  ['Date', 230],
  ["Type d'envoi", 120],
  ['Destinataire', 180],
  ['Destination', 240],
  ['Statut', 120],
];

/**
 * Keys are text because lookups go through codeText. A code absent here, such as 11, is displayed
 * as it came instead of being hidden.
 */
const CHANNELS: Record<string, { icon: IconName; text: string }> = {
  '10': { icon: 'email-outline', text: 'Courrier' },
  '12': { icon: 'email-outline', text: 'Mail' },
  '13': { icon: 'cellphone', text: 'SMS' },
  '14': { icon: 'email-outline', text: 'LRE' },
};

/** A code as the backend sends it, number or text; 13 and "13" are one code. */
const codeText = (code: unknown): string =>
  code === null || code === undefined ? '' : String(code);

/** The channel cell: its icon and name, or the code itself when it is not known. */
export function iconType(code: unknown): ReactNode {
  const key = codeText(code);
  const channel = CHANNELS[key];
  // A null or undefined code becomes an empty string, matches no channel and leaves the cell
  // blank.
  if (!channel) return <Text style={styles.cellText}>{key}</Text>;
  return (
    <View style={styles.iconCell}>
      <MaterialCommunityIcons name={channel.icon} size={18} color={palette.text} />
      <Text style={[styles.cellText, styles.iconText]}>{channel.text}</Text>
    </View>
  );
}

/** The status cell: finished in green with a check mark, in progress in teal, else the code. */
export function iconStatut(code: unknown): ReactNode {
  const key = codeText(code);
  // Comparing text lets 9 and "9" both count as finished. Other values fall through to 5 and then
  // to the raw code, so 7 reads "7".
  if (key === '9') {
    return (
      <View style={styles.iconCell}>
        <MaterialCommunityIcons name="check-circle" size={18} color={palette.ok} />
        <Text style={[styles.cellText, styles.iconText, { color: palette.ok }]}>Terminé</Text>
      </View>
    );
  }
  if (key === '5')
    return <Text style={[styles.cellText, { color: palette.teal }]}>En cours..</Text>;
  return <Text style={styles.cellText}>{key}</Text>;
}

/** La Poste's tracking page for this number; the number cannot add query keys. */
export function laPosteTrackingUrl(numSuivi: string): string {
  // Encoding happens here, so callers must pass the raw number; one already encoded would be
  // encoded twice. "1A 009&x=1" becomes code=1A%20009%26x%3D1.
  return `${settings.laPosteBaseUrl}/outils/suivre-vos-envois?code=${encodeURIComponent(numSuivi)}`;
}

/** The tracking record and mode, kept only for a letter of mode 2 or 3 with a record. */
export function trackingOf(
  detail: DocumentDetail | null,
): { mode: '2' | '3'; numSuivi: string } | null {
  // Covers both a detail not loaded yet and a document without a tracking record.
  if (!detail?.LsSuivi) return null;
  const mode = codeText(detail.Mode);
  // Besides filtering, this test narrows the string to the two literals of the return type, so
  // Mode 2 and "2" both come out as '2'.
  if (mode !== '2' && mode !== '3') return null;
  // A record without a number is still returned, with an empty string; displaySuivi then draws the
  // block with a placeholder.
  return { mode, numSuivi: codeText(detail.LsSuivi.NumSuivi) };
}

function Block({ title, children }: { title: string; children: ReactNode }) {
  const type = useTypeScale();
  return (
    <View style={styles.block}>
      <Text style={[styles.blockTitle, { fontSize: type.title }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function CommRow({ comm, index }: { comm: Communication; index: number }) {
  // The order must follow COLUMNS, because the width of a cell is read by its position below. A
  // sixth cell without a sixth column would read an undefined entry and throw.
  const cells: ReactNode[] = [
    <Text key="date" style={[styles.cellText, styles.bold]}>
      {getDateHours(comm.DateCom)}
    </Text>,
    <View key="type">{iconType(comm.ModeCom)}</View>,
    <Text key="nom" style={styles.cellText}>
      {comm.NomInd2}
    </Text>,
    <Text key="ref" style={styles.cellText} numberOfLines={1}>
      {comm.RefCom}
    </Text>,
    <View key="statut">{iconStatut(comm.EtatCom)}</View>,
  ];
  return (
    <View
      role="row"
      testID="comm-row"
      style={[styles.row, { backgroundColor: stripeColor(index) }]}
    >
      {cells.map((cell, i) => (
        <View key={i} role="cell" style={[styles.cell, { width: COLUMNS[i][1] }]}>
          {cell}
        </View>
      ))}
    </View>
  );
}

export const SuiviDocumentScreen = observer(function SuiviDocumentScreen({
  route,
}: ScreenProps<'SuiviDocument'>) {
  // The tokens are read during the render of an observer component, so a change in the store
  // renders the screen again.
  const { tokenStore } = useStores();
  const idFile = route.params?.idFile;
  const userToken = tokenStore.userToken ?? '';
  const coproToken = tokenStore.coproToken ?? '';
  // The request closes over the current tokens, and idFile is also given to the hook on its own.
  // The failed flag and retry function it returns feed the message under the table.
  const { data, failed, retry } = useScreenRecord(
    () => getDocument(userToken, coproToken, idFile),
    idFile,
  );
  // A ref, not state: it changes at once and without a render, so a second press made before any
  // redraw is already refused.
  const opening = useRef(false);

  // Until the detail is there, the table simply has no rows and trackingOf gives null.
  const com = data?.LsComm ?? [];
  const suivi = trackingOf(data);

  // The handler shared by the three proof buttons. It takes no argument, so whichever is pressed,
  // the first file of the document is opened, and the lock covers them together.
  function downloadThisFile() {
    if (opening.current) return;
    opening.current = true;
    // The lookup is passed as a function, so openFileWhenReady runs the request and deals with its
    // outcome.
    void openFileWhenReady(async () => {
      // The optional access covers a lookup that gives no list, and an empty list leaves first
      // undefined. Both return null, meaning there is no address to open.
      const first = (await documentFiles(tokenStore, idFile))?.[0];
      return first ? downloadFile(first.Token) : null;
    }).finally(() => {
      // Released in finally so that a failure frees the lock too; otherwise the proof buttons
      // would stay dead until the screen was opened again.
      opening.current = false;
    });
  }

  function displaySuivi() {
    if (!suivi) return null;
    // Without a number there is nothing to track: the placeholder, and no link.
    const known = !estVide(suivi.numSuivi);
    // Built once and placed in either block. The mode check inside it keeps the eye for mode 2, so
    // a mode 3 number is shown without a link.
    const number = (
      <View style={styles.line}>
        <Text style={styles.label}>{SUIVI_TEXTS.numero}</Text>
        <Text style={known ? styles.number : styles.noNumber} numberOfLines={1} testID="num-suivi">
          {known ? suivi.numSuivi : NONE}
        </Text>
        {suivi.mode === '2' && known ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Suivre l'envoi sur le site de La Poste"
            testID="laposte-link"
            onPress={() => openWebPage(laPosteTrackingUrl(suivi.numSuivi))}
            style={styles.eye}
          >
            <MaterialCommunityIcons name="eye" size={24} color={palette.link} />
          </Pressable>
        ) : null}
      </View>
    );
    if (suivi.mode === '2') {
      return (
        <Block title={SUIVI_TEXTS.lettreAr}>
          <View testID="suivi-ar">{number}</View>
        </Block>
      );
    }
    // Only mode 3 gets here: null was dealt with first, mode 2 has just returned, and trackingOf
    // lets no other mode through.
    return (
      <Block title={SUIVI_TEXTS.lre}>
        <View testID="suivi-lre">
          {number}
          {SUIVI_TEXTS.proofs.map((proof) => (
            <View key={proof} style={styles.line}>
              <Text style={styles.label}>{proof}</Text>
              <Button
                title={SUIVI_TEXTS.download}
                icon="download"
                accessibilityLabel={`${SUIVI_TEXTS.download} : ${proof}`}
                testID="proof-download"
                onPress={downloadThisFile}
              />
            </View>
          ))}
        </View>
      </Block>
    );
  }

  // The header row does not depend on the data, so it stays in place while loading and after a
  // failure. The failure message sits outside SideScroll and does not move sideways with the
  // table.
  return (
    <ScrollView style={styles.screen} testID="screen-suivi">
      <Block title={SUIVI_TEXTS.communications}>
        <SideScroll testID="comm">
          <View role="table">
            <View role="row" testID="comm-header" style={styles.row}>
              {COLUMNS.map(([title, width]) => (
                <View key={title} role="columnheader" style={[styles.cell, { width }]}>
                  <Text style={[styles.cellText, styles.bold]}>{title}</Text>
                </View>
              ))}
            </View>
            {com.map((comm, i) => (
              <CommRow key={i} comm={comm} index={i} />
            ))}
          </View>
        </SideScroll>
        {failed ? <LoadFailure message={SUIVI_TEXTS.failed} onRetry={retry} /> : null}
      </Block>
      {displaySuivi()}
    </ScrollView>
  );
});

/**
 * flexShrink lets a long number give way within its line, where the text is cut to one row, and
 * flexWrap lets the line's items pass below when they do not fit.
 */
const styles = StyleSheet.create({
  // Into the block's padding above and below, so that the line keeps its height.
  eye: { ...targetBox, marginVertical: -10 },
  screen: { flex: 1, backgroundColor: palette.white },
  block: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.card,
    padding: spacing.m,
    margin: spacing.m,
  },
  blockTitle: { fontWeight: 'bold', color: palette.text, marginBottom: spacing.s },
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { paddingHorizontal: spacing.s, paddingVertical: spacing.s, justifyContent: 'center' },
  cellText: { color: palette.text, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  iconCell: { flexDirection: 'row', alignItems: 'center' },
  iconText: { marginLeft: spacing.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.s,
    paddingVertical: spacing.xs,
  },
  label: { color: palette.text, fontSize: 14, minWidth: 150 },
  number: { color: palette.link, fontWeight: 'bold', fontSize: 14, flexShrink: 1 },
  noNumber: { color: palette.mutedText, fontSize: 14, flexShrink: 1 },
});
