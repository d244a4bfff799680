/*
 * Draws the syndic's card from the syndic store, in a short variant for the home screen and a full
 * one elsewhere. The `page` prop picks the variant, which decides the layout, the frame and the
 * content under the picture; presses leave through `openRoute`. As an observer, the card is drawn
 * again when a store field it read changes, so it can be mounted before the store is loaded.
 */
import { observer } from 'mobx-react';
import { StyleSheet, Text } from 'react-native';

import { openRoute } from '../app/navigation';
import { BUTTONS, PROBLEM_SUBJECT } from '../app/texts';
import { palette, spacing } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { Button } from './Button';
import { Card, Subtitle } from './Card';
import { homeCardStyle, useCardLayout, type CardProps } from './cardLayout';
import { MapLink } from './MapLink';
import { PhotoFrame } from './PhotoFrame';

export const SyndicCard = observer(function SyndicCard({ page, navigation }: CardProps) {
  const { syndicStore } = useStores();
  const home = page === 'accueil';
  const { width, type } = useCardLayout(home);

  // The button calls this through an arrow function: handed over directly, it would take whatever
  // `onPress` is given as `objet` in place of the default subject.
  const problemeSyndic = (objet: string = PROBLEM_SUBJECT) =>
    openRoute(navigation, 'ProblemSyndic', { objet });
  const contacterSyndic = (objet: string | null = null) =>
    openRoute(navigation, 'ContactSyndic', { objet });
  const voirSyndic = () => openRoute(navigation, 'Syndic');

  const messageButtons = (
    <>
      <Button
        textSize={type.text}
        title={BUTTONS.reportProblem}
        color={palette.debt}
        onPress={() => problemeSyndic()}
        testID="syndic-probleme"
      />
      <Button
        textSize={type.text}
        title={BUTTONS.contact}
        color={palette.link}
        onPress={() => contacterSyndic()}
        testID="syndic-contacter"
      />
    </>
  );

  // Called during render rather than mounted as a component, so the store fields read here are
  // tracked by the observer around the card.
  function adaptCard() {
    if (home) {
      return (
        <>
          {messageButtons}
          <Button
            textSize={type.text}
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
        <MapLink
          address={syndicStore.adrSyndic}
          searchText={syndicStore.refAdrSyndic}
          fontSize={type.text}
          testID="syndic-adresse"
        />
        <Text style={[styles.desc, { fontSize: type.text }]}>{syndicStore.descSyndic ?? ''}</Text>
        {messageButtons}
      </>
    );
  }

  // Without a name the picture's description would end in a blank; `trim` leaves "Logo du syndic".
  return (
    <Card
      title="Mon syndic "
      titleSize={type.title}
      width={width}
      style={home ? homeCardStyle : undefined}
      testID="card-syndic"
    >
      <Subtitle size={type.subtitle}>{syndicStore.nomSyndic ?? ''}</Subtitle>
      <PhotoFrame
        uri={syndicStore.imgSyndic}
        home={home}
        resizeMode="contain"
        testID="syndic-image"
        description={`Logo du syndic ${syndicStore.nomSyndic ?? ''}`.trim()}
      />
      {adaptCard()}
    </Card>
  );
});

const styles = StyleSheet.create({
  desc: { color: palette.text, marginBottom: spacing.s },
});
