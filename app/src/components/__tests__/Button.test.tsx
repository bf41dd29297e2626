import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { colors } from '../colors';
import { Button } from '../Button';

describe('Button', () => {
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

  it('is as wide as the window less 50, in the primary colour, and at half opacity when disabled', () => {
    const width = Math.round(Dimensions.get('window').width) - 50;
    const { rerender } = render(<Button title="Post" />);
    const button = screen.getByRole('button', { name: 'Post' });
    expect(button).toHaveStyle({ width, backgroundColor: colors.primary, borderRadius: 10 });
    expect(button).not.toHaveStyle({ opacity: 0.5 });

    rerender(<Button title="Post" disabled />);
    expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({ opacity: 0.5 });
  });

  it('shows a spinner instead of the title while loading', () => {
    render(<Button title="Post" loader />);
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
