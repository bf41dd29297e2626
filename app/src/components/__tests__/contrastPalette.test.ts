/*
 * Checks the higher-contrast palette by measurement instead of fixed colour values. Every listed
 * text colour is paired with every listed background and must pass the same threshold, so a new
 * colour joins the check by being added to a list. The ratio function is itself checked against
 * known pairs.
 */
import { defaultColors, moreContrastText, paletteFor, TEXT_SHADES } from '../colors';
import { contrastRatio } from '../contrastRatio';

const contrast = paletteFor(true);

// The backgrounds text is drawn on; the member's own chat bubble is the darkest.
const TEXT_BACKGROUNDS = [
  'white',
  'light',
  'tagBg',
  'lightDisabled',
  'chatColor',
  'lightBlue',
] as const;

// Every colour the screens draw text in, as the contrast look has it.
const TEXT_COLOURS: [string, string][] = [
  ...(
    ['primary', 'black', 'para', 'disabled', 'secondary', 'success', 'online', 'danger'] as const
  ).map((name): [string, string] => [name, contrast[name]]),
  ...Object.entries(TEXT_SHADES).map(([name, shades]): [string, string] => [
    name,
    shades.moreContrast,
  ]),
];

/**
 * The cross product names each pair in its own test: the eight palette names alone give 8 × 6 = 48
 * cases before the shades are added.
 */
const CASES = TEXT_COLOURS.flatMap(([name, colour]) =>
  TEXT_BACKGROUNDS.map((background) => [name, colour, background, contrast[background]] as const),
);

describe('the contrast look', () => {
  it.each(CASES)('%s text (%s) on %s (%s) reaches 4.5:1', (_name, colour, _bg, background) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('changes only text colours, each to a darker shade than the default one', () => {
    for (const [name, colour] of Object.entries(moreContrastText)) {
      const key = name as keyof typeof defaultColors;
      // Measured against white, a higher ratio means a darker colour, so this comparison is what
      // "darker" means here.
      expect(contrastRatio(colour, '#ffffff')).toBeGreaterThan(
        contrastRatio(defaultColors[key], '#ffffff'),
      );
    }
    expect(contrast.white).toBe(defaultColors.white);
    // toBe compares identity: the default look is the very same object, not an equal copy.
    expect(paletteFor(false)).toBe(defaultColors);
  });

  // The lighter colour comes first in one row and second in the others, so the ratio must not
  // depend on the order. 21 is the highest ratio possible.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#9C9C9C', '#ffffff', 2.75],
    ['#868686', '#ffffff', 3.64],
  ])('measures %s on %s as %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
