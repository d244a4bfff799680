import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { rootStores, StoreProvider } from '../stores/StoreProvider';
import { TokenStore } from '../stores/tokenStore';
import { EntryGate } from './EntryGate';

// Each stand-in counts its mounts, so a test can tell a fresh screen from a kept one.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration, because the hoisted `jest.mock` factories call it while the imports may
 * still be running, before the constants here have values. `mockMounts` is touched only later, in
 * the effect.
 */
function mockScreen(name: string) {
  return function Stand(props: { firstTime?: boolean }) {
    // The empty dependency list makes this run once per mount, so a mere redraw leaves the count
    // alone.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{props.firstTime ? `${name} firstTime` : name}</Text>;
  };
}
jest.mock('../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));
jest.mock('../screens/signin/LoginScreen', () => ({ LoginScreen: mockScreen('login') }));
jest.mock('../screens/signin/SignupScreen', () => ({ SignupScreen: mockScreen('signup') }));
jest.mock('./MainLoader', () => ({ MainLoader: mockScreen('loader') }), { virtual: true });
jest.mock(
  '../screens/membership/AttachCoproScreen',
  () => ({ AttachCoproScreen: mockScreen('attach') }),
  { virtual: true },
);

type Fields = Pick<TokenStore, 'userToken' | 'coproToken' | 'signup'>;

function renderGate(fields: Partial<Fields>) {
  const tokenStore = new TokenStore();
  runInAction(() => Object.assign(tokenStore, fields));
  render(
    <StoreProvider stores={{ ...rootStores, tokenStore }}>
      <EntryGate />
    </StoreProvider>,
  );
  // `act` lets the observer redraw before the next assertion looks at the screen.
  const set = (next: Partial<Fields>) =>
    act(() => runInAction(() => Object.assign(tokenStore, next)));
  return { set };
}

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

describe('EntryGate', () => {
  // An empty token counts as missing, just like null, and the user token is looked at first: with
  // 'u1' and '' the gate asks for a condominium even though signup is true.
  it.each<[string, Partial<Fields>, string]>([
    ['both tokens', { userToken: 'u1', coproToken: 'c1' }, 'loader'],
    ['both tokens, signup asked', { userToken: 'u1', coproToken: 'c1', signup: true }, 'loader'],
    ['user token, condominium null', { userToken: 'u1', coproToken: null }, 'attach firstTime'],
    [
      'user token, condominium empty, signup asked',
      { userToken: 'u1', coproToken: '', signup: true },
      'attach firstTime',
    ],
    ['no user token, signup asked', { userToken: null, coproToken: 'c1', signup: true }, 'signup'],
    ['empty user token, signup asked', { userToken: '', signup: true }, 'signup'],
    ['nobody logged in', { userToken: null, signup: false }, 'login'],
    ['empty user token', { userToken: '', coproToken: 'c1' }, 'login'],
  ])('%s shows %s', (_, fields, shown) => {
    renderGate(fields);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('ignores signup while a user token is present', () => {
    const { set } = renderGate({ userToken: 'u1', coproToken: null });
    set({ signup: true });
    expect(screen.getByText('attach firstTime')).toBeTruthy();
    expect(mockMounts.attach).toBe(1);
  });

  // Three mounts: the first render, the return from signup, and the loss of both tokens after the
  // loader was shown.
  it('mounts the login screen afresh each time it comes back', () => {
    const { set } = renderGate({});
    set({ signup: true });
    expect(screen.getByText('signup')).toBeTruthy();
    set({ signup: false });
    set({ userToken: 'u1', coproToken: 'c1' });
    expect(screen.getByText('loader')).toBeTruthy();
    set({ userToken: null, coproToken: null });
    expect(screen.getByText('login')).toBeTruthy();
    expect(mockMounts.login).toBe(3);
  });

  // Going from 'c1' to 'c2' stays on the same row of the gate, so the count must remain 1.
  it('keeps MainLoader mounted when the condominium token is replaced', () => {
    const { set } = renderGate({ userToken: 'u1', coproToken: 'c1' });
    set({ coproToken: 'c2' });
    expect(screen.getByText('loader')).toBeTruthy();
    expect(mockMounts.loader).toBe(1);
  });
});
