import { observer } from 'mobx-react';

import { AttachCoproScreen } from '../screens/membership/AttachCoproScreen';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { SignupScreen } from '../screens/signin/SignupScreen';
import { useStores } from '../stores/StoreProvider';
import { MainLoader } from './MainLoader';

/**
 * The one top-level screen that the login state calls for. Each row is its own component
 * type, so a change of row mounts the new screen afresh; a new condominium token alone
 * keeps the same MainLoader.
 */
export const EntryGate = observer(function EntryGate() {
  const { tokenStore } = useStores();
  const { userToken, coproToken, signup } = tokenStore;
  if (userToken) {
    return coproToken ? <MainLoader /> : <AttachCoproScreen firstTime />;
  }
  return signup ? <SignupScreen /> : <LoginScreen />;
});
