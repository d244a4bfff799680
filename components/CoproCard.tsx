/*
 * Presents the condominium's name and photo, then a lower part that depends on the page. On the
 * home page that part is a single button to the full screen; elsewhere it is the address, linked
 * to a map search, and possibly a button to the suppliers. All values are read from the stores
 * during the observed render, so the card can appear first and be completed later.
 */
import { observer } from 'mobx-react';

import { openRoute } from '../app/navigation';
import { BUTTONS } from '../app/texts';
import { palette } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { Button } from './Button';
import { Card, Subtitle } from './Card';
import { fournisseursVisibles, homeCardStyle, useCardLayout, type CardProps } from './cardLayout';
import { MapLink } from './MapLink';
import { PhotoFrame } from './PhotoFrame';

export const CoproCard = observer(function CoproCard({ page, navigation }: CardProps) {
  const { coproStore, syndicStore, userStore } = useStores();
  // Any other page value, undefined included, gives the full card.
  const home = page === 'accueil';
  const { width, type } = useCardLayout(home);

  const voirCopro = () => openRoute(navigation, 'Copropriete');
  const voirFournisseurs = () => openRoute(navigation, 'ListFournisseur');

  function adaptCard() {
    if (home) {
      return (
        <Button
          textSize={type.text}
          title="Voir ma copropriété"
          color={palette.link}
          onPress={voirCopro}
          testID="copro-voir"
        />
      );
    }
    // The decision joins the syndic's setting with the user's council code: setting 2 with code P
    // shows the button, with a blank code it does not. Without an owner record the code is
    // undefined.
    const visible = fournisseursVisibles(syndicStore.listeFou_VisiblePar, userStore.indProprio?.CS);
    return (
      <>
        <MapLink
          address={coproStore.adrCopro}
          searchText={coproStore.refRechCopro}
          fontSize={type.text}
          testID="copro-adresse"
        />
        {visible ? (
          <Button
            textSize={type.text}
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
      width={width}
      style={home ? homeCardStyle : undefined}
      testID="card-copro"
    >
      <Subtitle size={type.subtitle}>{coproStore.nomCopro ?? ''}</Subtitle>
      <PhotoFrame
        uri={coproStore.imgCopro}
        home={home}
        resizeMode="cover"
        testID="copro-image"
        description="Photo de la copropriété"
      />
      {adaptCard()}
    </Card>
  );
});
