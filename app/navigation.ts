import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { ROUTES, SECTION_START, type RouteName, type RouteParamList } from './routes';

/** The navigation that a screen hands to its cards. */
export type AppNavigation = NavigationProp<ParamListBase>;

type Navigate = (name: string, params?: object) => void;

type ParamsArg<R extends RouteName> = undefined extends RouteParamList[R]
  ? [params?: RouteParamList[R]]
  : [params: RouteParamList[R]];

const START_ROUTES = new Set<RouteName>(Object.values(SECTION_START));

function findDrawer(navigation: AppNavigation): AppNavigation | undefined {
  let nav: AppNavigation | undefined = navigation;
  while (nav && nav.getState()?.type !== 'drawer') nav = nav.getParent();
  return nav;
}

/**
 * Opens any route by name. A route of another section switches the drawer to that section,
 * with the section's start screen kept below it so that its back arrow stays in the section.
 */
export function openRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  ...[params]: ParamsArg<R>
): void {
  const drawer = findDrawer(navigation);
  if (!drawer) {
    (navigation.navigate as Navigate)(name, params);
    return;
  }
  const section = ROUTES[name].section;
  const start = START_ROUTES.has(name);
  // A start screen is returned to rather than pushed again, closing what was above it.
  (drawer.navigate as Navigate)(section, { screen: name, params, initial: start, pop: start });
}
