/*
 * Shows the owner's name, address and contact details as rows, some of which can be pressed. The
 * contact rows are driven by tables: a list gives their order, one map finds the store field for a
 * kind, and another gives its icon, action and spoken label.
 */
import { observer } from 'mobx-react';

import { Card, Subtitle } from '../../components/Card';
import { useStores } from '../../stores/StoreProvider';
import { dial, openMapSearch, writeMail } from '../../utils/links';
import { estVide, orNone } from '../../utils/Utilitaires';
import { useCardLayout } from '../../components/cardLayout';
import { LinkRow, type IconName } from './infoCardLayout';

export type ContactKind = 'tel' | 'fax' | 'mobile' | 'mail' | 'autre';

/**
 * Sets the order of the rows on the card. A kind added to the type but not here compiles without
 * complaint and never shows.
 */
const KINDS: ContactKind[] = ['tel', 'fax', 'mobile', 'mail', 'autre'];

/**
 * The literal types kept by "as const" let the compiler check that each name is a real field of
 * the store.
 */
const FIELDS = {
  tel: 'telProprio',
  fax: 'faxProprio',
  mobile: 'mobileProprio',
  mail: 'mailProprio',
  autre: 'autreContactProprio',
} as const;

/** Icon, what a press does, and how a screen reader names the row, for each kind. */
export const CONTACT_KINDS: Record<
  ContactKind,
  { icon: IconName; open?: (value: string) => void; label: (value: string) => string }
> = {
  tel: { icon: 'phone', open: dial, label: (v) => `Appeler le ${v}` },
  fax: { icon: 'printer', label: (v) => `Fax : ${v}` },
  mobile: { icon: 'cellphone', open: dial, label: (v) => `Appeler le mobile ${v}` },
  mail: { icon: 'email', open: writeMail, label: (v) => `Écrire à ${v}` },
  autre: { icon: 'web', label: (v) => `Autre contact : ${v}` },
};

export const CoordonneesCard = observer(function CoordonneesCard() {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);

  // A null or empty contact gives no row at all. Fax and the other contact have no action, so
  // their row receives an undefined onPress, while a phone number is passed to dial exactly as
  // stored.
  function displayContacts(kind: ContactKind) {
    const value = infoStore[FIELDS[kind]];
    if (value === null || estVide(value)) return null;
    const { icon, open, label } = CONTACT_KINDS[kind];
    return (
      <LinkRow
        key={kind}
        icon={icon}
        text={value}
        onPress={open ? () => open(value) : undefined}
        accessibilityLabel={label(value)}
        testID={`coord-${kind}`}
      />
    );
  }

  // The address displayed and the one sent to the map search are two separate store fields.
  return (
    <Card title="Mes coordonnées " titleSize={type.title} width={width} testID="card-coordonnees">
      <Subtitle size={type.subtitle}>{orNone(infoStore.nomProprio)}</Subtitle>
      <LinkRow
        icon="map-marker"
        text={infoStore.adrProprio ?? ''}
        onPress={() => openMapSearch(infoStore.adrRefRechProprio ?? '')}
        accessibilityLabel={`Voir sur la carte : ${infoStore.adrProprio ?? ''}`}
        testID="coord-adresse"
      />
      {KINDS.map(displayContacts)}
    </Card>
  );
});
