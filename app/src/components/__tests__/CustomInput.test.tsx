/*
 * Tests the text field by what a user sees and does: its colours at rest, focused and in error,
 * typing, the password eye and the error message. Each test renders a field of its own and finds
 * it by its placeholder. Several tests also fix which of the caller's props take effect and which
 * are dropped.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Ionicons from '../Ionicons';
import { colors } from '../colors';
import { CustomInput } from '../CustomInput';

/**
 * The tinted colours are written out here, so a change of tint in the component has to be repeated
 * in these constants.
 */
const FOCUSED = { backgroundColor: 'rgba(0,102,255,0.08)', borderColor: colors.primary };
const ERROR = { backgroundColor: 'rgba(241,84,63,0.12)', borderColor: 'rgba(241,84,63,0.9)' };
/**
 * Border and background share one colour, so the field at rest shows no visible edge.
 */
const IDLE = { backgroundColor: colors.light, borderColor: colors.light };

// Icons draw once their font is in; loading it up front keeps their late update out of the tests.
beforeAll(() => Ionicons.loadFont());

describe('CustomInput', () => {
  // Focus wins over the error: the second row expects the focused colours while editing and the
  // error colours again after the blur.
  it.each([
    ['without an error', false, IDLE],
    ['with an error', true, ERROR],
  ])('shows the focused colours while focused %s and its own colours after', (_c, error, after) => {
    render(<CustomInput placeholder="Email" error={error} />);
    const field = screen.getByPlaceholderText('Email');
    expect(field).toHaveStyle(after);

    fireEvent(field, 'focus');
    expect(field).toHaveStyle(FOCUSED);

    // `error` was not changed in between, so leaving the field must bring back exactly the look it
    // started with.
    fireEvent(field, 'blur', { nativeEvent: { text: 'x' } });
    expect(field).toHaveStyle(after);
  });

  it('calls the blur handler without arguments and never the caller focus handler', () => {
    const onBlur = jest.fn();
    const onFocus = jest.fn();
    render(<CustomInput placeholder="Email" onBlur={onBlur} onFocus={onFocus} />);
    const field = screen.getByPlaceholderText('Email');

    fireEvent(field, 'focus', { nativeEvent: {} });
    fireEvent(field, 'blur', { nativeEvent: { text: 'a@b' } });

    expect(onFocus).not.toHaveBeenCalled();
    expect(onBlur).toHaveBeenCalledTimes(1);
    // An empty argument list matches only a call without arguments; a handler given the blur event
    // would fail here.
    expect(onBlur).toHaveBeenCalledWith();
  });

  it('ignores a style given by the caller', () => {
    render(<CustomInput placeholder="Name" style={{ backgroundColor: 'red', height: 99 }} />);
    // Both of the caller's values must lose: the background stays at the resting colour instead of
    // red, and the height at 45 instead of 99.
    expect(screen.getByPlaceholderText('Name')).toHaveStyle({ ...IDLE, height: 45 });
  });

  it('passes text settings through and reports typing', () => {
    const onChangeText = jest.fn();
    render(<CustomInput placeholder="Name" value="Ann" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('Name');
    expect(field).toHaveDisplayValue('Ann');
    // The test never feeds 'Anna' back as `value`, so only the report to the caller is checked,
    // not the text shown afterwards.
    fireEvent.changeText(field, 'Anna');
    expect(onChangeText).toHaveBeenCalledWith('Anna');
  });

  it('toggles a password between hidden and shown with the eye button', () => {
    render(<CustomInput placeholder="Password" secureTextEntry />);
    const field = screen.getByPlaceholderText('Password');
    expect(field).toHaveProp('secureTextEntry', true);

    // The label names what the press will do, not the present state, so the second press has to
    // look for 'Hide password'.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  it('has no eye button for an ordinary field', () => {
    render(<CustomInput placeholder="Email" />);
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByLabelText('Show password')).toBeNull();
  });

  it('draws the error message under the field in the danger colour', () => {
    render(<CustomInput placeholder="Email" error errorMessage="Email is required" />);
    expect(screen.getByText('Email is required')).toHaveStyle({
      fontSize: 10,
      color: colors.danger,
    });
  });
});
