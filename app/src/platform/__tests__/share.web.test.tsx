/*
 * Checks the two ways `share` can go: the browser's own share function, or the app's dialog with a
 * Copy button. A fake `navigator` decides which one a test gets, by the members set on it before
 * `share` is called. `share` answers with a promise of `shared` or `dismissed`; on the dialog path
 * it settles once the dialog closes, so those tests keep the promise, work the dialog and await it
 * last.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAllDialogs, DialogHost } from '../dialogHost.web';
import { share, shareText } from '../share.web';

type Nav = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};
// The test runner is no browser; each test gives this stand-in only what its browser has.
const nav: Nav = {};
(globalThis as unknown as { navigator: Nav }).navigator = nav;

/**
 * The message already holds the link, so `shareText` must not add it a second time.
 */
const REFERRAL = {
  title: 'Get Kivora App',
  message: 'Hey, Checkout this Kivora App \n https://links.example/r/abc',
  url: 'https://links.example/r/abc',
};

afterEach(() => {
  act(() => closeAllDialogs());
  // The members are deleted because `nav` is one object for all tests: a leftover `share` would
  // keep a later test from reaching the dialog.
  delete nav.share;
  delete nav.canShare;
  delete nav.clipboard;
});

function abortError() {
  const error = new Error('Share canceled');
  // Browsers reject with an error of this name when the member closes the share sheet, so the name
  // tells a dismissal from a failure.
  error.name = 'AbortError';
  return error;
}

describe('sharing where the browser has a share function', () => {
  it('hands the title, text and link to it and shows no dialog', async () => {
    nav.share = jest.fn().mockResolvedValue(undefined);
    render(<DialogHost />);
    await expect(share(REFERRAL)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({
      title: REFERRAL.title,
      text: REFERRAL.message,
      url: REFERRAL.url,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a closed sheet as a dismissal, not a reason for the dialog', async () => {
    nav.share = jest.fn().mockRejectedValue(abortError());
    render(<DialogHost />);
    await expect(share(REFERRAL)).resolves.toBe('dismissed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['refuses it', () => (nav.share = jest.fn().mockRejectedValue(new Error('NotAllowedError')))],
    [
      'cannot share this content',
      () => {
        // `share` is present here, so only the `false` from `canShare` can lead to the dialog.
        nav.share = jest.fn();
        nav.canShare = jest.fn().mockReturnValue(false);
      },
    ],
  ])('falls back to the dialog when the browser %s', async (_, setUp) => {
    setUp();
    render(<DialogHost />);
    // Not awaited, because the dialog stays open for the rest of this test and the promise would
    // not settle.
    void share(REFERRAL);
    expect(await screen.findByRole('dialog', { name: 'Get Kivora App' })).toBeOnTheScreen();
  });
});

describe('sharing without a share function', () => {
  it('shows the text, copies it, says so, and reports a share once closed', async () => {
    nav.clipboard = { writeText: jest.fn().mockResolvedValue(undefined) };
    render(<DialogHost />);
    const outcome = share(REFERRAL);

    expect(await screen.findByRole('dialog', { name: 'Get Kivora App' })).toBeOnTheScreen();
    expect(screen.getByText(REFERRAL.message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    // The label changes only after the clipboard's promise resolves, hence the waiting query.
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeOnTheScreen();
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(REFERRAL.message);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing counts as `shared` because the copy succeeded; the next test closes after a failed
    // copy and gets `dismissed`.
    await expect(outcome).resolves.toBe('shared');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says when the copy failed and reports a dismissal when closed without one', async () => {
    nav.clipboard = { writeText: jest.fn().mockRejectedValue(new Error('denied')) };
    render(<DialogHost />);
    const outcome = share({ message: 'Hello' });

    // With no title given, the dialog is named "Share".
    expect(await screen.findByRole('dialog', { name: 'Share' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copy failed' })).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(outcome).resolves.toBe('dismissed');
  });
});

describe('shareText', () => {
  it.each([
    ['the link already in the message', REFERRAL, REFERRAL.message],
    [
      'a link apart from the message',
      { message: 'Look', url: 'https://x.example/a' },
      'Look\nhttps://x.example/a',
    ],
    ['no link', { message: 'Look' }, 'Look'],
  ])('with %s', (_, content, expected) => {
    // A link missing from the message goes on a line of its own: "Look" with its url becomes two
    // lines.
    expect(shareText(content)).toBe(expected);
  });
});
