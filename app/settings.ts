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

const LOOPBACK = new Set(['localhost', '[::1]', '::1']);

const isLoopback = (host: string) => LOOPBACK.has(host) || /^127(\.\d{1,3}){3}$/.test(host);

// The phone itself serves while developing, and on the web the page may come from this computer;
// an app built for the stores must talk to a backend elsewhere.
const LOOPBACK_ALLOWED = __DEV__ || Platform.OS === 'web';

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

/**
 * The first setting that is not an HTTPS address, as a French sentence. Loopback addresses, over
 * HTTP too, pass only where `allowLoopback` says so.
 */
export function checkSettings(s: Settings, allowLoopback = LOOPBACK_ALLOWED): string | null {
  for (const [name, value] of Object.entries(s)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `Le réglage ${name} n'est pas une adresse valide : ${value}`;
    }
    const loopback = isLoopback(url.hostname);
    if (loopback && !allowLoopback) {
      return `Le réglage ${name} désigne l'appareil lui-même (reçu : ${value})`;
    }
    if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
      return `Le réglage ${name} doit être une adresse https:// (reçu : ${value})`;
    }
  }
  return null;
}

export const settings: Settings = buildSettings((Constants.expoConfig?.extra ?? {}) as Extra);
export const settingsError: string | null = checkSettings(settings);
