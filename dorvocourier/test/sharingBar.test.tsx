/*
 * Renders SharingBar from hand-made views and checks the English texts, the retry button and the
 * battery hint. The bar gets its whole state through the view prop, so no controller or device is
 * needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { systemService } from 'zebkit';

import { SharingBar } from '../src/screens/components/SharingBar';
import type { SharingView } from '../src/tracking/sharing';
import { setUpApp } from './support';

jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: Object.assign(() => null, { glyphMap: {} }) }));

/**
 * The defaults describe sharing that runs without trouble; the changes are spread last, so each
 * test names only what differs.
 */
const view = (change: Partial<SharingView> = {}): SharingView => ({ on: true, failure: null, waiting: 0, dropped: 0, stalled: false, ...change });

beforeEach(async () => {
  await setUpApp('en');
});
afterEach(() => jest.restoreAllMocks());

describe('the sharing bar', () => {
  it('says the position is shared, with the fixes kept offline and any dropped, and nothing once it is off', () => {
    const { rerender } = render(<SharingBar view={view({ waiting: 7, dropped: 12 })} onRetry={() => {}} />);
    expect(screen.getByText('Your position is shared with the customer while you are on the way · positions waiting to send: 7')).toBeTruthy();
    expect(screen.getByTestId('sharing-dropped')).toHaveTextContent('Offline too long: oldest positions not kept: 12');
    // With sharing off and no failure the whole tree must be empty, not merely without its text.
    rerender(<SharingBar view={view({ on: false })} onRetry={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('says why it could not start, with a retry', () => {
    const onRetry = jest.fn();
    // Also off, but a failure keeps the bar on screen, unlike the plain off view above.
    render(<SharingBar view={view({ on: false, failure: 'permission' })} onRetry={onRetry} />);
    expect(screen.getByText('Your position is not shared: allow location for the app.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sharing-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('offers the battery settings for stalled updates where the system has them (%s)', (available, shown) => {
    jest.spyOn(systemService, 'canOpenBatterySettings').mockReturnValue(available);
    // Replaced with a resolved promise, so the press is counted without opening any real settings.
    const open = jest.spyOn(systemService, 'openBatterySettings').mockResolvedValue();
    render(<SharingBar view={view({ stalled: true })} onRetry={() => {}} />);
    // The query form returns null when nothing matches, where getByTestId would throw in the false
    // case.
    expect(screen.queryByTestId('battery-hint') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('battery-settings'));
      expect(open).toHaveBeenCalledTimes(1);
    }
  });
});
