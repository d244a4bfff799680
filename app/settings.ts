import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { hostKind } from './hosts';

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

// A development build talks to this computer: the phone itself, the Android emulator's host
// (10.0.2.2) or the computer's address on the local network, over HTTP too. On the web the page
// may come from this computer as well. An app built for the stores talks to a backend elsewhere.
const DEVELOPMENT = __DEV__ || Platform.OS === 'web';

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

/** Why this address cannot serve, as the end of a French sentence, or null when it can. */
function addressFault(url: URL, development: boolean): string | null {
  const kind = hostKind(url.hostname);
  if (kind === 'unspecified') return 'ne désigne aucune machine';
  if (kind === 'loopback' && !development) return "désigne l'appareil lui-même";
  if (kind === 'local' && !development) return 'désigne une machine du réseau local';
  const http = url.protocol === 'http:' && kind !== 'other';
  if (url.protocol !== 'https:' && !http) return 'doit être une adresse https://';
  return null;
}

/**
 * The first setting that cannot serve, as a French sentence, or null. Every address is HTTPS;
 * in a development build (`development`) the computer's addresses (loopback, local network,
 * the emulator's host) pass too, over HTTP as well; in a store build they are refused.
 */
export function checkSettings(s: Settings, development = DEVELOPMENT): string | null {
  for (const [name, value] of Object.entries(s)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `Le réglage ${name} n'est pas une adresse valide : ${value}`;
    }
    const fault = addressFault(url, development);
    if (fault) return `Le réglage ${name} ${fault} (reçu : ${value})`;
  }
  return null;
}

export const settings: Settings = buildSettings((Constants.expoConfig?.extra ?? {}) as Extra);
export const settingsError: string | null = checkSettings(settings);
