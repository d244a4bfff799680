/*
 * Signs the user in, either from stored credentials at mount or through the form. The mount effect
 * reads the stored e-mail, then asks unlockAtStart whether a face or finger check stands before
 * the login; applyUnlock turns the outcome into a login or into a form with an unlock button, and
 * only the outcome notChosen leads to the plain stored password. Each of these logins goes through
 * tokenStore.Login, whose loading and erreur drive the overlay and the error text, so the
 * component keeps no login status of its own. A stored password goes straight to the store and is
 * never put in the form's state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';

import { settings } from '../../app/settings';
import { SIGNIN_FIELDS, UNLOCK } from '../../app/texts';
import { palette, spacing, typePhone } from '../../app/theme';
import { Button } from '../../components/Button';
import { useStores } from '../../stores/StoreProvider';
import { displayLoading } from '../../utils/Utilitaires';
import { turnOffUnlock, unlockAtStart, type UnlockOutcome } from '../../utils/biometricUnlock';
import { openWebPage } from '../../utils/links';
import { canRememberCredentials, secureStorage } from '../../utils/secureStorage';
import { CredentialForm } from './CredentialForm';
import { SigninFooter } from './SigninFooter';
import {
  LinkText,
  SigninCheckbox,
  SigninField,
  SigninLogo,
  SigninPage,
  signinStyles,
  useColumnWidth,
} from './SigninLayout';

export const FORGOTTEN_PASSWORD_URL = `${settings.extranetBaseUrl}/MotdepasseOublie`;

/**
 * Used both as the checkbox's label prop and as its visible text, so the two cannot drift apart.
 */
const REMEMBER = 'Rester connecté';

