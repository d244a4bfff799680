import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette, radius, spacing } from '../app/theme';
import { useFrameHeight } from './cardLayout';

export const DEFAULT_IMAGE = require('../assets/Defaut.gif');

interface Props {
  /** The picture's address; none, or one that fails to load, shows the packaged default picture. */
  uri: string | null;
  home: boolean;
  /** "contain" shows the whole picture, "cover" fills the frame and crops. */
  resizeMode: 'contain' | 'cover';
  testID?: string;
  /** What the picture shows, for screen readers. */
  description: string;
}

/** The rounded picture frame of the syndic and condominium cards. */
export function PhotoFrame({ uri, home, resizeMode, testID, description }: Props) {
  // A picture that cannot be drawn (not an image, gone) gives way to the default one.
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  const shown = uri && uri !== brokenUri ? uri : null;
  return (
    <View style={[styles.frame, { height: useFrameHeight(home) }]}>
      <Image
        testID={testID}
        source={shown ? { uri: shown } : DEFAULT_IMAGE}
        onError={shown ? () => setBrokenUri(shown) : undefined}
        resizeMode={resizeMode}
        style={styles.image}
        accessibilityRole="image"
        accessibilityLabel={description}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    borderRadius: radius.card,
    overflow: 'hidden',
    marginBottom: spacing.s,
    backgroundColor: palette.white,
  },
  image: { width: '100%', height: '100%' },
});
