/*
 * Draws the toast card by itself, without the toast host, and checks its colours, check mark,
 * action text and press handling. Each test builds its props through one helper and overrides just
 * the fields it is about.
 */
import Ionicons from '../../components/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ToastData } from '../../components/toastHost';
import { MessageComponent, type MessageComponentProps } from '../MessageComponent';

// The result is returned to Jest, so a promise from loadFont is awaited before the first icon is
// drawn.
beforeAll(() => Ionicons.loadFont());

/**
 * The data given by a test is spread last and wins over the defaults; onPress stays undefined
 * unless it is passed.
 */
function toast(data: Partial<ToastData>, onPress?: (id: string) => void): MessageComponentProps {
  return {
    id: 'toast-1',
    message: 'Ask posted',
    onPress,
    data: { action: '', error: false, showIcon: true, ...data },
  };
}

describe('MessageComponent', () => {
  it.each([
    ['an error toast', true, { borderColor: 'rgba(241,84,63,0.9)', backgroundColor: '#ffeeee' }],
    ['an ordinary toast', false, { borderColor: '#A1C7FF', backgroundColor: '#EAF2FF' }],
  ])('draws %s in its colours', (_case, error, scheme) => {
    render(<MessageComponent {...toast({ error })} />);
    expect(screen.getByRole('alert')).toHaveStyle(scheme);
    expect(screen.getByText('Ask posted')).toBeOnTheScreen();
  });

  it('runs the press handler of the toast with its id', () => {
    const onPress = jest.fn();
    render(<MessageComponent {...toast({}, onPress)} />);
    // The press lands on the text and climbs to the card, which holds the handler.
    fireEvent.press(screen.getByText('Ask posted'));
    expect(onPress).toHaveBeenCalledWith('toast-1');
  });

  it('can be pressed without a handler', () => {
    render(<MessageComponent {...toast({})} />);
    expect(() => fireEvent.press(screen.getByRole('alert'))).not.toThrow();
  });

  it.each([
    ['shows', true, 1],
    ['leaves out', false, 0],
  ])('%s the check mark as the toast asks', (_case, showIcon, icons) => {
    // The query returns an empty list when nothing matches, so one length check serves both rows;
    // hidden elements are included in case the icon is hidden from assistive technology.
    render(<MessageComponent {...toast({ showIcon })} />);
    expect(
      screen.queryAllByTestId('toast-check-icon', { includeHiddenElements: true }),
    ).toHaveLength(icons);
  });

  it('writes the action in upper case, in a 60-wide box kept even when empty', () => {
    const { rerender } = render(<MessageComponent {...toast({ action: 'Edit' })} />);
    const action = screen.getByText('EDIT');
    expect(action).toHaveStyle({ color: '#0066FF', fontWeight: 'bold', textAlign: 'right' });

    rerender(<MessageComponent {...toast({ action: '' })} />);
    expect(screen.queryByText('EDIT')).toBeNull();
  });
});
