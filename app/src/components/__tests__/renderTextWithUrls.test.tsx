/*
 * Checks that a text is split into plain strings and link elements in their original order, and
 * that pressing a link hands its address to openUrl. The table reduces pieces to simple objects,
 * so it compares only where the text was cut. The two rendered tests cover style, the press and an
 * opening that fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement } from 'react';
import { Text } from 'react-native';
import { openUrl } from '../../platform/openUrl';
import { renderTextWithUrls, type TextPiece } from '../renderTextWithUrls';

// The mock returns a resolved promise because the real call is asynchronous; a bare jest.fn would
// return undefined, and chaining on that would throw.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

type Described = { plain: string } | { link: string };

/**
 * A link's address is read from its children, so this works as long as a link holds its text as
 * one string.
 */
function describePiece(piece: TextPiece): Described {
  if (isValidElement(piece)) {
    return { link: (piece as ReactElement<{ children: string }>).props.children };
  }
  return { plain: piece };
}

describe('renderTextWithUrls', () => {
  it.each<[string, string | null | undefined, Described[]]>([
    ['an absent text', undefined, []],
    ['a null text', null, []],
    ['an empty text', '', []],
    ['a text without addresses', 'Looking for a plumber', [{ plain: 'Looking for a plumber' }]],
    [
      'an address in the middle',
      'See https://kivora.example/ask/1 today',
      [{ plain: 'See ' }, { link: 'https://kivora.example/ask/1' }, { plain: ' today' }],
    ],
    ['an address alone', 'http://a.example/x', [{ link: 'http://a.example/x' }]],
    [
      'an address that runs up to the next blank, punctuation included',
      'Visit:https://a.example/p?q=1, thanks',
      [{ plain: 'Visit:' }, { link: 'https://a.example/p?q=1,' }, { plain: ' thanks' }],
    ],
    [
      'two addresses on separate lines',
      'https://a.example\nhttp://b.example end',
      [
        { link: 'https://a.example' },
        { plain: '\n' },
        { link: 'http://b.example' },
        { plain: ' end' },
      ],
    ],
    [
      'addresses without a web scheme',
      'ftp://files.example and www.example.com',
      [{ plain: 'ftp://files.example and www.example.com' }],
    ],
  ])('splits %s', (_case, text, pieces) => {
    expect(renderTextWithUrls(text).map(describePiece)).toEqual(pieces);
  });

  it('draws addresses as underlined links that open with the default handler', () => {
    render(<Text>{renderTextWithUrls('Menu at https://cafe.example/menu or call')}</Text>);

    const link = screen.getByText('https://cafe.example/menu');
    expect(link).toHaveStyle({ color: '#2035BF', textDecorationLine: 'underline' });
    expect(screen.getByText(/Menu at/)).toBeOnTheScreen();

    fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith('https://cafe.example/menu');
  });

  it('keeps the app running when the address cannot be opened', async () => {
    // The rejection applies to one call only; later calls get the resolved promise again.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('No handler'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Text>{renderTextWithUrls('https://broken.example')}</Text>);

    fireEvent.press(screen.getByText('https://broken.example'));
    // The rejection is handled after the press returns, so the test yields once before it looks at
    // the warning.
    await Promise.resolve();

    // A warning must be logged, but without the address in its text.
    expect(warn).toHaveBeenCalledWith(expect.not.stringContaining('broken.example'));
    warn.mockRestore();
  });
});
