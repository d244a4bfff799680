import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { observer } from 'mobx-react';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { sendMessage } from '../../api/ApiClient';
import { noAnswer, refusalMessage, type ApiResult } from '../../api/httpClient';
import type { Attachment, OutgoingMessage } from '../../api/types';
import type { RouteParamList, ScreenProps } from '../../app/routes';
import { palette, radius, spacing, targetBox, touch, useTypeScale } from '../../app/theme';
import { MEMO_MAX_LENGTH } from '../../server/protocol/limits';
import { Button } from '../../components/Button';
import { useStores } from '../../stores/StoreProvider';
import {
  overLimit,
  pendingPhoto,
  pickDocument,
  takePhoto,
  totalMo,
  type Picked,
} from '../../utils/attachments';
import { displayLoading, showAlert } from '../../utils/Utilitaires';
import { useMounted } from '../../utils/useMounted';
import { keepDraft, takeDraft, type ComposerDraft } from './composerDraft';

/**
 * The 3.15 in two of these texts is plain wording, not computed from the limit that `overLimit`
 * applies, so a change of limit has to be made here as well. The tests look up several texts
 * literally, including their leading spaces.
 */
export const COMPOSER_TEXTS = {
  objet: ' Objet ',
  message: ' Message ',
  greeting: 'Bonjour,\n\n\n\nCordialement',
  attachments: ' Pièces jointes (3.15Mo max)',
  send: ' Envoyer le message au syndic',
  camera: 'Prendre une photo',
  fileTitle: "Erreur lors de l'ajout du fichier",
  photoTitle: "Erreur lors de l'ajout de la photo",
  sizeMessage: 'Vous avez atteint la taille maximum de fichiers. (3.15Mo)',
  permissionTitle: 'Erreur',
  permissionMessage: "Persmission d'accées à la caméra non accordée",
  requiredTitle: 'Attention !',
  requiredMessage: 'Les champs sont obligatoires.',
  sentTitle: 'Message envoyé',
  failedTitle: "Échec de l'envoi",
  failedMessage:
    "Le message n'a pas pu être envoyé. Vérifiez votre connexion internet et réessayez.",
  refusedMessage: "Le serveur n'a pas accepté le message. Réessayez plus tard.",
} as const;

/**
 * Two decimals are always shown, so an empty list reads 0.00Mo and 3.1 reads 3.10Mo.
 */
export const addDocumentTitle = (mo: number) => `Ajouter un document (${mo.toFixed(2)}Mo)`;
export const sentMessage = (n: number) => `Message n°${n} envoyé avec succées.`;

/** The new message's number from the backend's answer; null for anything else. */
export function messageNumber(body: unknown): number | null {
  // NaN and infinities give null. Zero is returned as a number, so callers must compare with null
  // instead of testing for truth.
  if (typeof body === 'number') return Number.isFinite(body) ? body : null;
  // Accepts a number sent as text: " 88 " gives 88. An empty string, "8.5" or "-3" does not match
  // and gives null.
  if (typeof body === 'string' && /^\d+$/.test(body.trim())) return Number(body.trim());
  return null;
}

/** Why a message was not sent; the connection is to blame only when nothing answered. */
function failedSendText(answer: ApiResult<unknown>): string {
  switch (answer.kind) {
    case 'noAnswer':
      return COMPOSER_TEXTS.failedMessage;
    case 'refusal':
      return answer.reason ?? COMPOSER_TEXTS.refusedMessage;
    case 'success':
      return refusalMessage(answer.data) ?? COMPOSER_TEXTS.refusedMessage;
  }
}

export type ComposerParams = RouteParamList['SendMessage'];

type Props = ScreenProps<'ContactSyndic' | 'ProblemSyndic' | 'SendMessage'>;

