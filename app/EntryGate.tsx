import { useEffect } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react';

import { AttachCoproScreen } from '../screens/membership/AttachCoproScreen';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { SignupScreen } from '../screens/signin/SignupScreen';
import { useStores } from '../stores/StoreProvider';
import { MainLoader, startLoadsEarly } from './MainLoader';

/**
 * The one top-level screen that the login state calls for. Each row is its own component
 * type, so a change of row mounts the new screen afresh; a new condominium token alone
 * keeps the same MainLoader.
 */
export const EntryGate = observer(function EntryGate() {
  const stores = useStores();
  const { tokenStore } = stores;
  // The data loads leave as the tokens arrive, not once the loader is drawn.
  useEffect(
    () =>
      reaction(
        () => Boolean(tokenStore.userToken && tokenStore.coproToken),
        (both) => startLoadsEarly(stores, both),
      ),
    [stores, tokenStore],
  );
  const { userToken, coproToken, signup } = tokenStore;
  if (userToken) {
    return coproToken ? <MainLoader /> : <AttachCoproScreen firstTime />;
  }
  return signup ? <SignupScreen /> : <LoginScreen />;
});
