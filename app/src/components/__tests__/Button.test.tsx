/*
 * Checks how Button reacts to presses, window size, its disabled and loading states, and colours.
 * Each test renders the button and finds it by its role with the name "Post", so that name has to
 * survive every state, the spinner included. The width tests also change the global window
 * dimensions, which they must put back for the tests that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { colors } from '../colors';
import { Button } from '../Button';

describe('Button', () => {
  // The number is the expected count of handler calls. A spinner alone does not block the press;
  // only disabled brings the count to 0, with or without the spinner.
  it.each([
    ['an ordinary button', 1, {}],
    ['a button with its spinner showing', 1, { loader: true }],
    ['a disabled button', 0, { disabled: true }],
    ['a disabled button with its spinner showing', 0, { disabled: true, loader: true }],
  ])('%s runs its handler %i time(s) for one press', (_case, presses, props) => {
    const onPress = jest.fn();
    render(<Button title="Post" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  describe('width', () => {
    // Read while the tests are being collected, before one of them has changed the window, so it
    // holds the value to go back to.
    const initialWindow = Dimensions.get('window');
    // Setting the dimensions notifies mounted components, so it runs inside act to have their new
    // render finished before the next expectation.
    const setWindowWidth = (width: number) =>
      act(() => {
        Dimensions.set({
          window: { ...initialWindow, width },
          screen: { ...initialWindow, width },
        });
      });
    afterEach(() => setWindowWidth(initialWindow.width));

    it('follows the window, 50 narrower, rounded, when the window changes under it', () => {
      setWindowWidth(320);
      render(<Button title="Post" />);
      const button = () => screen.getByRole('button', { name: 'Post' });
      expect(button()).toHaveStyle({ width: 270 });

      // 412.6 - 50 = 362.6, which rounds to 363. The same mounted button must pick this up without
      // a rerender from the test.
      setWindowWidth(412.6);
      expect(button()).toHaveStyle({ width: 363 });
    });

    it('keeps a width the caller gives', () => {
      setWindowWidth(320);
      render(<Button title="Post" style={{ width: 120 }} />);
      expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({ width: 120 });
    });
  });

  it('is dimmed only while disabled, whatever style the caller gives', () => {
    const { rerender } = render(<Button title="Post" style={{ opacity: 1 }} />);
    expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({ opacity: 1 });
    // The caller's opacity of 1 must lose to the disabled 0.5, so the dimming has to be applied
    // after the caller's style.
    rerender(<Button title="Post" disabled style={{ opacity: 1 }} />);
    expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({ opacity: 0.5 });
  });

  it('shows a spinner instead of the title while loading', () => {
    render(<Button title="Post" loader />);
    // The title is no longer drawn as text, yet the next line still finds the button by that name,
    // so the name cannot depend on the visible title.
    expect(screen.queryByText('Post')).toBeNull();
    expect(screen.getByRole('button', { name: 'Post' })).toBeBusy();
  });

  it('draws the title in the given text colour, white otherwise', () => {
    const { rerender } = render(<Button title="Post" />);
    expect(screen.getByText('Post')).toHaveStyle({ color: colors.white, fontSize: 16 });
    rerender(<Button title="Post" textColor={colors.black} />);
    expect(screen.getByText('Post')).toHaveStyle({ color: colors.black });
  });
});
