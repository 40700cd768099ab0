/*
 * Covers both ways of showing an alert: `showAlert` passing its arguments to the system, and the
 * store's queue drawn by `AlertDialogHost`. The queue is module state shared by the tests, so it
 * is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { showAlert } from '../alerts';
import { AlertDialogHost } from '../AlertDialogHost';
import { enqueueAlert, resetAlerts } from '../store';

// Resetting notifies subscribed hosts, which sets React state, hence the `act`.
afterEach(() => act(() => resetAlerts()));

describe('system alert', () => {
  it('hands title, message and buttons to the system; a cancel button makes it dismissable', () => {
    // The empty implementation keeps a real alert from opening and records the arguments,
    // including the derived `cancelable`.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Update' }, { text: 'Later', style: 'cancel' as const }];
    showAlert('New version', 'Get it', buttons);
    showAlert('Required', 'Update now', [{ text: 'Update' }]);
    expect(spy.mock.calls).toEqual([
      ['New version', 'Get it', buttons, { cancelable: true }],
      ['Required', 'Update now', [{ text: 'Update' }], { cancelable: false }],
    ]);
  });
});

describe('in-app alert dialog', () => {
  it('shows queued alerts one at a time; a button closes the dialog, then runs its handler', async () => {
    const order: string[] = [];
    await render(<AlertDialogHost />);
    await act(async () => {
      enqueueAlert({
        title: 'First',
        message: 'one',
        buttons: [
          { text: 'Go', onPress: () => order.push('go') },
          { text: 'Later', style: 'cancel' },
        ],
      });
      // Queued behind the first, so the host is not notified; it appears only once the first is
      // dismissed.
      enqueueAlert({ title: 'Second' });
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await fireEvent.press(screen.getByText('Go'));
    expect(order).toEqual(['go']);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // No buttons: a single OK closes it.
    await fireEvent.press(screen.getByText('OK'));
    // Dismissing the last alert emits null, and the host then renders nothing.
    expect(screen.queryByText('Second')).toBeNull();
  });
});
