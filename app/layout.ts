import { Dimensions, useWindowDimensions } from 'react-native';

/** From 600 units on, the home screen has two columns and texts take the larger size. */
export const WIDE_FROM = 600;

export const isWideWidth = (width: number): boolean => width >= WIDE_FROM;

/** The window width at start; screens follow later changes through `useWide`. */
export const windowWidth: number = Dimensions.get('window').width;
export const isWide: boolean = isWideWidth(windowWidth);

/** Whether the window is wide now; follows rotation and window resizing. */
export function useWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** Below 320 units (a phone's page zoomed to 200 %), the drawer and the headers pack tighter. */
export const NARROW_BELOW = 320;

/** Whether the window is narrower than any phone, as a zoomed page is. */
export function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_BELOW;
}
