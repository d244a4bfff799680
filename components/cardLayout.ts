import { isWide, windowWidth } from '../app/layout';
import type { AppNavigation } from '../app/navigation';

/** What the shared cards take: `page` "accueil" gives the home variant, anything else the full one. */
export interface CardProps {
  page?: string;
  navigation: AppNavigation;
}

// Read at each draw (not at import) so that tests can try both widths; the values themselves
// are fixed at start by app/layout.

/** A card of the home screen: two per row from 600 on. */
export function homeCardWidth(): number {
  return isWide ? windowWidth / 2 - 20 : windowWidth - 20;
}

/** A card on its own screen: always the whole width. */
export function fullCardWidth(): number {
  return windowWidth - 20;
}

export function cardWidth(home: boolean): number {
  return home ? homeCardWidth() : fullCardWidth();
}

/** The picture frame of the syndic and condominium cards; flatter on the two-column home. */
export function frameHeight(home: boolean): number {
  return home && isWide ? windowWidth / 5 : windowWidth / 2.5;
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
