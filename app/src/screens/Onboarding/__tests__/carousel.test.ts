/*
 * Pins the carousel's arithmetic without rendering: looping at both ends, the swipe threshold, and
 * the sizes on either side of the narrow limit.
 */
import { nextSlide, slideAfterSwipe, slideSizes } from '../carousel';

describe('nextSlide', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('after slide %i of 3 shows slide %i', (index, next) => {
    expect(nextSlide(index, 3)).toBe(next);
  });
});

describe('slideAfterSwipe on a 400 wide carousel', () => {
  // The threshold is 400 * 0.15 = 60, and a swipe must exceed it: -60 stays, -61 turns.
  it.each([
    ['a short swipe left', 1, -60, 1],
    ['a swipe left of exactly 15%', 1, -60, 1],
    ['a swipe left just over 15%', 1, -61, 2],
    ['a swipe right just over 15%', 1, 61, 0],
    ['a swipe left on the last slide', 2, -200, 0],
    ['a swipe right on the first slide', 0, 200, 2],
    ['no movement', 0, 0, 0],
  ])('%s from slide %i ends on slide %i', (_case, index, dx, expected) => {
    expect(slideAfterSwipe(index, dx, 400, 3)).toBe(expected);
  });
});

describe('slideSizes', () => {
  // 359 and 360 straddle the limit: the picture goes from 359 / 3 to 360 - 200 = 160.
  it.each([
    [320, { picture: 320 / 3, title: 20, line: 14, lineWidth: 260 }],
    [359, { picture: 359 / 3, title: 20, line: 14, lineWidth: 299 }],
    [360, { picture: 160, title: 30, line: 16, lineWidth: 300 }],
    [414, { picture: 214, title: 30, line: 16, lineWidth: 354 }],
  ])('for a window %i wide', (width, sizes) => {
    expect(slideSizes(width)).toEqual(sizes);
  });
});
