/*
 * Lays file entries out as a wrapping row of links, where a press hands the entry's Token, not its
 * Id or name, to downloadThisFile. The text size comes from the caller's scale, so the row matches
 * the card around it.
 */
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FileEntry } from '../api/types';
import { breakingText, palette, spacing } from '../app/theme';
import { downloadThisFile } from '../utils/Utilitaires';
import type { TypeScale } from './scaledStyles';

/** A paper clip, then the file names separated by "|", each opening its file. */
export function FileLinks({
  files,
  type,
  testID,
  iconSize = type.text,
  linkLabel,
}: {
  /**
   * Entries are keyed by Id, or by position when the Id is null or undefined.
   */
  files: readonly FileEntry[] | null | undefined;
  type: TypeScale;
  testID: string;
  /**
   * The default reads type, which must therefore stay ahead of iconSize in the destructuring
   * above.
   */
  iconSize?: number;
  /** The name a screen reader gives each link; the file's name when absent. */
  linkLabel?: (name: string) => string;
}) {
  // A missing list is treated as an empty one: the container is still drawn, with its margins and
  // test id, but without the clip.
  const list = files ?? [];
  const text = { fontSize: type.text };
  return (
    <View style={styles.files} testID={testID}>
      {list.length > 0 ? (
        <MaterialCommunityIcons name="paperclip" size={iconSize} color={palette.muted} />
      ) : null}
      {list.map((file, i) => (
        <Fragment key={file.Id ?? i}>
          {i > 0 ? <Text style={[styles.separator, text]}>|</Text> : null}
          <Text
            style={[styles.fileName, text]}
            accessibilityRole="link"
            accessibilityLabel={linkLabel?.(file.Nom)}
            onPress={() => downloadThisFile(file.Token)}
          >
            {file.Nom}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  files: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginVertical: spacing.xs,
  },
  fileName: { color: palette.link, marginLeft: spacing.xs, ...breakingText },
  separator: { color: palette.muted, marginLeft: spacing.xs },
});
