/*
 * Covers the guidelines sheet in two parts: the text rules as plain functions, then the screen
 * inside a navigation stack. The screen tests start with home beneath the sheet, so that both ways
 * out, forward to the composer and back to the feed, can be read from the history.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { guidelines, webDomainOf } from '../guidelines';
import AskModal from '..';

describe('the liability rule', () => {
  it.each([
    ['https://kivora.example', 'kivora.example'],
    ['https://www.kivora.example/', 'www.kivora.example'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
  ])('names the host of %s', (webBaseUrl, host) => {
    expect(webDomainOf(webBaseUrl)).toBe(host);
    // Index 2 is the liability rule, the one that contains the host.
    expect(guidelines(webBaseUrl)[2]).toBe(
      `Referrals and Nominations are purely crowd-sourced. ${host}/Kivora is not liable for the quality of the leads`,
    );
  });
});

describe('the guidelines sheet', () => {
  it('shows the rules and opens the composer in create mode over itself', async () => {
    const { history, params } = await renderScreens({
      initialState: { routes: [{ name: 'home' }, { name: 'askModal' }] },
      screens: { askModal: AskModal },
    });
    expect(await screen.findByText('Ready to Ask?')).toBeOnTheScreen();
    expect(screen.getByText('Please take note of our usage guidelines!')).toBeOnTheScreen();
    expect(
      screen.getByText('Please post business Opportunity only. Do not solicit for business.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Each Ask is open and visible for 3 days. Extend the visibility with a Premium Account. (Coming Soon)',
      ),
    ).toBeOnTheScreen();

    // The sheet stays in the stack under the composer, and the missing params are what create mode
    // means here.
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(history()).toEqual(['home', 'askModal', 'createAsk']);
    expect(params()).toBeUndefined();
  });

  it('goes back to the home feed with its back arrow', async () => {
    const { history } = await renderScreens({
      initialState: { routes: [{ name: 'home' }, { name: 'askModal' }] },
      screens: { askModal: AskModal },
    });
    // Going back removes the sheet, leaving home alone.
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(history()).toEqual(['home']);
  });
});
