import type { ExpoConfig } from 'expo/config';

// Addresses are read here at build time; app/settings.ts gives the defaults and checks them.
const env = process.env;

const config: ExpoConfig = {
  name: 'Ardeliz',
  slug: 'ardeliz',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon_Ardeliz.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'fr.ardeliz.mobile', supportsTablet: true },
  android: { package: 'fr.ardeliz.mobile' },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    favicon: './assets/icon_Ardeliz.png',
    themeColor: '#343A40',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        cameraPermission:
          "Ardeliz utilise l'appareil photo pour joindre une photo à vos messages au syndic.",
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash_Ardeliz.png', imageWidth: 240, backgroundColor: '#343A40' },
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
  },
};

export default config;