/** One screen for a new request, a reply, a contact and a reported problem: its parameters decide. */
export const MessageComposer = observer(function MessageComposer({ navigation, route }: Props) {
  const { tokenStore, messagerieStore } = useStores();
  const type = useTypeScale();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const params: ComposerParams = route.params ?? {};
  const locked = params.reply === true && !!params.objet;

  // What was typed when the last session ended by itself comes back in the next composer.
  const [draft] = useState<ComposerDraft | null>(() => takeDraft(tokenStore.lastEmail));
  const [typedObjet, setObjet] = useState(draft?.objet || params.objet || '');
  // A reply's subject is its parameter's, even when the screen is reached again with new ones.
  const objet = locked ? (params.objet ?? '') : typedObjet;
  const [message, setMessage] = useState<string>(draft?.message ?? COMPOSER_TEXTS.greeting);
  const [fichiers, setFichiers] = useState<Attachment[]>(draft?.fichiers ?? []);
  const [loading, setLoading] = useState(false);

  // What is attached now, even between a change and the next drawing.
  const filesRef = useRef<Attachment[]>(draft?.fichiers ?? []);
  // What is typed now, for a session that ends while the composer is open.
  const typed = useRef({ objet, message });
  typed.current = { objet, message };
  // Set from the press until the answer: a second press in the same tick sends nothing.
  const sending = useRef(false);
  const mounted = useMounted();

  const taillesFichiers = totalMo(fichiers);

  function setFiles(next: Attachment[]) {
    filesRef.current = next;
    setFichiers(next);
  }

  function addPicked(picked: Picked, errorTitle: string) {
    if (!mounted.current) return;
    switch (picked.kind) {
      case 'denied':
        showAlert(COMPOSER_TEXTS.permissionTitle, COMPOSER_TEXTS.permissionMessage);
        return;
      case 'tooLarge':
        showAlert(errorTitle, COMPOSER_TEXTS.sizeMessage);
        return;
      case 'added': {
        const current = filesRef.current;
        const length = current.reduce((sum, f) => sum + f.Data.length, 0);
        if (overLimit(length + picked.attachment.Data.length)) {
          showAlert(errorTitle, COMPOSER_TEXTS.sizeMessage);
          return;
        }
        setFiles([...current, picked.attachment]);
        return;
      }
      default:
        // Cancelled, or nothing could be read: nothing to add and nothing to say.
        return;
    }
  }

  const selectFile = async () =>
    addPicked(
      await pickDocument().catch((): Picked => ({ kind: 'failed' })),
      COMPOSER_TEXTS.fileTitle,
    );

  const takeAPhoto = async () =>
    addPicked(
      await takePhoto().catch((): Picked => ({ kind: 'failed' })),
      COMPOSER_TEXTS.photoTitle,
    );

  // A photo taken while Android ended the app, or only its screen, comes back once: asked for
  // when the composer opens and each time the app returns to the foreground.
  useEffect(() => {
    const askPending = () =>
      pendingPhoto()
        .catch((): Picked => ({ kind: 'failed' }))
        .then((picked) => addPicked(picked, COMPOSER_TEXTS.photoTitle));
    askPending();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') askPending();
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A session that ends by itself (not a logout, not another account) keeps what was typed.
  useEffect(() => {
    const userToken = tokenStore.userToken;
    const email = tokenStore.lastEmail;
    return () => {
      if (email !== null && !tokenStore.holds(userToken) && tokenStore.lastEmail === email)
        keepDraft({ email, ...typed.current, fichiers: filesRef.current });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const removeFile = (position: number) =>
    setFiles(filesRef.current.filter((_, i) => i !== position));

  function endSending() {
    sending.current = false;
    if (mounted.current) setLoading(false);
  }

  async function sendingMessage() {
    if (sending.current) return;
    sending.current = true;
    setLoading(true);
    if (objet.length === 0 || message.length === 0) {
      endSending();
      showAlert(COMPOSER_TEXTS.requiredTitle, COMPOSER_TEXTS.requiredMessage);
      return;
    }
    const userToken = tokenStore.userToken ?? '';
    const coproToken = tokenStore.coproToken ?? '';
    const body: OutgoingMessage = {
      Objet: objet,
      Memo: message,
      LsFichiers: filesRef.current.map(({ Data, Nom }) => ({ Data, Nom })),
    };
    const answer = await sendMessage(userToken, coproToken, 0, body).catch(() =>
      noAnswer('ERR_UNKNOWN'),
    );
    // Logged out meanwhile, or a 401 that ended the session: the login screen says what to do.
    if (!tokenStore.holds(userToken)) {
      endSending();
      return;
    }
    const n = answer.kind === 'success' ? messageNumber(answer.data) : null;
    if (n === null) {
      // Everything typed and attached stays, so that the same message can be sent again.
      endSending();
      showAlert(COMPOSER_TEXTS.failedTitle, failedSendText(answer));
      return;
    }
    showAlert(COMPOSER_TEXTS.sentTitle, sentMessage(n));
    // Not once the user has moved to another condominium or account meanwhile; through the store,
    // whose latest load wins and whose reset drops it.
    if (tokenStore.holds(userToken, coproToken))
      messagerieStore.refreshAfterSend(tokenStore.userToken, tokenStore.coproToken);
    if (mounted.current) navigation.dispatch(StackActions.popToTop());
  }

  function displayForm() {
    return (
      <>
        <Text style={[styles.label, { fontSize: type.text }]}>{COMPOSER_TEXTS.objet}</Text>
        <TextInput
          testID="composer-objet"
          accessibilityLabel="Objet"
          style={[styles.input, { fontSize: type.text }, locked ? styles.locked : null]}
          value={objet}
          onChangeText={locked ? undefined : setObjet}
          editable={!locked}
          maxLength={locked ? undefined : 50}
        />
        <Text style={[styles.label, { fontSize: type.text }]}>{COMPOSER_TEXTS.message}</Text>
        <TextInput
          testID="composer-message"
          accessibilityLabel="Message"
          style={[styles.input, styles.body, { fontSize: type.text }]}
          value={message}
          onChangeText={setMessage}
          maxLength={MEMO_MAX_LENGTH}
          multiline
          textAlignVertical="top"
        />
      </>
    );
  }

  function displayFile() {
    return (
      <View testID="composer-fichiers">
        {fichiers.map((file, position) => (
          <View key={`${position}-${file.Nom}`} style={styles.file} testID="composer-fichier">
            <Text style={[styles.fileName, { fontSize: type.text }]} numberOfLines={1}>
              {file.Nom}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Retirer ${file.Nom}`}
              testID="composer-retirer"
              onPress={() => removeFile(position)}
              style={styles.remove}
            >
              <MaterialCommunityIcons name="close-circle" size={24} color={palette.debt} />
            </Pressable>
          </View>
        ))}
      </View>
    );
  }

  return (
    // iOS moves the scroll view's content itself; edge-to-edge Android gives the keyboard's room
    // here, and its scroll view then keeps the field being typed in visible.
    <KeyboardAvoidingView
      style={styles.screen}
      testID="screen-composer"
      behavior="padding"
      enabled={Platform.OS === 'android'}
      keyboardVerticalOffset={headerHeight}
    >
      {displayLoading(loading)}
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {/* On the web a click that reaches this wrapper would blur the field just focused. */}
        <Pressable
          accessible={false}
          onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
        >
          {displayForm()}
          <Text style={[styles.label, { fontSize: type.text }]}>{COMPOSER_TEXTS.attachments}</Text>
          <View style={styles.buttons}>
            <Button
              title={addDocumentTitle(taillesFichiers)}
              icon="plus"
              color={palette.link}
              onPress={selectFile}
              style={styles.wide}
              testID="composer-document"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={COMPOSER_TEXTS.camera}
              testID="composer-photo"
              onPress={takeAPhoto}
              style={({ pressed }) => [styles.camera, { opacity: pressed ? 0.8 : 1 }]}
            >
              <MaterialCommunityIcons name="camera" size={22} color={palette.white} />
            </Pressable>
          </View>
          {displayFile()}
          <Button
            title={COMPOSER_TEXTS.send}
            color={palette.ok}
            onPress={sendingMessage}
            busy={loading}
            style={styles.send}
            testID="composer-send"
          />
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

/**
 * `locked` and `body` are listed after `input` where they are used, so that their values override
 * it. In the button row, `wide` takes the width left by the 64-wide camera button, and "stretch"
 * gives both the same height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { padding: spacing.m, paddingBottom: spacing.xl },
  label: {
    fontWeight: 'bold',
    color: palette.text,
    marginTop: spacing.m,
    marginBottom: spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.button,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
    color: palette.text,
    backgroundColor: palette.white,
  },
  locked: { backgroundColor: palette.stripe, color: palette.muted },
  body: { minHeight: 180 },
  buttons: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.s },
  wide: { flex: 1 },
  camera: {
    width: 64,
    minHeight: touch.target,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    marginVertical: spacing.xs,
    backgroundColor: palette.link,
  },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.button,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
    marginTop: spacing.s,
  },
  fileName: { flex: 1, color: palette.text, marginRight: spacing.s },
  // Into the row's padding, so that the row grows only a little.
  remove: { ...targetBox, marginVertical: -spacing.s },
  send: { marginTop: spacing.l },
});
