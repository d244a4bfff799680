// Fresh stores and a navigation double for the tests of the cards and screens.
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions } from 'react-native';

import type { AppNavigation } from '../app/navigation';
import type { RouteName, RouteParamList } from '../app/routes';
import { CoproStore } from '../stores/coproStore';
import { DocStore } from '../stores/docStore';
import { InfoStore } from '../stores/infoStore';
import { MessagerieStore } from '../stores/messagerieStore';
import type { Stores } from '../stores/StoreProvider';
import { SyndicStore } from '../stores/syndicStore';
import { TokenStore } from '../stores/tokenStore';
import { UserStore } from '../stores/userStore';

type Data<T> = Partial<{
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : T[K];
}>;

export interface StoreData {
  copro?: Data<CoproStore>;
  syndic?: Data<SyndicStore>;
  info?: Data<InfoStore>;
  user?: Data<UserStore>;
  messagerie?: Data<MessagerieStore>;
  doc?: Data<DocStore>;
  token?: { userToken?: string | null; coproToken?: string | null };
}

export function makeStores(data: StoreData = {}): Stores {
  const stores: Stores = {
    tokenStore: new TokenStore(),
    syndicStore: new SyndicStore(),
    coproStore: new CoproStore(),
    messagerieStore: new MessagerieStore(),
    infoStore: new InfoStore(),
    docStore: new DocStore(),
    userStore: new UserStore(),
  };
  runInAction(() => {
    Object.assign(stores.tokenStore, data.token);
    Object.assign(stores.syndicStore, data.syndic);
    Object.assign(stores.coproStore, data.copro);
    Object.assign(stores.messagerieStore, data.messagerie);
    Object.assign(stores.infoStore, data.info);
    Object.assign(stores.docStore, data.doc);
    Object.assign(stores.userStore, data.user);
  });
  return stores;
}

/** A navigation outside any drawer: `openRoute` then calls `navigate(name, params)` on it. */
export function makeNavigation() {
  const navigate = jest.fn();
  const navigation = {
    navigate,
    getState: () => undefined,
    getParent: () => undefined,
  } as unknown as AppNavigation;
  return { navigation, navigate };
}

/**
 * The props a stack gives the screen of route `name`: the route with `params`, and the
 * navigation given (by default one outside any drawer).
 */
export function screenProps<R extends RouteName>(
  name: R,
  params: RouteParamList[R],
  navigation: AppNavigation = makeNavigation().navigation,
) {
  // The double stands for the stack's own navigation, of which the screens use a few members.
  return { navigation: navigation as never, route: { key: name, name, params } };
}

/** A local date-time text, as the backend writes them, some days away from now. */
export function daysFromNow(days: number, hours = 10): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, 0, 0);
  return localIso(d);
}

export function localIso(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Gives the window this width through react-native's own Dimensions, as a rotation or a
 * resized browser window would; components that follow the width are drawn again.
 */
export function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  const screen = { ...Dimensions.get('screen'), width };
  act(() => Dimensions.set({ window, screen }));
}

/** Lets the promises settled so far run their callbacks. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** A promise that the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
