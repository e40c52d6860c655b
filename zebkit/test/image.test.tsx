/*
 * Checks which source, placeholder and cache policy ZebNetworkImage passes to its image view for
 * good, failing, changed and missing addresses. Each test renders it with the test id that drawn
 * looks up, then reads the props from there. Console output is silenced before each test and
 * restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZebNetworkImage } from '../src/platform/image';

const PICTURE = 'https://dorvo.example.com/uploads/offers/medium/offer-refill-spring.jpg';
const OTHER = 'https://dorvo.example.com/uploads/offers/medium/offer-buy.jpg';
const FALLBACK = { uri: 'bundled://placeholder.png' };

/** What the image view was last asked to draw. */
const drawn = () => screen.getByTestId('img').props as { source?: unknown; placeholder?: unknown; cachePolicy?: string };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('ZebNetworkImage', () => {
  it('loads the address through the on-device cache, with the fallback while it loads', () => {
    render(<ZebNetworkImage uri={PICTURE} fallback={FALLBACK} testID="img" />);
    expect(drawn().source).toEqual([{ uri: PICTURE }]);
    expect(drawn().placeholder).toEqual([FALLBACK]);
    expect(drawn().cachePolicy).toBe('disk');
  });

  it('shows the fallback once the picture fails, and tries a new address again', () => {
    const { rerender } = render(<ZebNetworkImage uri={PICTURE} fallback={FALLBACK} testID="img" />);
    // The failure is simulated by firing the view's error event; act applies the resulting update
    // before the props are read.
    act(() => fireEvent(screen.getByTestId('img'), 'error', { nativeEvent: { error: 'HTTP 404' } }));
    expect(drawn().source).toEqual([FALLBACK]);

    // The same mounted component gets the new address, so a failure remembered from the first one
    // must not carry over.
    rerender(<ZebNetworkImage uri={OTHER} fallback={FALLBACK} testID="img" />);
    expect(drawn().source).toEqual([{ uri: OTHER }]);
  });

  // The blank case is a truthy string, so a plain check for an empty value would not catch it.
  it.each([
    ['none', null],
    ['empty', ''],
    ['blank', '   '],
  ])('an address that is %s shows the fallback without loading anything', (_case, uri) => {
    render(<ZebNetworkImage uri={uri} fallback={FALLBACK} testID="img" />);
    expect(drawn().source).toEqual([FALLBACK]);
  });

  it('without an address or a fallback leaves an empty area of the same size', () => {
    render(<ZebNetworkImage uri={null} style={{ width: 120, height: 90 }} testID="img" />);
    // The view is still rendered, with no source at all, and keeps the caller's style so the space
    // stays reserved.
    expect(drawn().source).toBeUndefined();
    expect(screen.getByTestId('img')).toHaveStyle({ width: 120, height: 90 });
  });
});
