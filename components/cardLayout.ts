import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { isWideWidth } from '../app/layout';
import type { AppNavigation } from '../app/navigation';
import { typeScaleFor } from '../app/theme';
import type { TypeScale } from './scaledStyles';

/** What the shared cards take: `page` "accueil" gives the home variant, anything else the full one. */
export interface CardProps {
  page?: string;
  navigation: AppNavigation;
}

/** A card of the home screen (two per row from 600 on), or one on its own screen (whole width). */
export function cardWidthFor(windowWidth: number, home: boolean): number {
  return home && isWideWidth(windowWidth) ? windowWidth / 2 - 20 : windowWidth - 20;
}

/** A card's width on a 390-wide phone. */
const PHONE_CARD = 370;

export interface CardLayout {
  width: number;
  type: TypeScale;
  /** Narrower than a phone card (the two-column home just above 600): rows stack. */
  narrow: boolean;
}

/** From 600 on the cards take the larger sizes; a home card narrower than a phone's stacks its rows. */
export function cardLayoutFor(windowWidth: number, home: boolean): CardLayout {
  const width = cardWidthFor(windowWidth, home);
  const wide = isWideWidth(windowWidth);
  return { width, type: typeScaleFor(wide), narrow: wide && width < PHONE_CARD };
}

/** The card's layout for the window as it is now; follows rotation and window resizing. */
export function useCardLayout(home: boolean): CardLayout {
  const windowWidth = useWindowDimensions().width;
  return useMemo(() => cardLayoutFor(windowWidth, home), [windowWidth, home]);
}

/** The picture frame of the syndic and condominium cards; flatter on the two-column home. */
export function useFrameHeight(home: boolean): number {
  const { width } = useWindowDimensions();
  return home && isWideWidth(width) ? width / 5 : width / 2.5;
}

/** A council code other than a single blank counts as a council member; no record, no member. */
export function isCouncilMember(cs: string | null | undefined): boolean {
  return typeof cs === 'string' && cs !== ' ';
}

/** Who sees the supplier list: 1 every owner, 2 the council alone, anything else nobody. */
export function fournisseursVisibles(
  visiblePar: number | null | undefined,
  cs: string | null | undefined,
): boolean {
  if (visiblePar === 1) return true;
  if (visiblePar === 2) return isCouncilMember(cs);
  return false;
}

/** Cards of one home row line up at the top rather than centring on the tallest one. */
export const homeCardStyle = { alignSelf: 'flex-start' } as const;
