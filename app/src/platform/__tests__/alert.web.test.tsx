/*
 * Checks `showAlert` through what a member would see: each test renders `DialogHost`, raises
 * alerts, then presses buttons or closes the dialog and queries the screen. The alerts wait in a
 * list held by the dialog host's module, not by the rendered component, so they outlive a test's
 * render and must be emptied between tests. The host has to be rendered for anything to appear,
 * since `showAlert` only adds to that list.
 */
import { Modal, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '../alert.web';
import { closeAllDialogs, DialogHost } from '../dialogHost.web';
import { colors } from '../../components/colors';

// An alert left open would stay first in the shared list and be drawn instead of the next test's
// own.
afterEach(() => act(() => closeAllDialogs()));

/**
 * `act` flushes the host's re-render, so queries straight after `raise` already see the dialog.
 */
function raise(...args: Parameters<typeof showAlert>) {
  act(() => showAlert(...args));
}

/** What a browser's Escape key does: the modal reports a close request. */
function pressEscape() {
  // `DialogView` gives its modal a do-nothing handler when there is no `onDismiss`, so this is
  // harmless on an alert that is not cancelable.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

const confirmation = () => {
  const cancel = jest.fn();
  const remove = jest.fn();
  return {
    cancel,
    remove,
    buttons: [
      { text: 'Cancel', style: 'cancel' as const, onPress: cancel },
      { text: 'Delete', style: 'destructive' as const, onPress: remove },
    ],
  };
};

describe('an alert in a browser', () => {
  it('shows its title, message and buttons in order, and closes with the button pressed', () => {
    render(<DialogHost />);
    const { buttons, cancel, remove } = confirmation();
    raise('Delete Ask', 'Are you sure you want to delete this ask?', buttons);

    expect(screen.getByRole('alertdialog', { name: 'Delete Ask' })).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to delete this ask?')).toBeOnTheScreen();
    // The list comes back in drawing order, so comparing it whole checks both the order and that
    // no further button exists.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Delete',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows one OK button when given none', () => {
    render(<DialogHost />);
    raise('Saved');
    // The default OK button has no `onPress`, so this press only closes the alert.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open on Escape and has nothing beside it to tap unless it is cancelable', () => {
    render(<DialogHost />);
    const { buttons, cancel, remove } = confirmation();
    raise('Delete Ask', 'Are you sure you want to delete this ask?', buttons);

    pressEscape();
    expect(screen.getByRole('alertdialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', pressEscape],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('closes on %s when cancelable, telling the caller and pressing no button', (_, act) => {
    render(<DialogHost />);
    const { buttons, cancel, remove } = confirmation();
    const onDismiss = jest.fn();
    raise('Remove nomination', 'Are you sure?', buttons, { cancelable: true, onDismiss });

    // This `act` is the row's closing action; the parameter hides the testing library's `act`
    // inside this test.
    act();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('shows alerts one at a time, in the order raised, including one raised by a button', () => {
    render(<DialogHost />);
    raise('First', undefined, [
      { text: 'Next', onPress: () => showAlert('From the button', undefined, [{ text: 'Done' }]) },
    ]);
    raise('Second', undefined, [{ text: 'OK' }]);

    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // The list goes from [First, Second] to [Second] as the press closes First, and only then does
    // the handler add its alert, giving [Second, From the button].
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'From the button' })).toBeOnTheScreen();
  });

  it.each([
    ['default', { color: colors.primary, fontWeight: '400' }],
    ['cancel', { color: colors.primary, fontWeight: '700' }],
    ['destructive', { color: colors.danger, fontWeight: '400' }],
  ] as const)('draws a %s button as a phone alert does', (style, look) => {
    render(<DialogHost />);
    raise('Title', undefined, [{ text: 'Button', style }]);
    // The text has a list of styles in which later ones win: the base style sets the primary
    // colour, and only the destructive style replaces it with the danger colour.
    expect(StyleSheet.flatten(screen.getByText('Button').props.style)).toMatchObject(look);
  });
});
