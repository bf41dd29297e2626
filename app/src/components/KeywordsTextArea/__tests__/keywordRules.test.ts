/*
 * Checks the pure rules behind the keyword field: when typed text becomes a tag, when a tag
 * returns as text, and how tags are shown and posted. Most typing cases sit in one table that
 * compares the whole result, including the flag that decides whether the parent is told.
 */
import { chipLabel, keywordTitles, typeKeyword } from '../keywordRules';

describe('typing into the keyword field', () => {
  it.each([
    // [case, tags before, new text, tags after, text after, reported]
    ['a word and a comma make a tag', [], 'legal,', ['legal'], ' ', true],
    ['a "#" word and a blank keep the "#"', [], '#legal ', ['#legal'], ' ', true],
    ['the tag is trimmed', ['tax'], '  audit ,', ['tax', 'audit'], ' ', true],
    ['a word without a separator stays typed', [], 'legal', [], 'legal', false],
    ['a lone comma makes nothing', [], ',', [], ',', false],
    ['a lone blank makes nothing', [], ' ', [], ' ', false],
    ['several separators make nothing', [], ' , ,', [], ' , ,', false],
    ['an existing tag is not added twice', ['legal'], ' legal,', ['legal'], ' legal,', false],
    [
      '"#legal" and "legal" are different tags',
      ['legal'],
      '#legal,',
      ['legal', '#legal'],
      ' ',
      true,
    ],
    ['emptying the field brings the last tag back', ['tax', 'legal'], '', ['tax'], 'legal', true],
    ['emptying it with no tag leaves a blank', [], '', [], ' ', true],
  ])('%s', (_case, tags, next, tagsAfter, textAfter, reported) => {
    // The earlier text "x" has no effect on the outcome: typeKeyword reads just the tags and the
    // new text.
    const step = typeKeyword({ tags, text: 'x' }, next);
    expect(step).toEqual({ tags: tagsAfter, text: textAfter, changed: reported });
  });

  // One call adds a tag and the other takes one away, so both paths must build a new array. The
  // list is React state in the component and must not be changed in place.
  it('keeps the earlier list unchanged', () => {
    const tags = ['tax'];
    typeKeyword({ tags, text: ' ' }, 'legal,');
    typeKeyword({ tags, text: ' ' }, '');
    expect(tags).toEqual(['tax']);
  });
});

describe('chips and titles', () => {
  it.each([
    ['legal', '#legal'],
    ['#legal', '#legal'],
    ['c#', 'c#'],
  ])('the tag %s shows as %s', (tag, label) => {
    expect(chipLabel(tag)).toBe(label);
  });

  it('posts each tag without its first "#" only', () => {
    // A string pattern in replace hits the first match only, wherever it stands: "##ai" keeps one
    // "#", and "c#" loses its only one.
    expect(keywordTitles(['#legal', 'tax', '##ai', 'c#'])).toEqual(['legal', 'tax', '#ai', 'c']);
  });
});
