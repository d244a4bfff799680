// Native modules that the test environment lacks.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  // The keys written behind the face or finger.
  const protectedKeys = new Set<string>();
  return {
    __store: store,
    __protected: protectedKeys,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: { requireAuthentication?: boolean }) => {
        store.set(key, value);
        if (options?.requireAuthentication) protectedKeys.add(key);
        else protectedKeys.delete(key);
      },
    ),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
      protectedKeys.delete(key);
    }),
    canUseBiometricAuthentication: jest.fn(() => false),
  };
});
// A phone with no face or finger enrolled, unless a test enrols one.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  supportedAuthenticationTypesAsync: jest.fn(async () => []),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_enrolled' })),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
}));
// Tests start on an app already installed; utils/secureStorage.test.ts tries a fresh one.
jest.mock('./utils/installation', () => ({
  isFirstStartSinceInstall: jest.fn(() => false),
  markInstallationSeen: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));
// The real module warns at import that Expo Go has no remote notifications.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: '' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ data: '' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
}));
// Icons are drawn by a stand-in that shows their name and colour.
jest.mock('./components/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: jest.requireActual('./components/testIcons').MaterialCommunityIcons,
}));
// The preset's native stand-in reports React Native 1000.0.0, where a phone reports the installed
// version: the drawer then keeps off the deprecated InteractionManager, as it does on a phone.
{
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const { version } = jest.requireActual<{ version: object }>(
    'react-native/Libraries/Core/ReactNativeVersion',
  );
  Object.assign(Platform.constants.reactNativeVersion, version);
}
