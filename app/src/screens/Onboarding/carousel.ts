import type { ImageSourcePropType } from 'react-native';

export interface Slide {
  picture: ImageSourcePropType;
  title: string;
  line: string;
}

export const SLIDES: readonly Slide[] = [
  {
    picture: require('../../../resource/images/onboarding1.png'),
    title: 'Be the Hero',
    line: 'Connect your network and friends to qualified service providers',
  },
  {
    picture: require('../../../resource/images/onboarding2.png'),
    title: 'Be assured',
    line: 'Verified and transparent UserProfile for everyone',
  },
  {
    picture: require('../../../resource/images/onboarding3.png'),
    title: 'Be the Hero',
    line: 'Connect your network and friends to qualified service providers',
  },
];

export const AUTO_ADVANCE_MS = 4000;
/** A swipe over this share of the width turns the slide. */
export const SWIPE_THRESHOLD = 0.15;

/** The slide after `index`, the first again after the last. */
export function nextSlide(index: number, count: number): number {
  return (index + 1) % count;
}

/** Where a released swipe of `dx` points leaves the carousel; it loops at both ends. */
export function slideAfterSwipe(index: number, dx: number, width: number, count: number): number {
  if (width <= 0 || Math.abs(dx) <= width * SWIPE_THRESHOLD) return index;
  return dx < 0 ? (index + 1) % count : (index - 1 + count) % count;
}

export interface SlideSizes {
  picture: number;
  title: number;
  line: number;
  lineWidth: number;
}

/** Narrow phones get a smaller picture and smaller type. */
export function slideSizes(windowWidth: number): SlideSizes {
  const narrow = windowWidth < 360;
  return {
    picture: narrow ? windowWidth / 3 : windowWidth - 200,
    title: narrow ? 20 : 30,
    line: narrow ? 14 : 16,
    lineWidth: windowWidth - 60,
  };
}
