import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../app/navigation';
import { openRoute } from '../app/navigation';
import { BUTTONS, PROBLEM_SUBJECT } from '../app/texts';
import { palette, radius, spacing, typePhone, typeScale } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { openMapSearch } from '../utils/links';
import { Button } from './Button';
import { Card } from './Card';
import { cardWidth, frameHeight, homeCardStyle } from './cardLayout';

export interface CardProps {
  page?: string;
  navigation: AppNavigation;
}

export const DEFAULT_IMAGE = require('../assets/Defaut.gif');

export const SyndicCard = observer(function SyndicCard({ page, navigation }: CardProps) {
  const { syndicStore } = useStores();
  const home = page === 'accueil';
  const type = home ? typePhone : typeScale;

  const problemeSyndic = (objet: string = PROBLEM_SUBJECT) =>
    openRoute(navigation, 'ProblemSyndic', { objet });
  const contacterSyndic = (objet: string | null = null) =>
    openRoute(navigation, 'ContactSyndic', { objet });
  const voirSyndic = () => openRoute(navigation, 'Syndic');

  const messageButtons = (
    <>
      <Button
        title={BUTTONS.reportProblem}
        color={palette.debt}
        onPress={() => problemeSyndic()}
        testID="syndic-probleme"
      />
      <Button
        title={BUTTONS.contact}
        color={palette.link}
        onPress={() => contacterSyndic()}
        testID="syndic-contacter"
      />
    </>
  );

  function adaptCard() {
    if (home) {
      return (
        <>
          {messageButtons}
          <Button
            title="Voir la fiche"
            color={palette.muted}
            onPress={voirSyndic}
            testID="syndic-voir"
          />
        </>
      );
    }
    return (
      <>
        <Pressable
          accessibilityRole="link"
          testID="syndic-adresse"
          onPress={() => openMapSearch(syndicStore.refAdrSyndic ?? '')}
          style={styles.link}
        >
          <Text style={[styles.linkText, { fontSize: type.text }]}>
            <MaterialCommunityIcons name="map-marker" size={type.text} color={palette.link} />
            {` ${syndicStore.adrSyndic ?? ''}`}
          </Text>
        </Pressable>
        <Text style={[styles.desc, { fontSize: type.text }]}>{syndicStore.descSyndic ?? ''}</Text>
        {messageButtons}
      </>
    );
  }

  return (
    <Card
      title="Mon syndic "
      titleSize={type.title}
      width={cardWidth(home)}
      style={home ? homeCardStyle : undefined}
      testID="card-syndic"
    >
      <Text style={[styles.name, { fontSize: type.subtitle }]}>{syndicStore.nomSyndic ?? ''}</Text>
      <View style={[styles.frame, { height: frameHeight(home) }]}>
        <Image
          testID="syndic-image"
          source={syndicStore.imgSyndic ? { uri: syndicStore.imgSyndic } : DEFAULT_IMAGE}
          resizeMode="contain"
          style={styles.image}
        />
      </View>
      {adaptCard()}
    </Card>
  );
});

const styles = StyleSheet.create({
  name: { color: palette.muted, fontWeight: 'bold', marginBottom: spacing.s },
  frame: {
    width: '100%',
    borderRadius: radius.card,
    overflow: 'hidden',
    marginBottom: spacing.s,
    backgroundColor: palette.white,
  },
  image: { width: '100%', height: '100%' },
  link: { alignSelf: 'center', marginVertical: spacing.s },
  linkText: { color: palette.link, textAlign: 'center' },
  desc: { color: palette.text, marginBottom: spacing.s },
});
