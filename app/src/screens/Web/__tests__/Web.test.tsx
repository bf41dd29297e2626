/*
 * Tests the web page viewer with the platform's page view replaced by a text element. The
 * replacement keeps the props it was last given, so a test can call the load and failure callbacks
 * itself and then look at the spinner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import type { WebPageProps } from '../../../platform/webView.types';
import { renderScreens } from '../../../../jest/screenStack';
import Web from '..';

// The page itself is the platform's; the stand-in shows its address and lets the test say when
// it has loaded or failed, as the platform's view reports it.
let mockPage: WebPageProps | undefined;
// Jest lifts this call above the imports, so the factory may only use outside variables whose
// names begin with "mock", and it loads React Native from within.
jest.mock('../../../platform/webView', () => ({
  WebPage: (props: WebPageProps) => {
    // Overwritten on every render, so the callbacks a test calls belong to the latest one.
    mockPage = props;
    const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
    return <MockText>{`page:${props.uri}`}</MockText>;
  },
}));

const URI = 'http://127.0.0.1:8080/privacy-policy';

/**
 * Puts "consent" beneath the viewer so that going back has a screen to return to.
 */
async function openViewer() {
  return renderScreens({
    initialState: { routes: [{ name: 'consent' }, { name: 'Web', params: { uri: URI } }] },
    screens: { Web },
  });
}

describe('the web page viewer', () => {
  it('shows the spinner beside the page until the page reports it has loaded', async () => {
    await openViewer();
    expect(screen.getByText(`page:${URI}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading page')).toBeOnTheScreen();

    // The callback changes React state from outside any event, so act is needed for the new render
    // to be in place.
    act(() => mockPage?.onLoaded());
    expect(screen.queryByLabelText('Loading page')).toBeNull();
    expect(screen.getByText(`page:${URI}`)).toBeOnTheScreen();
  });

  it('keeps the spinner and writes the failure to the console when the page fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openViewer();

    act(() => mockPage?.onFailed('net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByLabelText('Loading page')).toBeOnTheScreen();
    // Fixes the reported description but leaves the wording before it open.
    expect(log).toHaveBeenCalledWith(expect.any(String), 'net::ERR_CONNECTION_REFUSED');
    log.mockRestore();
  });

  it('goes back to the screen that opened it', async () => {
    const { history } = await openViewer();
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('route:consent');
    expect(history()).toEqual(['consent']);
  });
});
