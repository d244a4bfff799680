import type { MainNavigator } from './MainNavigator';

export type MainNavigatorType = typeof MainNavigator;

// Phones carry one bundle: the navigation is there from the start. It is required when first
// asked for, so that the start of the app does not run the code of every screen.

export function loadedMainNavigator(): MainNavigatorType | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./MainNavigator') as typeof import('./MainNavigator')).MainNavigator;
}

export function loadMainNavigator(): Promise<MainNavigatorType> {
  return Promise.resolve(loadedMainNavigator() as MainNavigatorType);
}