export const LoginScreen = observer(function LoginScreen() {
  const { tokenStore } = useStores();
  const width = useColumnWidth();
  // After a session that ended by itself, its address is there to log in again.
  const [email, setEmail] = useState(tokenStore.lastEmail ?? '');
  const [pwd, setPwd] = useState('');
  const [ticked, setTicked] = useState(false);
  // Taken once as initial state, so the checkbox cannot appear or vanish while the screen is
  // mounted.
  const [canRemember] = useState(canRememberCredentials);
  // A ref outlives renders without causing one. The effect depends on tokenStore and applyUnlock,
  // and a second run of it must not open another dialog or send another login.
  const autoLoginStarted = useRef(false);
  // The stored e-mail, once the owner's face or finger check stands before the stored login.
  const unlockEmail = useRef<string | null>(null);
  // A ref rather than state, because two quick presses can both arrive before a render and the
  // second has to see the first.
  const unlocking = useRef(false);
  /** Null while no check was chosen; false once the switch turned it off. */
  const [unlockOn, setUnlockOn] = useState<boolean | null>(null);
  // Null hides the unlock button. An object shows it, and its failed flag decides whether the
  // failure text stands below.
  const [locked, setLocked] = useState<{ failed: boolean } | null>(null);

  // Shared by the automatic start and by unlockAgain, so both leave the screen in the same state
  // for the same outcome.
  const applyUnlock = useCallback(
    (storedEmail: string, outcome: UnlockOutcome) => {
      if (outcome.kind === 'open' && outcome.pwd !== null) {
        setLocked(null);
        // A false here becomes null, which hides the switch; only switchOff stores a real false,
        // which shows it turned off.
        setUnlockOn(outcome.chosen || null);
        tokenStore.Login(storedEmail, outcome.pwd);
        return;
      }
      // Whatever was typed meanwhile stays.
      setEmail((typed) => (typed === '' ? storedEmail : typed));
      setLocked(outcome.kind === 'locked' ? { failed: outcome.failed } : null);
      // A locked outcome gives true and shows the switch. For another kind, false || null yields
      // null and hides it. An open outcome without a password also lands here: the form gets the
      // e-mail, with neither button nor switch.
      setUnlockOn(outcome.kind === 'locked' || null);
    },
    [tokenStore],
  );

  // The order matters: without a stored e-mail there is nothing to log in with, so the effect
  // stops before unlockAtStart can open a dialog.
  useEffect(() => {
    if (autoLoginStarted.current) return;
    autoLoginStarted.current = true;
    (async () => {
      const storedEmail = await secureStorage.getItem('email');
      if (!storedEmail) return;
      const outcome = await unlockAtStart();
      // The e-mail is put in the ref before the outcome is applied, since a locked outcome shows
      // the button and unlockAgain does nothing while that ref is null.
      if (outcome.kind !== 'notChosen') {
        unlockEmail.current = storedEmail;
        applyUnlock(storedEmail, outcome);
        return;
      }
      // Reached only when no check was chosen. Without a password the screen stays as it was
      // rendered, and the stored e-mail is not copied into the field.
      const storedPwd = await secureStorage.getItem('pwd');
      if (!storedPwd) return;
      // No third argument: the stored entries stay as they are.
      tokenStore.Login(storedEmail, storedPwd);
    })().catch(() => {
      // An unreadable storage simply means no automatic login.
    });
  }, [tokenStore, applyUnlock]);

  // Repeats the check with the e-mail found at mount, not with what the field now holds. A
  // rejection keeps the button and adds the failure text, and finally frees the guard in either
  // case so another try is possible.
  const unlockAgain = () => {
    const storedEmail = unlockEmail.current;
    if (!storedEmail || unlocking.current) return;
    unlocking.current = true;
    unlockAtStart()
      .then((outcome) => applyUnlock(storedEmail, outcome))
      .catch(() => setLocked({ failed: true }))
      .finally(() => {
        unlocking.current = false;
      });
  };

  // State changes only after turnOffUnlock has succeeded. Setting false keeps the switch row
  // visible but disabled, and clearing locked removes the button, which would have no check left
  // to run.
  const switchOff = () => {
    turnOffUnlock()
      .then(() => {
        setUnlockOn(false);
        setLocked(null);
      })
      .catch(() => {
        // The check stays on; the switch still says so.
      });
  };

  // Called by the submit button and by the keyboard's submit on the password field. An empty field
  // makes it do nothing, without a message; the e-mail is passed as typed, not trimmed.
  const connexion = () => {
    if (email !== '' && pwd !== '') tokenStore.Login(email, pwd, ticked);
  };

  return (
    <SigninPage scroll contentStyle={styles.content} overlay={displayLoading(tokenStore.loading)}>
      <View style={{ width }} testID="login-column">
        <SigninLogo width={width} />
        <View style={signinStyles.panel} testID="login-panel">
          <CredentialForm>
            <SigninField
              testID="login-email"
              placeholder={SIGNIN_FIELDS.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              value={email}
              onChangeText={setEmail}
            />
            <SigninField
              testID="login-password"
              placeholder={SIGNIN_FIELDS.password}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              value={pwd}
              onChangeText={setPwd}
              onSubmitEditing={connexion}
            />
          </CredentialForm>
          {canRemember ? (
            <SigninCheckbox
              testID="login-remember"
              value={ticked}
              onValueChange={setTicked}
              label={REMEMBER}
            >
              <Text style={signinStyles.text} onPress={() => setTicked((t) => !t)}>
                {REMEMBER}
              </Text>
            </SigninCheckbox>
          ) : null}
          {unlockOn !== null ? (
            <View style={styles.switchRow}>
              <Text style={[signinStyles.text, styles.switchLabel]}>{UNLOCK.switchLabel}</Text>
              <Switch
                testID="login-unlock-switch"
                accessibilityLabel={UNLOCK.switchLabel}
                value={unlockOn}
                // Turned on again only by the offer after a login with "Rester connecté".
                disabled={!unlockOn}
                onValueChange={(on) => {
                  // The switch is controlled by unlockOn, so it shows off only once switchOff has
                  // finished.
                  if (!on) switchOff();
                }}
                trackColor={{ true: palette.ok }}
              />
            </View>
          ) : null}
          <LinkText style={styles.forgotten} onPress={() => openWebPage(FORGOTTEN_PASSWORD_URL)}>
            Mot de passe oublié ?
          </LinkText>
          {tokenStore.erreur ? (
            <Text style={styles.error} testID="login-error">
              <MaterialCommunityIcons
                name="alert-circle"
                size={typePhone.text}
                color={palette.debt}
              />{' '}
              {tokenStore.erreur}
            </Text>
          ) : null}
          <Button
            testID="login-submit"
            title=" Connexion "
            color={palette.ok}
            onPress={connexion}
            style={styles.submit}
          />
          {locked ? (
            <>
              <Button testID="login-unlock" title={UNLOCK.button} onPress={unlockAgain} />
              {locked.failed ? (
                <Text style={styles.error} testID="login-unlock-failed">
                  {UNLOCK.failed}
                </Text>
              ) : null}
            </>
          ) : null}
          <View style={signinStyles.line}>
            <Text style={signinStyles.text}>{"Vous n'avez pas encore de compte ? "}</Text>
            <LinkText onPress={() => tokenStore.setSignup()}>Inscription</LinkText>
          </View>
        </View>
      </View>
      <SigninFooter />
    </SigninPage>
  );
});

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  forgotten: { fontSize: typePhone.text, marginVertical: spacing.xs },
  error: {
    color: palette.debt,
    textAlign: 'center',
    fontSize: typePhone.text,
    marginVertical: spacing.s,
  },
  submit: { marginTop: spacing.s },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: spacing.xs,
  },
  switchLabel: { flex: 1, textAlign: 'left', marginRight: spacing.s },
});
