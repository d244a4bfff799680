/*
 * Draws one document as a card: title, date, delivery mode, badges, and buttons for tracking and
 * download. The functions that turn codes into words, icons and badges are exported here but reach
 * the card as props, together with the actions. The card therefore knows neither navigation nor
 * how a file is fetched; it calls back with the document's id. It is memoized, so what it receives
 * decides when it draws again.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DocumentRecord } from '../../api/types';
import { palette, radius, spacing, targetBox, useTypeScale } from '../../app/theme';
import { Badge } from '../../components/Badge';
import { findCategory, findSubCategory } from '../../utils/DocumentCategories';
import { getDate, orNone } from '../../utils/Utilitaires';

/**
 * Keyed by text so that one table serves both forms a mode can take, number or string.
 */
const MODES: Record<string, string> = {
  '0': 'Document',
  '1': 'Lettre simple',
  '2': 'Lettre avec accusé de réception',
  '3': 'Lettre recommandée électronique',
};

/** The delivery mode in words; an unknown mode gives nothing. */
export function displayMode(mode: number | string | null | undefined): ReactNode {
  // 1 and "1" both find "Lettre simple". Null turns into the text "null", which is no key, so it
  // ends as no text at all, like an unknown mode such as 5.
  const text = MODES[String(mode)];
  return text ? <Text style={styles.mode}>{text}</Text> : null;
}

/** A sheet for a document, an envelope for a letter, nothing otherwise. */
export function displayIcon(type: number | string | null | undefined): ReactNode {
  // Compared as text for the same reason as the mode: 0 and "0" are the same type, and null or
  // undefined match neither case.
  const kind = String(type);
  if (kind === '0') {
    return (
      <View accessible accessibilityLabel="Document" style={styles.typeIcon}>
        <MaterialCommunityIcons name="file-document-outline" size={22} color={palette.muted} />
      </View>
    );
  }
  if (kind === '1') {
    return (
      <View accessible accessibilityLabel="Lettre" style={styles.typeIcon}>
        <MaterialCommunityIcons name="email-outline" size={22} color={palette.muted} />
      </View>
    );
  }
  return null;
}

/**
 * A fixed width for the short "CS" text; the other badges here are given none.
 */
const CS_BADGE_WIDTH = 40;

/** Category, sub-category and visibility badges, in that order. */
export function displayBadges(
  prest: string | null | undefined,
  act: string | null | undefined,
  visiblePar: number | null | undefined,
  id: number,
): ReactNode {
  // The badges are returned as an array, so each needs a key; the document's id and the badge's
  // role make it up.
  const badges: ReactNode[] = [];
  if (prest) {
    // An unknown category is shown by its raw code, and its sub-category is then dropped: "XYZ"
    // with "ABC" gives the single badge "XYZ". In a known category an unknown sub-category keeps
    // its code: "COP" with "ZZZ" gives "Copropriété" and "ZZZ".
    const category = findCategory(prest);
    badges.push(<Badge key={`${id}-prest`} text={category?.text ?? prest} color={palette.link} />);
    if (category && act) {
      badges.push(
        <Badge
          key={`${id}-act`}
          text={findSubCategory(category, act)?.text ?? act}
          color={palette.ok}
        />,
      );
    }
  }
  // 0 is private, 1 public and 2 council. The comparison is strict, so another number, null or
  // undefined adds no badge.
  if (visiblePar === 0 || visiblePar === 1) {
    const open = visiblePar === 1;
    badges.push(
      <Badge
        key={`${id}-visible`}
        text={open ? ' Public' : ' Privé'}
        color={palette.muted}
        icon={
          <MaterialCommunityIcons
            name={open ? 'lock-open-variant' : 'lock'}
            size={11}
            color={palette.white}
          />
        }
      />,
    );
  } else if (visiblePar === 2) {
    // The wrapper makes the badge one accessible element with a spoken label, as "CS" alone says
    // little when read aloud.
    badges.push(
      <View
        key={`${id}-visible`}
        accessible
        accessibilityLabel="CS : visible par le conseil syndical"
      >
        <Badge
          text="CS"
          color={palette.council}
          textColor={palette.councilText}
          width={CS_BADGE_WIDTH}
        />
      </View>,
    );
  }
  return badges;
}

/**
 * The card is memoized with the default shallow comparison, so a parent should pass the same
 * function objects from one render to the next; a new inline function would redraw the card each
 * time. The functions that take an id expect the document's Id.
 */
export interface DocumentRowProps {
  document: DocumentRecord;
  displayMode: (mode: number) => ReactNode;
  displayIcon: (type: number) => ReactNode;
  displayBadges: (
    prest: string | undefined,
    act: string | undefined,
    visiblePar: number | undefined,
    id: number,
  ) => ReactNode;
  displayInfo: (isLetter: boolean, id: number, objet: string) => ReactNode;
  downloadThisFile: (id: number) => void;
}

/** One document's card. */
export const DocumentRow = memo(function DocumentRow({
  document: doc,
  displayMode: mode,
  displayIcon: icon,
  displayBadges: badges,
  displayInfo: info,
  downloadThisFile: download,
}: DocumentRowProps) {
  const type = useTypeScale();
  // The raw title, empty when missing, goes into the button label and to displayInfo; the
  // placeholder is put in only for the visible heading.
  const objet = doc.Objet ?? '';
  // Type decides whether the card is a letter, independently of Mode. It is compared as text, so 1
  // and "1" both count as letters.
  return (
    <View style={styles.card} testID="document-row">
      <Text
        style={[styles.objet, { fontSize: type.subtitle }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {orNone(objet)}
      </Text>
      <Text style={[styles.date, { fontSize: type.text }]}>{getDate(doc.DateDeb)}</Text>
      {mode(doc.Mode)}
      <View style={styles.bottom}>
        <View style={styles.badges}>
          {icon(doc.Type)}
          {badges(doc.Prest, doc.Act, doc.VisiblePar, doc.Id)}
        </View>
        <View style={styles.actions}>
          {info(String(doc.Type) === '1', doc.Id, objet)}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Télécharger : ${objet}`}
            testID="document-download"
            onPress={() => download(doc.Id)}
            style={styles.action}
          >
            <MaterialCommunityIcons name="download" size={26} color={palette.link} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The place of each icon button at the right of a card: a finger's size around the icon, reaching
 * into the card's padding so that the card keeps its height.
 */
export const actionStyle = { ...targetBox, marginVertical: -5 } as const;

/**
 * Reads actionStyle while the module loads, so that constant has to stay declared above this one.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.card,
    backgroundColor: palette.white,
    padding: spacing.m,
    marginHorizontal: spacing.m,
    marginBottom: spacing.m,
  },
  objet: { fontWeight: 'bold', color: palette.text },
  date: { color: palette.mutedText, marginTop: 2 },
  mode: { color: palette.mutedText, fontWeight: 'bold', marginTop: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  badges: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  typeIcon: { marginRight: spacing.xs },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: actionStyle,
});
