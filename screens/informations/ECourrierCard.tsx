/*
 * Shows the owner's registration for electronic mail, read from the info store. Someone not
 * registered gets a single line saying so; otherwise the card lists the contact details as text,
 * then the options as a tick or a cross. Both forms keep the same title, width and test ID.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../app/theme';
import { Card } from '../../components/Card';
import { useStores } from '../../stores/StoreProvider';
import { orNone } from '../../utils/Utilitaires';
import { useCardLayout } from '../../components/cardLayout';
import { EmptyLine, LabelRow } from './infoCardLayout';

const TITLE = 'Mon courrier électronique ';

export const ECourrierCard = observer(function ECourrierCard() {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);

  // A null flag counts as not registered. The hooks stay above this return because React needs the
  // same hooks to run on every render, whichever form is drawn.
  if (!infoStore.eCourrierActif) {
    return (
      <Card title={TITLE} titleSize={type.title} width={width} testID="card-ecourrier">
        <EmptyLine testID="ecourrier-non-inscrit">
          Vous n&apos;êtes pas inscrit au courrier éléctronique
        </EmptyLine>
      </Card>
    );
  }

  const value = [styles.value, { fontSize: type.text }];
  // Labels also serve as React keys, so they must be unique within a list. A null text goes
  // through orNone.
  const details: [string, string | null][] = [
    ['Nom', infoStore.eCourrierNom],
    ['Prenom', infoStore.eCourrierPrenom],
    ['Email', infoStore.eCourrierMail],
    ['Téléphone', infoStore.eCourrierTel],
  ];
  // Only true gives a tick; null is shown as a cross and read out as "non", like false.
  const options: [string, boolean | null][] = [
    ['Notification simple', infoStore.eCourrierNotifSimple],
    ['Notification recommandée', infoStore.eCourrierNotifReco],
    ['Mise en demeure', infoStore.eCourrierMiseDemeure],
  ];

  // The icon carries no text, so the row's accessibility label spells out the state, for example
  // "Mise en demeure : oui".
  return (
    <Card title={TITLE} titleSize={type.title} width={width} testID="card-ecourrier">
      {details.map(([label, text]) => (
        <LabelRow key={label} label={label}>
          <Text style={value}>{orNone(text)}</Text>
        </LabelRow>
      ))}
      {options.map(([label, on]) => (
        <LabelRow
          key={label}
          label={label}
          accessibilityLabel={`${label} : ${on === true ? 'oui' : 'non'}`}
          testID="ecourrier-option"
        >
          <MaterialCommunityIcons
            name={on === true ? 'check' : 'close'}
            size={type.text + 6}
            color={on === true ? palette.ok : palette.cross}
          />
        </LabelRow>
      ))}
    </Card>
  );
});

const styles = StyleSheet.create({
  value: { color: palette.text, textAlign: 'right' },
});
