import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addCopropriete } from '../../api/ApiClient';
import { noAnswer, refusalMessage, type Refusal } from '../../api/httpClient';
import { openRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { palette, radius, spacing, targetBox, useTypeScale } from '../../app/theme';
import { Button } from '../../components/Button';
import { useSession } from '../../stores/session';
import { useStores } from '../../stores/StoreProvider';
import { showAlert } from '../../utils/Utilitaires';
import { useMounted } from '../../utils/useMounted';
import { isAlNum, isDigit } from './codeFormat';

const TEXTS = {
  titleFirstTime: "Tout d'abord, veuillez ajouter votre copropriété",
  titleNormal: 'Rattachement à une nouvelle copropriété',
  infoStart: 'Merci de vous munir de votre dernier ',
  infoBold: 'appel de fonds ',
  infoEnd: 'pour saisir vos codes.',
  submit: ' Rattacher la copropriété ',
  logout: 'Se déconnecter',
  formatTitle: 'Attention !',
  formatMessage: "L'un des champs ne respecte pas le format.",
  successTitle: 'Ajout réussi',
  successMessage: "Votre copropriété c'est ajoutée avec succés.",
  errorTitle: "Erreur lors de l'ajout",
  errorDefault: "Impossible d'ajouter la copropriété.",
  errorCodes: 'Veuillez vérifier la bonne saisie de vos codes.',
  errorUnreachable: "Le serveur n'a pas pu être joint. Veuillez réessayer.",
} as const;

const picture = require('../../assets/Ajout_Copro.png');

/** In normal mode the stack's props; in first-time mode none. */
type Props = Partial<ScreenProps<'AddCopro'>> & {
  /** Shown by the entry gate before any condominium is selected: no header, a log-out icon. */
  firstTime?: boolean;
};

/**
 * What a failed attachment says: a refusal blames the codes, unless it is the limit on wrong codes,
 * whose own words say how long to wait; no answer or a server fault is nobody's typing.
 */
function refusalText({ status, reason }: Refusal): string {
  // The limit on wrong codes and a condominium already attached say more than "check the codes".
  if ((status === 429 || status === 409) && reason) return reason;
  return status >= 400 && status < 500 ? TEXTS.errorCodes : TEXTS.errorUnreachable;
}

export const AttachCoproScreen = observer(function AttachCoproScreen({
  firstTime,
  navigation,
}: Props) {
  const { tokenStore } = useStores();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const type = useTypeScale();
  const pictureWidth = useWindowDimensions().width - 2 * spacing.l;
  const [Cop, setCop] = useState('');
  const [Pro, setPro] = useState('');
  const [Pass, setPass] = useState('');
  // One request at a time: the ref also stops a second press within the same tick.
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // The back arrow leaves at once, even while the codes are being checked.
  const shown = useMounted();

  async function addCopro() {
    if (sending.current) return;
    if (Cop === '' || Pro === '' || Pass === '') return;
    if (!(isAlNum(Cop) && isAlNum(Pro) && isDigit(Pass))) {
      showAlert(TEXTS.formatTitle, TEXTS.formatMessage);
      return;
    }
    const userToken = tokenStore.userToken ?? '';
    sending.current = true;
    setBusy(true);
    const result = await addCopropriete(
      Cop.toUpperCase(),
      Pro.toUpperCase(),
      Pass,
      userToken,
    ).catch(() => noAnswer('ERR_UNKNOWN'));
    sending.current = false;
    setBusy(false);
    // Logged out meanwhile, or a 401 that ended the session: the login screen says what to do.
    if (!tokenStore.holds(userToken)) return;
    if (result.kind === 'noAnswer') {
      showAlert(TEXTS.errorTitle, TEXTS.errorUnreachable);
      return;
    }
    if (result.kind === 'refusal') {
      showAlert(TEXTS.errorTitle, refusalText(result));
      return;
    }
    // The body of a success is the new condominium's token, an opaque text.
    const body = result.data;
    if (result.status === 200 && typeof body === 'string' && body !== '') {
      showAlert(TEXTS.successTitle, TEXTS.successMessage);
      if (firstTime) {
        session.attachFirst(body);
      } else {
        session.reloadAccount();
        // Left meanwhile: the list shows the new entry when she comes to it.
        if (navigation && shown.current) openRoute(navigation, 'AutresCopros');
      }
      return;
    }
    showAlert(TEXTS.errorTitle, refusalMessage(body) ?? TEXTS.errorDefault);
  }

  function ifFirstTime() {
    return (
      <>
        {firstTime ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXTS.logout}
            testID="attach-logout"
            onPress={() => session.logout()}
            style={styles.logout}
          >
            <MaterialCommunityIcons name="logout" size={30} color={palette.muted} />
          </Pressable>
        ) : null}
        {/* Without a navigation header the title is the screen's heading. */}
        <Text
          style={[styles.title, { fontSize: type.title }]}
          accessibilityRole={firstTime ? 'header' : undefined}
          aria-level={firstTime ? 1 : undefined}
        >
          {firstTime ? TEXTS.titleFirstTime : TEXTS.titleNormal}
        </Text>
      </>
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        firstTime ? { paddingTop: insets.top + spacing.m } : null,
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {ifFirstTime()}
      <View style={styles.rule} />
      <View style={styles.infoBox}>
        <Text style={[styles.infoText, { fontSize: type.text }]}>
          {TEXTS.infoStart}
          <Text style={styles.bold}>{TEXTS.infoBold}</Text>
          {TEXTS.infoEnd}
        </Text>
      </View>
      {/* On the web a click that reaches this wrapper would blur the field just focused. */}
      <Pressable
        accessible={false}
        onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
        style={styles.form}
      >
        <CodeRow
          label="Code copropriété"
          placeholder="XXX"
          maxLength={3}
          color={palette.mail}
          value={Cop}
          onChange={setCop}
          testID="code-copro"
          upperCase
        />
        <CodeRow
          label="Code propriétaire"
          placeholder="AAAAAA"
          maxLength={6}
          color={palette.news}
          value={Pro}
          onChange={setPro}
          testID="code-proprio"
          upperCase
        />
        <CodeRow
          label="Code confidentiel"
          placeholder="1234"
          maxLength={4}
          color={palette.deepOrange}
          value={Pass}
          onChange={setPass}
          keyboardType="numeric"
          testID="code-confidentiel"
        />
      </Pressable>
      <View style={styles.rule} />
      <Image
        source={picture}
        style={[styles.picture, { width: pictureWidth, height: pictureWidth / 2 }]}
        resizeMode="contain"
        testID="attach-picture"
      />
      <Button
        title={TEXTS.submit}
        color={palette.ok}
        onPress={addCopro}
        busy={busy}
        testID="attach-submit"
      />
    </ScrollView>
  );
});

