/*
 * Draws the sign-up form and, once the backend has answered 200, a confirmation page in its place.
 * What is typed collects in one state object, which is checked on submit before an account record
 * is built from it and sent. Any other answer raises an alert and leaves the form as it was. The
 * way back to the login is a flag in the shared tokenStore, which the parent reads to choose the
 * screen; flipping it does not cancel a running request.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';

import { FOOTER, LOGIN_MESSAGES, SIGNIN_FIELDS } from '../../app/texts';
import { palette, spacing, typePhone } from '../../app/theme';
import { signupUser } from '../../api/ApiClient';
import { refusalMessage } from '../../api/httpClient';
import type { AccountRecord } from '../../api/types';
import { Button } from '../../components/Button';
import { useStores } from '../../stores/StoreProvider';
import {
  displayLoading,
  estEmailValide,
  estMotdePasseValide,
  estVide,
  showAlert,
} from '../../utils/Utilitaires';
import { openWebPage } from '../../utils/links';
import { CredentialForm } from './CredentialForm';
import { SigninFooter, TERMS_URL } from './SigninFooter';
import {
  LinkText,
  SigninCheckbox,
  SigninField,
  SigninLogo,
  SigninPage,
  signinStyles,
  useColumnWidth,
} from './SigninLayout';

/**
 * Title for failures after sending; the form's own checks bring their titles with them.
 */
export const SIGNUP_FAILED = 'Impossible de créer le compte';
/**
 * Stands in when the answer gives no reason.
 */
export const SIGNUP_REFUSED = 'La création du compte a été refusée. Veuillez réessayer plus tard.';

/**
 * The keys double as the names passed to `set` and `input`. A new field also needs a place in
 * formProblem's list if it is mandatory, and in the record if it is to be sent.
 */
interface Fields {
  email: string;
  pwd: string;
  confirm: string;
  nom: string;
  prenom: string;
}

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render.
 */
const EMPTY: Fields = { email: '', pwd: '', confirm: '', nom: '', prenom: '' };

/** The first check that the form fails, as an alert title and message. */
function formProblem(f: Fields, accepted: boolean): [string, string] | null {
  // Comes first, so the later checks can count on five filled values; blanks alone count as empty.
  if ([f.email, f.pwd, f.confirm, f.nom, f.prenom].some((v) => estVide(v))) {
    return ['Erreur de saisie', 'Tous les champs sont obligatoires.'];
  }
  if (!estEmailValide(f.email)) {
    return ['Email incorrect', "L'adresse email saisie n'est pas correct."];
  }
  // Compared before the length: 'abc' against 'abd' is reported as a wrong confirmation, not as a
  // short password.
  if (f.pwd !== f.confirm) {
    return ['Confirmation incorrect', "La confirmation n'est pas identique à votre mot de passe."];
  }
  // Checking one of the two is enough, since they are equal by now.
  if (!estMotdePasseValide(f.pwd)) {
    return ['Mot de passe invalide', 'Le mot de passe doit faire entre 6 et 16 charactères.'];
  }
  if (!accepted) return ['Attention', 'Vous devez accepter les conditions générales.'];
  return null;
}

/**
 * An observer because it reads tokenStore.loading while rendering. The form's state is local and
 * is gone once the screen is unmounted.
 */
