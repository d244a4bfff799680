import type { ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Addresses are read here at build time; app/settings.ts gives the defaults and checks them.
const env = process.env;

/** Raised by one with every build sent to the stores (both stores refuse a number used before). */
const BUILD_NUMBER = 1;

const CHROME = '#343A40';

/** Shown by iOS when Ardeliz first asks for Face ID: the unlock of the stored login. */
const FACE_ID_TEXT = 'Ardeliz utilise Face ID pour déverrouiller votre compte.';

/** The value of a boolean flag of the command line, or null when it is not given. */
function flag(argv: readonly string[], name: string): boolean | null {
  const i = argv.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (i < 0) return null;
  const value = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  return value !== 'false';
}

/**
 * A build for the stores: an EAS build whose profile is not "development", the bundle of a
 * release build (Xcode and Gradle run `expo export:embed --dev false`), or ARDELIZ_STORE_BUILD=1,
 * e.g. for `expo prebuild` before a release made locally.
 */
function storeBuild(argv: readonly string[]): boolean {
  if (env.EAS_BUILD_PROFILE) return env.EAS_BUILD_PROFILE !== 'development';
  if (argv.includes('export:embed') && flag(argv, '--dev') === false) return true;
  return env.ARDELIZ_STORE_BUILD === '1';
}

// The computer's own addresses, as app/hosts.ts tells them apart (this file can import no
// TypeScript of the project): none can serve a phone from the stores.
const UNSPECIFIED = /^(0\.0\.0\.0|\[::\])$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\])$/;
const LOCAL =
  /^(10(\.\d{1,3}){3}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|192\.168(\.\d{1,3}){2}|169\.254(\.\d{1,3}){2}|\[(f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):[0-9a-f:]*\])$/;

/** Why this address cannot serve a phone from the stores, or null when it can. */
function unfitForStores(value: string | undefined): string | null {
  if (!value?.trim()) return 'is not set';
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return `is not an address (${value})`;
  }
  if (url.protocol !== 'https:') return `is not an https:// address (${value})`;
  if (UNSPECIFIED.test(url.hostname)) return `designates no machine (${value})`;
  if (LOOPBACK.test(url.hostname)) return `designates the phone itself (${value})`;
  if (LOCAL.test(url.hostname)) return `designates a machine of the local network (${value})`;
  return null;
}

const release = storeBuild(process.argv);

if (release) {
  for (const name of ['ARDELIZ_API_BASE_URL', 'ARDELIZ_PUSH_BASE_URL']) {
    const value = env[name];
    // The push service defaults to the backend's own address.
    if (name === 'ARDELIZ_PUSH_BASE_URL' && !value) continue;
    const fault = unfitForStores(value);
    if (fault) throw new Error(`A build for the stores needs an HTTPS backend: ${name} ${fault}.`);
  }
}

const warned = new Set<string>();

/** Says once, in one line, what a phone built now will lack. */
function warnOnce(line: string): void {
  if (warned.has(line)) return;
  warned.add(line);
  console.warn(`⚠ ${line}`);
}

// Checked while the native projects are made, for the platform being made.
const withPushChecks: ConfigPlugin = (config) => {
  const check = (platform: 'android' | 'ios') =>
    withDangerousMod(config, [
      platform,
      async (mod) => {
        if (!env.ARDELIZ_EAS_PROJECT_ID) {
          warnOnce('ARDELIZ_EAS_PROJECT_ID is not set: this build registers no push token.');
        }
        if (platform === 'android' && !env.ARDELIZ_GOOGLE_SERVICES_FILE) {
          warnOnce(
            'ARDELIZ_GOOGLE_SERVICES_FILE is not set: Android gets no push token without Firebase.',
          );
        }
        return mod;
      },
    ]);
  config = check('android');
  return check('ios');
};

const config: ExpoConfig = {
  name: 'Ardeliz',
  slug: 'ardeliz',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon_Ardeliz.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'fr.ardeliz.mobile',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: true,
    config: { usesNonExemptEncryption: false },
    // The system's own texts (pickers, camera) in French, the app's only language.
    infoPlist: { CFBundleDevelopmentRegion: 'fr', CFBundleLocalizations: ['fr'] },
  },
  android: {
    package: 'fr.ardeliz.mobile',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_Ardeliz.png',
      monochromeImage: './assets/monochrome_Ardeliz.png',
      backgroundColor: CHROME,
    },
    googleServicesFile: env.ARDELIZ_GOOGLE_SERVICES_FILE || undefined,
    // Asked for by the template and by libraries, used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Android 9 and later check a face or finger through USE_BIOMETRIC alone.
      'android.permission.USE_FINGERPRINT',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    favicon: './assets/icon_Ardeliz.png',
    themeColor: CHROME,
  },
  plugins: [
    // Both need the Face ID text: the check at start, and the password entry behind it.
    ['expo-secure-store', { faceIDPermission: FACE_ID_TEXT }],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_TEXT }],
    'expo-font',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        cameraPermission:
          "Ardeliz utilise l'appareil photo pour joindre une photo à vos messages au syndic.",
        // The app only takes pictures, but the picker's iOS code holds the photo library's
        // request, which Apple's upload check finds: it wants a text for it.
        photosPermission:
          'Ardeliz ne lit votre photothèque que pour joindre à vos messages au syndic la photo que vous choisissez.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification_Ardeliz.png',
        color: CHROME,
        mode: release ? 'production' : 'development',
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash_Ardeliz.png', imageWidth: 240, backgroundColor: CHROME },
    ],
  ],
  extra: {
    apiBaseUrl: env.ARDELIZ_API_BASE_URL ?? '',
    pushServiceBaseUrl: env.ARDELIZ_PUSH_BASE_URL ?? '',
    extranetBaseUrl: env.ARDELIZ_EXTRANET_URL ?? '',
    siteBaseUrl: env.ARDELIZ_SITE_URL ?? '',
    makerSiteUrl: env.ARDELIZ_MAKER_URL ?? '',
    laPosteBaseUrl: env.ARDELIZ_LAPOSTE_URL ?? '',
    mapSearchBaseUrl: env.ARDELIZ_MAPS_URL ?? '',
    ...(env.ARDELIZ_EAS_PROJECT_ID ? { eas: { projectId: env.ARDELIZ_EAS_PROJECT_ID } } : {}),
  },
};

export default withPushChecks(config);
