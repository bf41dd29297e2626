/*
 * Checks the text and colour tierLook gives for a tier index, then that TierName draws them, and
 * that the badge and the browser's vector picture take the given size. Styles are flattened before
 * comparing, because a style prop may be a nested array.
 */
import { Image, StyleSheet, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Badge } from '../Badge';
import { TierName } from '../TierName';
import { tierLook } from '../tierLook';
import { SvgImage } from '../../platform/svgImage.web';

describe('tier names and colours', () => {
  // The names from 1 to 7 end in a blank, to which tierText adds "Tier"; "No Tier" and "Ruby" read
  // the same either way. Any index that is not a whole number from 0 to 7 falls to Ruby, so a
  // missing tier reads as Ruby, not as "No Tier".
  it.each([
    [0, 'No Tier', 'No Tier', '#576570'],
    [1, 'Bronze ', 'Bronze Tier', '#703D23'],
    [2, 'Silver ', 'Silver Tier', '#5583A7'],
    [3, 'Gold ', 'Gold Tier', '#FF7C33'],
    [4, 'Platinum ', 'Platinum Tier', '#5164DE'],
    [5, 'Amethyst ', 'Amethyst Tier', '#8238B9'],
    [6, 'Emerald ', 'Emerald Tier', '#4FC470'],
    [7, 'Sapphire ', 'Sapphire Tier', '#3372EE'],
    [8, 'Ruby', 'Ruby', '#FF3878'],
    [9, 'Ruby', 'Ruby', '#FF3878'],
    [undefined, 'Ruby', 'Ruby', '#FF3878'],
    [null, 'Ruby', 'Ruby', '#FF3878'],
    [-1, 'Ruby', 'Ruby', '#FF3878'],
    [2.5, 'Ruby', 'Ruby', '#FF3878'],
  ])('index %p reads %j, with tierText %j, in %s', (tier, plain, withTier, color) => {
    expect(tierLook(tier)).toEqual({ text: plain, color });
    expect(tierLook(tier, true)).toEqual({ text: withTier, color });
  });

  it('draws the name in its colour, and the next tier after Gold as Platinum', () => {
    render(
      <>
        <TierName tier={3} tierText style={{ fontSize: 12, color: 'black' }} />
        <TierName tier={3 + 1} />
      </>,
    );
    // The caller's style asks for black, yet the tier colour must win while the font size is kept.
    expect(StyleSheet.flatten(screen.getByText('Gold Tier').props.style)).toMatchObject({
      color: '#FF7C33',
      fontSize: 12,
    });
    expect(StyleSheet.flatten(screen.getByText('Platinum ').props.style).color).toBe('#5164DE');
  });
});

describe('Badge', () => {
  it('keeps its space, empty, when the record has no picture for it', () => {
    render(<Badge url={null} width={30} height={30} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    const box = screen.UNSAFE_getByType(View);
    // toEqual on the whole style: the empty box has the given size and nothing else, so its
    // neighbours do not move when a picture is missing.
    expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 30, height: 30 });
  });

  // The browser variant is imported by its full .web name, so it is tested whichever platform the
  // test run resolves.
  it('in a browser draws the vector picture as an image of the given size', () => {
    render(<SvgImage uri="https://media.example/badges/gold.svg" width={60} height={60} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toMatchObject({ uri: 'https://media.example/badges/gold.svg' });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 60, height: 60 });
  });
});
