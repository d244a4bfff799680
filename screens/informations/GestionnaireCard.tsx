/*
 * Renders the card about the owner's manager from `infoStore.gestionnaire`, and redraws when the
 * observable data it reads changes. With no manager it shows a single message; otherwise the name
 * comes first, then an address row if there is an address, then the contacts. Each contact's
 * numeric Nat is turned into a kind, and that kind decides the icon, the spoken label and what a
 * press does.
 */
import { observer } from 'mobx-react';

import type { Adresse, Contact } from '../../api/types';
import { Card, Subtitle } from '../../components/Card';
import { useStores } from '../../stores/StoreProvider';
import { dial, openMapSearch, writeMail } from '../../utils/links';
import { estVide } from '../../utils/Utilitaires';
import { useCardLayout } from '../../components/cardLayout';
import { CONTACT_KINDS, type ContactKind } from './CoordonneesCard';
import { EmptyLine, LinkRow } from './infoCardLayout';

/**
 * A Nat outside 1 to 5 gives undefined at run time although the type promises a kind, so
 * displayContacts has to test the result.
 */
const NATURES: Record<number, ContactKind> = {
  1: 'tel',
  2: 'fax',
  3: 'mobile',
  4: 'mail',
  5: 'autre',
};

/** Telephones are dialled in their dialling form, e-mails written to as shown. */
function pressOf(kind: ContactKind, contact: Contact): (() => void) | undefined {
  // RefRech is what gets dialled: '04 78 00 00 10' is shown while '0478000010' is called. The
  // fallback to Ref applies to null or undefined, not to an empty string.
  if (kind === 'tel' || kind === 'mobile') return () => dial(contact.RefRech ?? contact.Ref);
  if (kind === 'mail') return () => writeMail(contact.Ref);
  return undefined;
}

/** "{Ad1} {Cp} {Ville}", a missing part left out with its blank. */
function managerAddress(adresse: Adresse): string {
  return [adresse.Ad1, adresse.Cp, adresse.Ville].filter((part) => !estVide(part)).join(' ');
}

export const GestionnaireCard = observer(function GestionnaireCard() {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);
  const gestionnaire = infoStore.gestionnaire;

  function displayContacts() {
    // Two telephones may share a kind, and so a testID, which is why the key is the position in
    // the list; skipped contacts count in it too.
    return (gestionnaire?.LsContacts ?? []).map((contact, i) => {
      const kind = NATURES[contact?.Nat];
      if (!kind || estVide(contact.Ref)) return null;
      return (
        <LinkRow
          key={i}
          icon={CONTACT_KINDS[kind].icon}
          text={contact.Ref}
          onPress={pressOf(kind, contact)}
          accessibilityLabel={CONTACT_KINDS[kind].label(contact.Ref)}
          testID={`gest-${kind}`}
        />
      );
    });
  }

  function ifHaveGestionnaire() {
    if (!gestionnaire) {
      return <EmptyLine testID="gest-aucun">Vous n&apos;avez pas de gestionnaire</EmptyLine>;
    }
    const adresse = gestionnaire.Adresse;
    return (
      <>
        <Subtitle size={type.subtitle}>{gestionnaire.Nom ?? ''}</Subtitle>
        {adresse ? (
          <LinkRow
            icon="map-marker"
            text={managerAddress(adresse)}
            onPress={() => openMapSearch(adresse.RefRech ?? '')}
            accessibilityLabel={`Voir sur la carte : ${managerAddress(adresse)}`}
            testID="gest-adresse"
          />
        ) : null}
        {displayContacts()}
      </>
    );
  }

  return (
    <Card title="Mon gestionnaire" titleSize={type.title} width={width} testID="card-gestionnaire">
      {ifHaveGestionnaire()}
    </Card>
  );
});