interface CodeRowProps {
  label: string;
  placeholder: string;
  maxLength: number;
  color: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
  /** Drawn in capitals, as it is sent; the text kept is the one typed. */
  upperCase?: boolean;
}

/**
 * A controlled field: the parent holds the text, and the capitals are only a style. Correction and
 * completion are off, as a code altered by the keyboard would no longer be the one on the user's
 * document.
 */
function CodeRow({
  label,
  placeholder,
  maxLength,
  color,
  value,
  onChange,
  keyboardType,
  testID,
  upperCase,
}: CodeRowProps) {
  const type = useTypeScale();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color, fontSize: type.text }]}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={[
          styles.input,
          { borderColor: color, color, fontSize: type.text },
          upperCase ? styles.upper : null,
        ]}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={palette.placeholder}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize={upperCase ? 'characters' : 'none'}
        autoCorrect={false}
        autoComplete="off"
        multiline={false}
      />
    </View>
  );
}

/**
 * The label and the input share each row equally through flex 1, which lines up the three inputs
 * whatever the label's length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { padding: spacing.l, paddingBottom: spacing.xl },
  logout: { ...targetBox, alignSelf: 'flex-end' },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: palette.text,
    marginVertical: spacing.m,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.rule,
    marginVertical: spacing.m,
  },
  infoBox: {
    backgroundColor: palette.infoBox,
    borderRadius: radius.button,
    padding: spacing.m,
    marginVertical: spacing.s,
  },
  infoText: { color: palette.infoText },
  bold: { fontWeight: 'bold' },
  form: { paddingVertical: spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.s },
  label: { flex: 1, fontWeight: 'bold' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.button,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  upper: { textTransform: 'uppercase' },
  picture: {
    alignSelf: 'center',
    marginVertical: spacing.m,
  },
});
