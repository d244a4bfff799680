/*
 * Draws one message of a list as a pressable row and exports the check that tells a received
 * message from a sent one. Small predicates turn the message's codes into yes or no, and both the
 * drawing and the spoken label go through them, so what is seen and what is read aloud agree. The
 * row keeps no state of its own: a press hands the message's number back to the caller.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageSummary } from '../../api/types';
import { palette, stripeColor, spacing, useTypeScale } from '../../app/theme';
import { getDate, orNone } from '../../utils/Utilitaires';

/**
 * Only the value 2 counts as received; every other value is drawn and announced as sent.
 */
export const isReceived = (m: Pick<MessageSummary, 'SensCom'>) => m.SensCom === 2;
/**
 * Strictly 0 is unread: 50 and 100 both leave the row without its yellow.
 */
const isUnread = (m: MessageSummary) => m.VuParClient === 0;
/**
 * Folds the boolean and numeric forms together: true and 1 show the clip, false and 0 do not.
 */
const hasFiles = (m: MessageSummary) => Boolean(m.Attachement);

/** What the icons and the yellow say, for screen readers. */
function rowLabel(m: MessageSummary): string {
  // An empty spread adds no element, so the join leaves no stray comma: received and unread
  // without files gives "Message reçu, non lu".
  const parts = [
    isReceived(m) ? 'Message reçu' : 'Message envoyé',
    ...(isUnread(m) ? ['non lu'] : []),
    ...(hasFiles(m) ? ['avec pièces jointes'] : []),
  ];
  return `${parts.join(', ')} : ${orNone(m.Objet)}, le ${getDate(m.DateSaisie)}`;
}

interface Props {
  message: MessageSummary;
  index: number;
  /**
   * Receives the message's NumAuto, not its index. The row is memoised, so the caller must pass
   * the same function from one render to the next, or every row is redrawn.
   */
  onPress: (numAuto: number) => void;
}

/** One line of the message list: stripe by position, yellow while unread, direction and clip. */
export const MessageRow = memo(function MessageRow({ message, index, onPress }: Props) {
  const type = useTypeScale();
  const iconSize = type.title + 6;

  function infoIcon() {
    const received = isReceived(message);
    return (
      <View style={styles.icons}>
        {hasFiles(message) ? (
          <MaterialCommunityIcons name="paperclip" size={iconSize - 4} color={palette.muted} />
        ) : null}
        <MaterialCommunityIcons
          name={received ? 'arrow-down-circle' : 'arrow-up-circle'}
          size={iconSize}
          color={received ? palette.link : palette.ok}
          style={styles.direction}
        />
      </View>
    );
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(message)}
      testID="message-row"
      onPress={() => onPress(message.NumAuto)}
      style={[styles.row, { backgroundColor: stripeColor(index) }]}
    >
      <View
        testID="message-row-content"
        style={[styles.content, isUnread(message) ? styles.unread : null]}
      >
        <View style={styles.texts}>
          <Text style={[styles.objet, { fontSize: type.text }]} numberOfLines={2}>
            {orNone(message.Objet)}
          </Text>
          <Text style={[styles.date, { fontSize: type.small }]}>{getDate(message.DateSaisie)}</Text>
        </View>
        {infoIcon()}
      </View>
    </Pressable>
  );
});

/**
 * The yellow sits on the content, which lies over the row's stripe and hides it while the message
 * is unread. Texts and icons share the width two to one.
 */
const styles = StyleSheet.create({
  row: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: palette.border },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.m,
  },
  unread: { backgroundColor: palette.unread },
  texts: { flex: 2 },
  objet: { fontWeight: 'bold', color: palette.text },
  date: { color: palette.mutedText, marginTop: spacing.xs },
  icons: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  direction: { marginLeft: spacing.s },
});
