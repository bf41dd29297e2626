/*
 * Checks how a picture's address is turned into one on the image CDN that carries the wanted size.
 * An absent address gives the default avatar, an address under a known base has that base swapped
 * and a size segment put in, and any other address passes through. Settings and pixel ratio are
 * handed in, so most cases need no mocking.
 */
import { PixelRatio } from 'react-native';
import { getImageURL, type ImageSettings } from '../getImageURL';

/**
 * The base addresses end in a slash, so what remains of a path after the base is cut can be joined
 * on directly.
 */
const fixture: ImageSettings = {
  defaultAvatarUrl: 'https://static.example.net/default-avatar.png',
  mediaStorageUrl: 'https://kivora-media.objects.example.com/',
  mediaCdnUrl: 'https://kivora-media.cdn.objects.example.com/',
  mediaStorageDomain: 'objects.example.com',
  imageCdnBaseUrl: 'https://img.example.org/kivora/',
};

const STORED = 'https://kivora-media.objects.example.com/users/7/avatar.jpg';
const ON_CDN = 'https://kivora-media.cdn.objects.example.com/users/7/avatar.jpg';
/**
 * The segment brings its own closing slash, so it sits between the CDN base and the path like a
 * folder.
 */
const RESIZED = (segment: string) => `https://img.example.org/kivora/${segment}users/7/avatar.jpg`;
// A dense phone screen: three device pixels to a layout pixel.
const DENSE = { pixelRatio: 3 };

describe('getImageURL', () => {
  // Blanks alone count as no address, and sizes make no difference to the default avatar.
  it.each([
    ['absent', undefined, 36, 36],
    ['null', null, 36, 36],
    ['empty', '', 36, 36],
    ['blank', '   ', undefined, undefined],
  ])('gives the default avatar for an %s address, whatever the sizes', (_case, address, w, h) => {
    expect(getImageURL(address, w, h, fixture, DENSE)).toBe(fixture.defaultAvatarUrl);
  });

  // Sizes are layout pixels times the ratio, so 36 becomes 36 × 3 = 108. A missing size or NaN
  // turns into "auto". The product is not rounded, so 33.3 × 3 keeps its floating-point tail.
  it.each([
    ['both sizes', 36, 36, 'tr:w-108,h-108/'],
    ['a width and no height', 40, undefined, 'tr:w-120,h-auto/'],
    ['a height and no width', undefined, 20, 'tr:w-auto,h-60/'],
    ['no sizes', undefined, undefined, 'tr:w-auto,h-auto/'],
    ['a size that is not a number', Number.NaN, 10, 'tr:w-auto,h-30/'],
    ['fractional sizes, not rounded', 12.5, 33.3, 'tr:w-37.5,h-99.89999999999999/'],
  ])('rewrites a stored picture with %s', (_case, w, h, segment) => {
    expect(getImageURL(STORED, w, h, fixture, DENSE)).toBe(RESIZED(segment));
  });

  // At 2.625 the frame of 346 by 200 asks for 908.25 by 525. Covering adds a crop mode after the
  // sizes and leaves the numbers alone.
  it.each<[string, number, boolean, string]>([
    ['one device pixel to a layout pixel', 1, false, 'tr:w-346,h-200/'],
    ['a fractional pixel ratio', 2.625, false, 'tr:w-908.25,h-525/'],
    ['a picture drawn to cover its frame', 2, true, 'tr:w-692,h-400,c-at_least/'],
  ])('asks for the drawn size at %s', (_case, pixelRatio, covers, segment) => {
    expect(getImageURL(STORED, 346, 200, fixture, { pixelRatio, covers })).toBe(RESIZED(segment));
  });

  it("asks for the drawn size at the screen's own pixel ratio by default", () => {
    // With 1.5 as the mocked ratio, 40 becomes 60. The mock is undone in the finally block, so a
    // failed expectation can't leak it into later tests.
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(1.5);
    try {
      expect(getImageURL(STORED, 40, 40, fixture)).toBe(RESIZED('tr:w-60,h-60/'));
    } finally {
      ratio.mockRestore();
    }
  });

  it('rewrites a picture on the storage CDN host from the CDN base, not the storage base', () => {
    expect(getImageURL(ON_CDN, 36, 36, fixture, DENSE)).toBe(RESIZED('tr:w-108,h-108/'));
  });

  // These hosts match none of the configured bases, so the requested sizes are ignored.
  it.each([
    ['a Google account picture', 'https://lh3.googleusercontent.com/a/AAcHTtd=s96-c'],
    ['a LinkedIn account picture', 'https://media.licdn.com/dms/image/C4D03AQ/profile.jpg'],
  ])('leaves %s from another host unchanged', (_case, address) => {
    expect(getImageURL(address, 36, 36, fixture, DENSE)).toBe(address);
  });

  // An address already on the CDN keeps its base and just gains the segment after it.
  it('adds the transformation to an address already on the image CDN', () => {
    expect(
      getImageURL('https://img.example.org/kivora/users/7/avatar.jpg', 10, 10, fixture, DENSE),
    ).toBe(RESIZED('tr:w-30,h-30/'));
  });

  // The base stands in this address twice; the second is part of the path and must survive. Size 1
  // at ratio 3 gives the 3s.
  it('replaces only the first occurrence of the base address', () => {
    const address = `${fixture.mediaStorageUrl}mirror/${fixture.mediaStorageUrl}a.png`;
    expect(getImageURL(address, 1, 1, fixture, DENSE)).toBe(
      `${fixture.imageCdnBaseUrl}tr:w-3,h-3/mirror/${fixture.mediaStorageUrl}a.png`,
    );
  });
});
