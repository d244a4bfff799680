import { Linking, Platform } from 'react-native';

import { settings } from '../app/settings';

/** The map search for an address; encoded so that the address cannot add query keys. */
export function mapSearchUrl(searchText: string): string {
  return `${settings.mapSearchBaseUrl}?saddr=${encodeURIComponent(searchText ?? '')}`;
}

// Only "+" and digits: before iOS 17 a blank makes the address invalid and nothing dials.
export const telUrl = (number: string) => `tel:${number.replace(/[^+\d]/g, '')}`;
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
