/*
 * Lists the user's condominiums as boxes, and a press on one switches the app to it. Names, count,
 * list and current position come from the observed user store, so a reload or a switch redraws the
 * boxes. The switch itself is left to the session; the screen keeps just which box is busy and the
 * number of the latest press, and uses the outcome to raise an alert or release the box. Each box
 * gets its state from the parent and holds none.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react';

import type { ScreenProps } from '../../app/routes';
import { openRoute } from '../../app/navigation';
import { breakingText, palette, radius, spacing, useTypeScale } from '../../app/theme';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { isCouncilMember } from '../../components/cardLayout';
import type { CoproEntry } from '../../api/types';
import { useSession } from '../../stores/session';
import { useStores } from '../../stores/StoreProvider';
import { orNone, showAlert } from '../../utils/Utilitaires';

const TEXTS = {
  attach: 'Rattacher une copropriété',
  council: 'membre du conseil syndical',
  switching: 'changement en cours',
  inUse: "copropriété en cours d'utilisation",
  switchFailedTitle: 'Impossible de changer de copropriété.',
  switchFailedMessage: 'Vérifiez votre connexion internet et réessayez.',
} as const;

/** The count line; one form for 0 and 1, the plural above. */
export function displayNbCopro(nbCopro: number | null): string {
  // A missing count reads as 0, which takes the singular form: null gives "Vous avez 0 copropriété
  // : ".
  const count = nbCopro ?? 0;
  return count > 1 ? `Vous avez ${count} copropriétés : ` : `Vous avez ${count} copropriété : `;
}

/**
 * Returns null for anyone outside the council, so the caller can place the result straight in its
 * row and nothing is drawn.
 */
export function displayCS(cs: string | null | undefined) {
  if (!isCouncilMember(cs)) return null;
  return <Badge text="CS" color={palette.council} textColor={palette.councilText} />;
}

export const AutresCoprosScreen = observer(function AutresCoprosScreen({
  navigation,
}: ScreenProps<'AutresCopros'>) {
  // Read during render, which is what makes `observer` track these fields; reading them only
  // inside a callback would not redraw the screen when they change.
  const { nomUser, nbCopro, lsCopro, indexCopro } = useStores().userStore;
  const session = useSession();
  const type = useTypeScale();
  // The attachment whose switch is under way. Every press starts a switch, the same box's too;
  // the session keeps the latest.
  const [switching, setSwitching] = useState<number | null>(null);
  // A ref rather than state: it changes at once, and a call still waiting on its answer reads the
  // current number instead of the one from its own render.
  const latestPress = useRef(0);

  // Takes both identifiers because the session needs the attachment's number and its place in
  // `lsCopro`. Example: a press on box 11 is press 1, then box 13 is press 2. When the first call
  // resumes it finds 2 in the ref, not 1, and returns without clearing the spinner that now
  // belongs to box 13.
  async function choose(numAuto: number, position: number) {
    const press = ++latestPress.current;
    // Set before the wait, so the box shows busy while the request is open. A later press
    // overwrites it, which moves the spinner to the new box.
    setSwitching(numAuto);
    const outcome = await session.switchTo(numAuto, position);
    if (outcome === 'failed') showAlert(TEXTS.switchFailedTitle, TEXTS.switchFailedMessage);
    // A later press owns the box state; after a switch the loader replaces this screen.
    if (outcome === 'dropped' || latestPress.current !== press) return;
    // Reached by the latest press alone, after a failure or a finished switch; on failure this is
    // what makes the box look ready again.
    setSwitching(null);
  }

  const addCopro = () => openRoute(navigation, 'AddCopro');

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="screen-autres-copros"
    >
      <Text style={[styles.name, { fontSize: type.title }]} accessibilityRole="header">
        {orNone(nomUser)}
      </Text>
      <Text style={[styles.count, { fontSize: type.text }]}>{displayNbCopro(nbCopro)}</Text>
      {(lsCopro ?? []).map((entry, position) => (
        <CoproBox
          key={entry.NumAuto}
          entry={entry}
          busy={switching === entry.NumAuto}
          inUse={position === indexCopro}
          onPress={() => choose(entry.NumAuto, position)}
          textSize={type.text}
        />
      ))}
      <Button
        title={TEXTS.attach}
        color={palette.link}
        onPress={addCopro}
        style={styles.attach}
        testID="autres-rattacher"
      />
    </ScrollView>
  );
});

