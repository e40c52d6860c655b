/*
 * Checks a five-star rating row through the accessibility props its buttons expose. Each test
 * awaits `show` before `stars` or `selected` reads the rendered `screen`. The language is shared
 * global state, reset to English before each test, so the Arabic case switches it before
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StarRating } from '../src/screens/components/StarRating';
import { setLanguage } from './support/orderscreens';

async function show(value: number, onRate?: (stars: number) => void) {
  render(<StarRating value={value} onRate={onRate} color="#123456" testID="stars" />);
  // Advancing by zero runs timers already due and lets pending promises settle inside `act`; it
  // needs the fake timers from `beforeEach`.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const stars = () => screen.getAllByRole('button');
/**
 * `Boolean` makes a missing flag count as unselected.
 */
const selected = () => stars().map((star) => Boolean(star.props.accessibilityState?.selected));

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('StarRating', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [2.6, 3],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])('shows the value %p as %p whole stars filled from the first', async (value, filled) => {
    await show(value, () => {});
    // For 2.6 the expected count is 3, giving true, true, true, false, false.
    expect(selected()).toEqual([1, 2, 3, 4, 5].map((n) => n <= filled));
    // The state the web build can show on a button.
    expect(stars().map((star) => star.props['aria-pressed'])).toEqual([1, 2, 3, 4, 5].map((n) => n <= filled));
  });

  it('reports the tapped star and leaves the shown value to the caller', async () => {
    const onRate = jest.fn();
    await show(1, onRate);
    fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    expect(onRate).toHaveBeenCalledWith(4);
    // The `value` prop is still 1, so a row that stored the tap itself would fail here.
    expect(selected()).toEqual([true, false, false, false, false]);
  });

  it('names each star for screen readers, in Arabic too, and mirrors the row there', async () => {
    setLanguage('ar');
    await show(0, () => {});
    expect(stars().map((star) => star.props.accessibilityLabel)).toEqual([
      'نجمة واحدة',
      'نجمتان',
      'ثلاث نجوم',
      'أربع نجوم',
      'خمس نجوم',
    ]);
    expect(screen.getByTestId('stars')).toHaveStyle({ direction: 'rtl' });
  });

  it.each([
    ['without a handler', undefined, true],
    ['with a handler', () => {}, false],
  ])('marks the stars disabled %s: %p', async (_case, onRate, disabled) => {
    await show(2, onRate);
    expect(stars().map((star) => Boolean(star.props.accessibilityState?.disabled))).toEqual(Array(5).fill(disabled));
  });
});