export const SignupScreen = observer(function SignupScreen() {
  const { tokenStore } = useStores();
  const width = useColumnWidth();
  // True for the form, false for the confirmation page. Nothing sets it back to true, so the form
  // returns only with a new mount.
  const [formSignup, setFormSignup] = useState(true);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [accepted, setAccepted] = useState(false);
  // The button shows the request under way; the ref also stops a second press in the same tick.
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  // set('nom') returns the change handler of that field. The update starts from the latest state,
  // so two changes in one batch are both kept.
  const set = (name: keyof Fields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  // Checks, sends, then tells the outcome. Presses made while a request runs are dropped without a
  // message.
  const signup = async () => {
    if (sending.current) return;
    const problem = formProblem(fields, accepted);
    if (problem) {
      showAlert(problem[0], problem[1]);
      return;
    }
    // Values go out as typed, so ' Fabre ' keeps its blanks. The confirmation is not sent; the
    // keys the form has no field for go as empty strings, and CivAdh as 0.
    const record: AccountRecord = {
      Email: fields.email,
      Password: fields.pwd,
      Nom: fields.nom,
      Prenom: fields.prenom,
      Adresse1: '',
      Adresse2: '',
      Cp: '',
      Ville: '',
      Tel: '',
      Mobile: '',
      CivAdh: 0,
    };
    // No await stands between the test at the top and this line, so a second press can't slip in
    // between.
    sending.current = true;
    setBusy(true);
    // Declared outside the try because the branches after it read the result.
    let result: Awaited<ReturnType<typeof signupUser>>;
    try {
      result = await signupUser(record);
    } finally {
      // In a finally block, so that the button is released even if the call throws.
      sending.current = false;
      setBusy(false);
    }
    // Each kind carries different data: here there is neither a reason nor a status to read.
    if (result.kind === 'noAnswer') {
      showAlert(SIGNUP_FAILED, LOGIN_MESSAGES.network);
    } else if (result.kind === 'refusal') {
      // A refusal with 'Compte existant' shows that text; a bare 500 shows SIGNUP_REFUSED.
      showAlert(SIGNUP_FAILED, result.reason ?? SIGNUP_REFUSED);
    } else if (result.status === 200) {
      // The fields are left filled, as the confirmation page names the e-mail address.
      setFormSignup(false);
    } else {
      // Other success statuses end here: a 201 whose Message is '"Créé" pour "louis"' shows Créé
      // pour louis, without the quotes.
      showAlert(SIGNUP_FAILED, refusalMessage(result.data) ?? SIGNUP_REFUSED);
    }
  };

  // Leaves at once, even while a signup is on its way: its refusal is still told.
  const backToLogin = () => tokenStore.setSignup();
  // Follows the store's loading flag, not this screen's `busy`, and is made here because both
  // pages use it.
  const overlay = displayLoading(tokenStore.loading);

  // Must stay below the hooks: React needs the same hooks in the same order on both pages.
  if (!formSignup) {
    return (
      <SigninPage overlay={overlay}>
        <View style={{ width }}>
          <SigninLogo width={width} style={styles.logo} />
          <View style={signinStyles.panel}>
            <Text style={styles.title}>
              <MaterialCommunityIcons name="information-outline" size={48} color={palette.text} />
              {'\n'}
              {' Encore une étape '}
            </Text>
            <View testID="signup-confirmation">
              <Text style={styles.confirmation}>
                {' Vous y êtes presque ! '}
                {'\n\n'}
                {' Vous allez reçevoir un mail de confirmation, retrouver le sur '}
                {fields.email}
                {' pour activer votre compte.'}
                {'\n\n\n'}
              </Text>
              <View style={signinStyles.line}>
                <Text style={styles.confirmation}>{' Votre compte est activé ? '}</Text>
                <LinkText onPress={backToLogin}>{FOOTER.backToLogin}</LinkText>
              </View>
            </View>
          </View>
        </View>
        <SigninFooter />
      </SigninPage>
    );
  }

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and the field would remount and lose focus at every keystroke. `props` is
  // spread last, so it wins over the defaults.
  const input = (
    name: keyof Fields,
    placeholder: string,
    testID: string,
    props: TextInputProps = {},
  ) => (
    <SigninField
      testID={testID}
      placeholder={placeholder}
      value={fields[name]}
      onChangeText={set(name)}
      {...props}
    />
  );
  // Automatic capitals or corrections would silently change an address or a password.
  const credential: TextInputProps = { autoCapitalize: 'none', autoCorrect: false };
  // Shared by the password and its confirmation; textContentType is the iOS counterpart of
  // autoComplete.
  const secret: TextInputProps = {
    ...credential,
    secureTextEntry: true,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  };

  // `scroll` keeps the fields reachable above the keyboard. Beside the terms box, the plain text
  // toggles it while the link only opens the page, so reading the terms doesn't change the answer.
  return (
    <SigninPage scroll overlay={overlay}>
      <View style={{ width }}>
        <SigninLogo width={width} style={styles.logo} />
        <View style={signinStyles.panel}>
          <CredentialForm>
            {input('email', SIGNIN_FIELDS.email, 'signup-email', {
              ...credential,
              keyboardType: 'email-address',
              // The password manager files the new password under this e-mail.
              autoComplete: 'username',
              textContentType: 'username',
            })}
            {input('pwd', SIGNIN_FIELDS.password, 'signup-password', secret)}
            {input('confirm', 'Confirmation', 'signup-confirm', secret)}
            {input('nom', 'Nom', 'signup-nom', {
              autoComplete: 'family-name',
              textContentType: 'familyName',
            })}
            {input('prenom', 'Prénom', 'signup-prenom', {
              autoComplete: 'given-name',
              textContentType: 'givenName',
            })}
          </CredentialForm>
          <SigninCheckbox
            testID="signup-terms"
            value={accepted}
            onValueChange={setAccepted}
            label="J'accepte les conditions générales d'utilisation"
          >
            <Text style={signinStyles.text} onPress={() => setAccepted((a) => !a)}>
              {"J'accepte les"}
            </Text>
            <LinkText onPress={() => openWebPage(TERMS_URL)}>
              {" conditions générales d'utilisation "}
            </LinkText>
          </SigninCheckbox>
          <Button
            testID="signup-submit"
            busy={busy}
            title=" Inscription "
            color={palette.ok}
            onPress={signup}
            style={styles.submit}
          />
          <View style={signinStyles.line}>
            <Text style={signinStyles.text}>{'Vous avez déjà un compte ? '}</Text>
            <LinkText onPress={backToLogin}>{FOOTER.backToLogin}</LinkText>
          </View>
        </View>
      </View>
      <SigninFooter />
    </SigninPage>
  );
});

/**
 * The logo's margin serves both pages; the title stays 6 above the theme's title size if that
 * changes.
 */
const styles = StyleSheet.create({
  logo: { marginTop: 35 },
  title: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: typePhone.title + 6,
    color: palette.text,
    marginBottom: spacing.m,
  },
  confirmation: { textAlign: 'center', fontSize: typePhone.text, color: palette.text },
  submit: { marginTop: spacing.s },
});
