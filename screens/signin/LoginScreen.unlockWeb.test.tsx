/*
 * Logs in through the screen with the web unlock module in place of the native one, and checks
 * that neither an offer nor a biometric call follows. The platform mocks are set to answer yes
 * throughout, so the silence must come from the web module and not from a phone lacking a sensor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getTokenWithLogin } from '../../api/ApiClient';
import { AlertHost, pendingAlerts } from '../../components/AlertHost';
import { setWindowWidth } from '../../components/cardTestKit';
import { rootStores, StoreProvider } from '../../stores/StoreProvider';
import { TokenStore } from '../../stores/tokenStore';
import { LoginScreen } from './LoginScreen';

// The web build's unlock module, on a machine whose platform modules would offer a face.
jest.mock('../../utils/biometricUnlock', () =>
  jest.requireActual('../../utils/biometricUnlock.web'),
);
jest.mock('../../api/ApiClient', () => ({ getTokenWithLogin: jest.fn() }));
jest.mock('../../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));

const phone = jest.requireMock('expo-secure-store') as {
  __store: Map<string, string>;
  canUseBiometricAuthentication: jest.Mock;
};
const auth = jest.requireMock('expo-local-authentication') as Record<string, jest.Mock>;

it('the web never offers the unlock, nor asks for a check at start', async () => {
  setWindowWidth(390);
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([2]);
  phone.canUseBiometricAuthentication.mockReturnValue(true);
  // The login has to succeed with the box ticked, because that is the moment when the native
  // module would make its offer.
  (getTokenWithLogin as jest.Mock).mockResolvedValue({ ok: true, status: 200, data: ['j', 'd'] });

  render(
    <StoreProvider stores={{ ...rootStores, tokenStore: new TokenStore() }}>
      <LoginScreen />
      <AlertHost />
    </StoreProvider>,
  );
  // Lets the automatic start finish before typing, so its work cannot mix with the form's login.
  await act(async () => {});
  fireEvent.changeText(screen.getByTestId('login-email'), 'maelle.roussin@exemple.fr');
  fireEvent.changeText(screen.getByTestId('login-password'), 'Tilleul42');
  fireEvent.press(screen.getByTestId('login-remember'));
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

  expect(pendingAlerts()).toHaveLength(0);
  // Remembering credentials still works here; only the check in front of them is absent.
  expect(phone.__store.get('pwd')).toBe('Tilleul42');
  expect(screen.queryByTestId('login-unlock-switch')).toBeNull();
  // Covers the whole module, including the functions given answers above; exports that are not
  // mocks are skipped because the matcher accepts only mock functions.
  for (const fn of Object.values(auth))
    if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
});
