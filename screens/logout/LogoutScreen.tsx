/*
 * Asks the user to confirm before the session is closed. Yes calls the session's logout and does
 * no navigation here; Cancel leaves the session alone and opens the Accueil route.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { openRoute } from '../../app/navigation';
import { YES } from '../../app/texts';
import { palette, spacing, useTypeScale } from '../../app/theme';
import { Button } from '../../components/Button';
import { useSession } from '../../stores/session';

/**
 * The short titles are what is drawn on the buttons; the longer labels are what a screen reader
 * says, so the two must keep the same meaning when one is changed.
 */
const TEXTS = {
  question: 'Êtes-vous sûr de vouloir vous déconnecter ?',
  yes: YES,
  cancel: ' Annuler ',
  yesLabel: 'Oui, me déconnecter',
  cancelLabel: "Annuler, revenir à l'accueil",
} as const;

export function LogoutScreen({ navigation }: ScreenProps<'Logout'>) {
  const session = useSession();
  const type = useTypeScale();
  return (
    <View style={styles.screen} testID="screen-logout">
      <Text style={[styles.question, { fontSize: type.title }]}>{TEXTS.question}</Text>
      <View style={styles.row}>
        <Button
          title={TEXTS.yes}
          accessibilityLabel={TEXTS.yesLabel}
          color={palette.ok}
          onPress={() => session.logout()}
          style={styles.button}
          testID="logout-oui"
        />
        <Button
          title={TEXTS.cancel}
          accessibilityLabel={TEXTS.cancelLabel}
          color={palette.debt}
          onPress={() => openRoute(navigation, 'Accueil')}
          style={styles.button}
          testID="logout-annuler"
        />
      </View>
    </View>
  );
}

/**
 * A zero basis with flex 1 gives both buttons the same width whatever their titles, within a row
 * that stops growing at 480.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.chrome,
    justifyContent: 'center',
    padding: spacing.l,
  },
  question: { color: palette.white, textAlign: 'center', marginBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    gap: spacing.l,
  },
  button: { flex: 1, flexBasis: 0 },
});
