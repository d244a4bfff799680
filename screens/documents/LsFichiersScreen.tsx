/*
 * Lists the files passed in the route parameters and starts a download when one is pressed. The
 * screen makes no request to build the list: names, sizes and tokens come from the entries it was
 * opened with. A row shows its size through tailleText, both on screen and in the label read
 * aloud, so the two agree. Pressing it hands the entry's Token, not its Id, to downloadThisFile.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FileEntry } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { palette, radius, spacing, useTypeScale } from '../../app/theme';
import { downloadThisFile } from '../../utils/Utilitaires';

const TITLE = 'Lequel voulez vous télécharger?';

/** A size in bytes as Mo (1,000,000 bytes), two decimals and a point. */
export function tailleText(taille: number | null | undefined): string {
  // Number(null) is 0 while Number(undefined) is NaN, so a missing size reaches the next line in
  // either form and both end as 0.00.
  const mo = Number(taille) / 1_000_000;
  // The finite check keeps "NaN" and "Infinity" off the screen. 1,234,567 bytes give 1.234567 and
  // read "Taille : 1.23 Mo"; 4,000 bytes give 0.004 and read 0.00.
  return `Taille : ${(Number.isFinite(mo) ? mo : 0).toFixed(2)} Mo`;
}

/**
 * FlatList needs string keys, and they must differ within one list, so two entries must not share
 * an Id.
 */
const keyOf = (file: FileEntry) => String(file.Id);

export function LsFichiersScreen({ route }: ScreenProps<'LsFichiers'>) {
  const type = useTypeScale();
  // Opened without parameters, the screen shows its title above an empty list.
  const files = route.params?.files ?? [];
  return (
    <View style={styles.screen} testID="screen-lsfichiers">
      <FlatList
        data={files}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <Text style={[styles.title, { fontSize: type.title }]} accessibilityRole="header">
            {TITLE}
          </Text>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Télécharger ${item.Nom}, ${tailleText(item.Taille)}`}
            testID="file-box"
            onPress={() => downloadThisFile(item.Token)}
            style={({ pressed }) => [styles.box, pressed ? styles.pressed : null]}
          >
            <MaterialCommunityIcons name="download" size={28} color={palette.link} />
            <View style={styles.texts}>
              <Text style={[styles.nom, { fontSize: type.subtitle }]} numberOfLines={1}>
                {item.Nom}
              </Text>
              <Text style={[styles.taille, { fontSize: type.text }]}>
                {tailleText(item.Taille)}
              </Text>
            </View>
          </Pressable>
        )}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { padding: spacing.m },
  title: { fontWeight: 'bold', color: palette.text, marginBottom: spacing.m },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.link,
    borderRadius: radius.card,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, alignItems: 'center', marginLeft: spacing.s, minWidth: 0 },
  nom: { color: palette.link, maxWidth: '100%' },
  taille: { color: palette.muted, marginTop: 2 },
});
