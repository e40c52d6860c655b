/*
 * Checks the loading overlay, of which ZebUI shows one at a time and whose state it keeps in
 * _progressDialog as a showing flag and a text. showLoader pushes the overlay as a route or, if it
 * is already up, at most fills in a missing text; hideLoader takes away that one route. The flag
 * has to follow the route however it closes, by hideLoader, pop or setRoot, because a flag left on
 * would keep the next overlay from appearing.
 */
import { Text } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';

import { zebNavigator } from '../src/utils/zebnavigator';
import { ZebUI } from '../src/utils/zebui';
import { endUITest, renderApp, startUITest } from './helpers/uihost';

jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

/**
 * Gives an empty list when there is none, and also counts an overlay hidden below another route,
 * so a second or a left-over one cannot go unnoticed.
 */
const loaders = () => screen.queryAllByTestId('zeb-loader', { includeHiddenElements: true });

beforeEach(startUITest);
afterEach(endUITest);

describe('showLoader', () => {
  it('shows one overlay, adds a text to an empty one and never replaces a shown text', () => {
    renderApp();
    act(() => ZebUI.showLoader({ text: '' }));
    expect(loaders()).toHaveLength(1);
    expect(within(loaders()[0]).queryAllByText(/.+/)).toHaveLength(0);

    // An empty text counts as none, so this first real text is taken over. From then on neither
    // another text nor a call without one may change it.
    act(() => ZebUI.showLoader({ text: 'Connection error, retrying' }));
    expect(loaders()).toHaveLength(1);
    expect(within(loaders()[0]).getByText('Connection error, retrying')).toBeOnTheScreen();

    act(() => ZebUI.showLoader({ text: 'Another text' }));
    act(() => ZebUI.showLoader());
    expect(within(loaders()[0]).getByText('Connection error, retrying')).toBeOnTheScreen();
    expect(screen.queryByText('Another text')).toBeNull();
    expect(ZebUI._progressDialog?.text).toBe('Connection error, retrying');
  });

  it('draws the dimmed screen and the 100 px block with the text strip', () => {
    renderApp();
    act(() => ZebUI.showLoader({ text: 'Please wait' }));
    const overlay = screen.getByTestId('zeb-loader');
    expect(overlay).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.26)' });
    const block = within(overlay).getByTestId('zeb-loader-block');
    expect(block).toHaveStyle({ height: 100 });
    const strip = within(block).getByTestId('zeb-loader-strip');
    expect(strip).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.54)', padding: 5, alignSelf: 'stretch' });
    expect(within(strip).getByText('Please wait')).toHaveStyle({ color: '#000000', fontSize: 16 });
    expect(within(block).getByTestId('zeb-loader-indicator')).toBeOnTheScreen();
  });

  it('draws no text strip while the text is empty', () => {
    renderApp();
    act(() => ZebUI.showLoader());
    // The query is for the strip itself, as an empty strip would still draw its pale background
    // and padding.
    expect(screen.queryByTestId('zeb-loader-strip')).toBeNull();
    expect(screen.getByTestId('zeb-loader-indicator')).toBeOnTheScreen();
  });

  it('keeps errors from the caller and shows the next time', () => {
    renderApp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The throw happens inside the showLoader call, so it would reach the caller directly if it
    // were not caught there.
    const push = jest.spyOn(zebNavigator, 'push').mockImplementation(() => {
      throw new Error('broken navigator');
    });
    expect(() => ZebUI.showLoader({ text: 'x' })).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ZebUI.showLoader'), expect.stringContaining('broken navigator'));
    push.mockRestore();
    log.mockRestore();
    // The real push is back by now. The overlay can appear only if the failed call did not leave
    // it marked as showing.
    act(() => ZebUI.showLoader({ text: 'retry' }));
    expect(screen.getByText('retry')).toBeOnTheScreen();
  });
});

describe('hideLoader', () => {
  it('does nothing when no overlay was ever shown', () => {
    renderApp();
    act(() => {
      void ZebUI.push(<Text>details</Text>);
    });
    // A page is on top here. A hideLoader that simply popped the top route would close that page.
    act(() => ZebUI.hideLoader());
    expect(screen.getByText('details')).toBeOnTheScreen();
    expect(ZebUI.canPop()).toBe(true);
  });

  it('closes the overlay and clears its text so the next one starts fresh', () => {
    renderApp();
    act(() => ZebUI.showLoader({ text: 'first' }));
    act(() => ZebUI.hideLoader());
    expect(loaders()).toHaveLength(0);
    // The state object outlives the overlay. Its text must be emptied too, because a text that is
    // already set is never replaced.
    expect(ZebUI._progressDialog).toMatchObject({ showing: false, text: '' });
    act(() => ZebUI.showLoader({ text: 'second' }));
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  it('closes only the overlay when an alert was opened above it', async () => {
    renderApp();
    let alertClosed = false;
    act(() => {
      ZebUI.showLoader();
      void ZebUI.showAlertOK('Order sent', 'Done').then(() => {
        alertClosed = true;
      });
    });
    // The overlay now lies below the alert, so it has to be removed from the middle of the stack.
    act(() => ZebUI.hideLoader());
    // An empty async act lets waiting promise callbacks run. Without it alertClosed could still be
    // false merely because its callback had not had its turn.
    await act(async () => {});
    expect(loaders()).toHaveLength(0);
    expect(alertClosed).toBe(false);
    expect(screen.getByText('Order sent')).toBeOnTheScreen();
  });

  it('forgets the overlay when its route is popped by other means', () => {
    renderApp();
    act(() => ZebUI.showLoader({ text: 'first' }));
    // Pops the overlay's route directly, past hideLoader, so the flag has to be reset by the
    // closing of the route itself.
    act(() => ZebUI.pop());
    expect(ZebUI._progressDialog?.showing).toBe(false);
    act(() => ZebUI.showLoader({ text: 'after pop' }));
    expect(screen.getByText('after pop')).toBeOnTheScreen();
    act(() => ZebUI.setRoot(<Text>home</Text>));
    expect(ZebUI._progressDialog?.showing).toBe(false);
    expect(loaders()).toHaveLength(0);
  });
});
