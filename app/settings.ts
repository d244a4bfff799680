import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface Settings {
  apiBaseUrl: string;
  pushServiceBaseUrl: string;
  extranetBaseUrl: string;
  siteBaseUrl: string;
  makerSiteUrl: string;
  laPosteBaseUrl: string;
  mapSearchBaseUrl: string;
}

type Extra = Partial<Record<keyof Settings, string>>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The settings that are addresses, checked at start. */
const ADDRESSES = new Set<string>([
  'apiBaseUrl',
  'pushServiceBaseUrl',
  'extranetBaseUrl',
  'siteBaseUrl',
  'makerSiteUrl',
  'laPosteBaseUrl',
  'mapSearchBaseUrl',
]);

function sameOrigin(): string {
  // The web build is served by the backend itself unless told otherwise.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

function pick(value: string | undefined, fallback: string): string {
  return (value && value.trim()) || fallback;
}

export function buildSettings(extra: Extra): Settings {
  const apiBaseUrl = pick(extra.apiBaseUrl, sameOrigin()).replace(/\/+$/, '');
  return {
    apiBaseUrl,
    pushServiceBaseUrl: pick(extra.pushServiceBaseUrl, `${apiBaseUrl}/push`).replace(/\/+$/, ''),
    extranetBaseUrl: pick(extra.extranetBaseUrl, 'https://extranet.ardeliz.fr').replace(/\/+$/, ''),
    siteBaseUrl: pick(extra.siteBaseUrl, 'https://www.ardeliz.fr').replace(/\/+$/, ''),
    makerSiteUrl: pick(extra.makerSiteUrl, 'https://www.vorance.fr'),
    laPosteBaseUrl: pick(extra.laPosteBaseUrl, 'https://www.laposte.fr').replace(/\/+$/, ''),
    mapSearchBaseUrl: pick(extra.mapSearchBaseUrl, 'https://maps.google.com/'),
  };
}

/** The first setting that is not an HTTPS address (loopback excepted), as a French sentence. */
export function checkSettings(s: Settings): string | null {
  for (const [name, value] of Object.entries(s)) {
    if (!ADDRESSES.has(name)) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `Le réglage ${name} n'est pas une adresse valide : ${value}`;
    }
    const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (url.protocol !== 'https:' && !loopback) {
      return `Le réglage ${name} doit être une adresse https:// (reçu : ${value})`;
    }
  }
  return null;
}

export const settings: Settings = buildSettings((Constants.expoConfig?.extra ?? {}) as Extra);
export const settingsError: string | null = checkSettings(settings);
