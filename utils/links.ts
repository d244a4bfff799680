import { Linking, Platform } from 'react-native';

import { settings } from '../app/settings';

/** The map search for an address; encoded so that the address cannot add query keys. */
export function mapSearchUrl(searchText: string): string {
  return `${settings.mapSearchBaseUrl}?saddr=${encodeURIComponent(searchText ?? '')}`;
}

// The number ends where something other than its digits and separators begins ("poste 12").
const NUMBER = /^[\s\d+().\-\u00a0\u202f]*/;
// "+33 (0)1 …": the trunk zero is not dialled after a country code.
const TRUNK_ZERO = /^(\s*(?:\+|00)\s*\d{1,3}\s*)\(\s*0\s*\)/;

/**
 * The number to dial, "+" and digits only: before iOS 17 a blank makes the address invalid and
 * nothing dials.
 */
export function telUrl(number: string): string {
  const digits = (NUMBER.exec(number ?? '')?.[0] ?? '')
    .replace(TRUNK_ZERO, '$1')
    .replace(/[^+\d]/g, '');
  return `tel:${digits}`;
}
export const mailUrl = (address: string) => `mailto:${address}`;

// Opening an address is a courtesy: a phone without dialler or mail client leaves the screen as it is.
function hand(url: string): void {
  try {
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
      // tel: and mailto: go to the browser's handler without leaving a blank tab behind.
      else window.location.assign(url);
      return;
    }
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing can open it.
  }
}

export function openMapSearch(searchText: string): void {
  hand(mapSearchUrl(searchText));
}

export function dial(number: string): void {
  hand(telUrl(number));
}

export function writeMail(address: string): void {
  hand(mailUrl(address));
}

/** A web page in the system browser (a new tab on the web). */
export function openWebPage(url: string): void {
  hand(url);
}
