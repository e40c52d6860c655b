/*
 * Tests toasts as a user meets them: where they sit, how long they stay, and how they get on with
 * buttons, later toasts and the screens below. Time moves only when a test advances it, so the end
 * of a toast can be checked to the millisecond. No layout engine runs here, so tests that check
 * position report the toast's size through layOut first.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ZebUI } from '../src/utils/zebui';
import { endUITest, renderApp, startUITest, TestRootScreen } from './helpers/uihost';

jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

/**
 * Yields null instead of throwing when nothing matches, so the same helper can show that a toast
 * has gone.
 */
const toast = () => screen.queryByTestId('zeb-toast');

/** Lays the toast out as the layout engine would, with the given size. */
function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('zeb-toast'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

beforeEach(startUITest);
afterEach(endUITest);

describe('showToast', () => {
  it('shows for 2 seconds by default, in black at 54 %, centred 80 % down from the centre', () => {
    renderApp();
    act(() => ZebUI.showToast('Saved'));
    layOut(100, 34);
    // Window 750 × 1334: left (750 - 100) / 2, top (1334 - 34) × 0.9.
    expect(toast()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.54)', left: 325, top: 1170 });
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it('takes align, colour and duration', () => {
    renderApp();
    act(() => ZebUI.showToast('No connection', { align: { x: 0, y: 0 }, contentColor: '#D32F2F', duration: 5000 }));
    layOut(200, 50);
    // The free space is shared out by (1 + align) / 2, so 0 centres: left (750 - 200) / 2 = 275,
    // top (1334 - 50) / 2 = 642. The default y of 0.8 gives the factor 0.9 used in the test above.
    expect(toast()).toHaveStyle({ backgroundColor: '#D32F2F', left: 275, top: 642 });
    act(() => jest.advanceTimersByTime(4999));
    expect(toast()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it('carries a button that closes the toast and runs its action, once', () => {
    renderApp();
    const reload = jest.fn();
    // With 20 seconds to run, the toast can only vanish below because of the press, not its timer.
    act(() => ZebUI.showToast('A new version is ready', { duration: 20_000, action: { label: 'Reload', onPress: reload } }));
    layOut(200, 60);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
    // A following toast without an action must not inherit the button of the one before.
    act(() => ZebUI.showToast('Saved'));
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });

  it('replaces the toast before it, whose timer no longer ends the new one', () => {
    renderApp();
    act(() => ZebUI.showToast('first'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => ZebUI.showToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    // The clock now stands at 2500 ms: past the 2000 at which "first" would have ended, but only
    // 1000 into the time of "second".
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  it('lets touches through to the screen below', () => {
    const onPress = jest.fn();
    renderApp(<TestRootScreen initial={<Text onPress={onPress}>order</Text>} />);
    act(() => ZebUI.showToast('hello'));
    // fireEvent does not test what lies on top of its target, so this style is what shows that
    // real touches pass through the layer.
    expect(screen.getByTestId('zeb-toast-layer')).toHaveStyle({ pointerEvents: 'none' });
    fireEvent.press(screen.getByText('order'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('stays above a page pushed after it', () => {
    renderApp();
    act(() => ZebUI.showToast('over everything'));
    act(() => {
      // The promise settles only when the page is left; the braces and `void` keep it from act,
      // which would otherwise wait for it.
      void ZebUI.push(<Text>page</Text>);
    });
    expect(screen.getByText('over everything')).toBeOnTheScreen();
  });
});
