import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../app/navigation';
import { BUTTONS } from '../app/texts';
import { palette, radius, spacing, typePhone, typeScale } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { openMapSearch } from '../utils/links';
import { Button } from './Button';
import { Card } from './Card';
import { cardWidth, fournisseursVisibles, frameHeight, homeCardStyle } from './cardLayout';
import { DEFAULT_IMAGE, type CardProps } from './SyndicCard';

export const CoproCard = observer(function CoproCard({ page, navigation }: CardProps) {
  const { coproStore, syndicStore, userStore } = useStores();
  const home = page === 'accueil';
  const type = home ? typePhone : typeScale;

  const voirCopro = () => openRoute(navigation, 'Copropriete');
  const voirFournisseurs = () => openRoute(navigation, 'ListFournisseur');

  function adaptCard() {
    if (home) {
      return (
        <Button
          title="Voir ma copropriété"
          color={palette.link}
          onPress={voirCopro}
          testID="copro-voir"
        />
      );
    }
    const visible = fournisseursVisibles(syndicStore.listeFou_VisiblePar, userStore.indProprio?.CS);
    return (
      <>
        <Pressable
          accessibilityRole="link"
          testID="copro-adresse"
          onPress={() => openMapSearch(coproStore.refRechCopro ?? '')}
          style={styles.link}
        >
          <Text style={[styles.linkText, { fontSize: type.text }]}>
            <MaterialCommunityIcons name="map-marker" size={type.text} color={palette.link} />
            {` ${coproStore.adrCopro ?? ''}`}
          </Text>
        </Pressable>
        {visible ? (
          <Button
            title={BUTTONS.seeSuppliers}
            color={palette.link}
            onPress={voirFournisseurs}
            testID="copro-fournisseurs"
          />
        ) : null}
      </>
    );
  }

  return (
    <Card
      title="Ma copropriété"
      titleSize={type.title}
      width={cardWidth(home)}
      style={home ? homeCardStyle : undefined}
      testID="card-copro"
    >
      <Text style={[styles.name, { fontSize: type.subtitle }]}>{coproStore.nomCopro ?? ''}</Text>
      <View style={[styles.frame, { height: frameHeight(home) }]}>
        <Image
          testID="copro-image"
          source={coproStore.imgCopro ? { uri: coproStore.imgCopro } : DEFAULT_IMAGE}
          resizeMode="cover"
          style={styles.image}
        />
      </View>
      {adaptCard()}
    </Card>
  );
});

const styles = StyleSheet.create({
  name: { color: palette.muted, fontWeight: 'bold', marginBottom: spacing.s },
  frame: { width: '100%', borderRadius: radius.card, overflow: 'hidden', marginBottom: spacing.s },
  image: { width: '100%', height: '100%' },
  link: { alignSelf: 'center', marginVertical: spacing.s },
  linkText: { color: palette.link, textAlign: 'center' },
});
