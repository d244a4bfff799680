/*
 * Checks the alert queue and the dialog that draws it, from showAlert or enqueueAlert through to
 * the button press or system request that closes it. The tests read both the screen and
 * pendingAlerts, since the queue is module state that exists with or without a mounted host.
 * Changes made while a host is mounted are wrapped in act, so that its redraw is finished before
 * the next expectation.
 */
import { Modal, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../utils/Utilitaires';
import { AlertHost, clearAlerts, enqueueAlert, pendingAlerts } from './AlertHost';

// The factory replaces the API client module, so the real one is not loaded here.
jest.mock('../api/ApiClient', () => ({ downloadFile: jest.fn() }));

// The queue outlives a test, so an alert left open would otherwise appear in the next one.
afterEach(() => act(() => clearAlerts()));

describe('AlertHost', () => {
  it('shows the title, the message and the single button "Fermer", which closes it', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => showAlert('Impossible de créer le compte', 'Vérifier votre connexion internet'));

    expect(screen.getByTestId('alert-dialog').props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Impossible de créer le compte')).toBeTruthy();
    expect(screen.getByText('Vérifier votre connexion internet')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByText('Impossible de créer le compte')).toBeNull();
  });

  it('shows alerts given while one is open one after the other, in order', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Premier', 'un');
      showAlert('Second', 'deux');
    });

    expect(screen.getByText('Premier')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('deux')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // An empty screen alone would not prove that the queue itself was drained.
    expect(pendingAlerts()).toHaveLength(0);
  });

  // showAlert's default button is marked as cancel, so on Android the request removes "Premier"
  // and leaves "Second". On iOS the handler returns early and both stay.
  it.each([
    ['android', 'closes on the back button as "Fermer" does', ['Second']],
    ['ios', 'stays open when the system asks it to close', ['Premier', 'Second']],
  ] as const)('on %s %s', (os, _, left) => {
    render(<AlertHost />);
    // The handler reads Platform.OS when it is called, so changing it after the render is enough.
    jest.replaceProperty(Platform, 'OS', os);
    act(() => {
      showAlert('Premier', 'un');
      showAlert('Second', 'deux');
    });
    // The Android back button reaches the Modal as onRequestClose.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(pendingAlerts().map((a) => a.title)).toEqual(left);
  });

  it('asks a question whose buttons close it, then act; Android back presses the cancel one', () => {
    render(<AlertHost />);
    const answers: string[] = [];
    // The first action records the queue's length as it runs: "oui, 0 ouverte" proves that the
    // question had already left.
    const ask = () =>
      enqueueAlert('Question ?', 'Précision', [
        { label: ' Oui ', onPress: () => answers.push(`oui, ${pendingAlerts().length} ouverte`) },
        { label: ' Non ', onPress: () => answers.push('non'), cancel: true },
      ]);
    act(ask);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByText(' Oui '));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    jest.replaceProperty(Platform, 'OS', 'android');
    act(ask);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(answers).toEqual(['oui, 0 ouverte', 'non']);
  });

  it('shows an alert given before the host was mounted', () => {
    // No act is needed, as no host is subscribed yet; the host finds the entry on its first
    // render.
    showAlert('Déjà là', 'avant le montage');
    render(<AlertHost />);
    expect(screen.getByText('Déjà là')).toBeTruthy();
  });
});
