import MaterialCommunityIcons from './MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NONE } from '../app/texts';
import { palette, spacing, touch } from '../app/theme';
import { openMapSearch } from '../utils/links';
import { estVide } from '../utils/Utilitaires';

interface Props {
  /** The address as shown. */
  address: string | null;
  /** The search text that the map receives. */
  searchText: string | null;
  fontSize: number;
  testID?: string;
}

/** A centred blue line, map pin and address, that opens the map search of the address. */
export function MapLink({ address, searchText, fontSize, testID }: Props) {
  // Without an address there is nothing to search for: the placeholder, in grey.
  if (estVide(address)) {
    return (
      <Text testID={testID} style={[styles.link, styles.none, { fontSize }]}>
        {NONE}
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="link"
      testID={testID}
      onPress={() => openMapSearch(searchText ?? '')}
      style={styles.link}
    >
      <Text style={[styles.text, { fontSize }]}>
        <MaterialCommunityIcons name="map-marker" size={fontSize} color={palette.link} />
        {` ${address ?? ''}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Never wider than its card, so that a long word wraps inside it; a finger's height at least.
  link: {
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: touch.link,
    justifyContent: 'center',
    marginVertical: spacing.xs,
  },
  text: { color: palette.link, textAlign: 'center' },
  none: { color: palette.mutedText, textAlign: 'center' },
});
