/*
 * Renders a scrolling SigninPage with Platform.OS set to each phone system in turn and checks that
 * its keyboard wrapper pads on both, Android included.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';

import { SigninPage } from './SigninLayout';

describe('SigninPage', () => {
  it.each(['ios', 'android'] as const)('on %s makes room for the keyboard under a form', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <SigninPage scroll>
        <Text>Formulaire</Text>
      </SigninPage>,
    );
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });
});