interface BoxProps {
  entry: CoproEntry;
  /**
   * Derived by comparing the entry's number with the one being switched, so the spinner follows
   * the attachment even if its position in the list changes.
   */
  busy: boolean;
  /** The condominium whose data the app shows; a press on it reloads it. */
  inUse: boolean;
  /**
   * Already bound to the entry's number and position by the parent; the box passes nothing back.
   */
  onPress: () => void;
  /**
   * Handed down so that title, person and icon scale together; the icon is drawn 6 larger than the
   * text.
   */
  textSize: number;
}

/**
 * Draws one entry as a single button. It stays pressable while busy, as `busy` only affects its
 * look and its accessibility state, so a repeated press reaches the parent as a new one.
 */
function CoproBox({ entry, busy, inUse, onPress, textSize }: BoxProps) {
  const { NomAgence, NomCopro, Ind } = entry;
  // One spoken name for the whole box, since the icon and spinner say nothing by themselves.
  // Absent parts are null and filtered out before joining, so no stray comma remains: an idle box
  // in use without council membership reads agency and name, person, then the in-use text.
  const label = [
    `${NomAgence} - ${NomCopro}`,
    `${Ind.Civilite} ${Ind.Nom}`,
    // The badge's own text first, then what it means.
    isCouncilMember(Ind.CS) ? `CS : ${TEXTS.council}` : null,
    inUse ? TEXTS.inUse : null,
    busy ? TEXTS.switching : null,
  ]
    .filter(Boolean)
    .join(', ');
  // Later styles win: pressing the box in use swaps its border colour for the pressed one but
  // keeps the wider border and reduced padding, so the text does not shift.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={`copro-box-${entry.NumAuto}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        inUse ? styles.boxInUse : null,
        pressed || busy ? styles.boxPressed : null,
      ]}
    >
      <View style={[styles.boxContent, busy ? styles.dimmed : null]}>
        <View style={styles.titleRow}>
          {inUse ? (
            <MaterialCommunityIcons
              name="check-circle"
              size={textSize + 6}
              color={palette.ok}
              style={styles.inUseIcon}
              testID="copro-in-use"
            />
          ) : null}
          <Text style={[styles.boxTitle, { fontSize: textSize }]}>
            {NomAgence} - {NomCopro}
          </Text>
        </View>
        <View style={styles.personRow}>
          <Text style={[styles.person, { fontSize: textSize }]}>
            {`${Ind.Civilite} ${Ind.Nom} `}
          </Text>
          {displayCS(Ind.CS)}
        </View>
      </View>
      {/* Over the box, so that nothing below it moves. */}
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.link} testID="copro-box-busy" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The content takes the full width up to 640 and is then centred, which keeps boxes readable on
 * wide screens. The spinner is absolute with all four offsets at 0, so it covers its box and takes
 * no room in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: {
    padding: spacing.l,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  name: { fontWeight: 'bold', textAlign: 'center', color: palette.text, marginTop: spacing.s },
  count: { textAlign: 'center', color: palette.muted, marginVertical: spacing.m },
  box: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.card,
    padding: spacing.m,
    marginVertical: spacing.s,
    alignItems: 'center',
    backgroundColor: palette.white,
  },
  // The wider border takes from the padding, so that the text stands where it does in the others.
  boxInUse: { borderColor: palette.ok, borderWidth: 2, padding: spacing.m - 1 },
  boxPressed: { backgroundColor: palette.stripe, borderColor: palette.link },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  inUseIcon: { marginRight: spacing.xs },
  // As wide as the box, so that a name longer than it breaks inside it.
  boxContent: { alignSelf: 'stretch' },
  boxTitle: { ...breakingText, fontWeight: 'bold', textAlign: 'center', color: palette.text },
  personRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
  person: { ...breakingText, color: palette.muted, textAlign: 'center' },
  dimmed: { opacity: 0.35 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  attach: { marginTop: spacing.l },
});
