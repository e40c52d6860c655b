/*
 * Exercises the offers slider on its own: the spoken label of a page, the endless order of the
 * pages, and swipes in both reading directions. Gestures are made by firing the responder events
 * by hand, with positions and timestamps chosen to give a certain distance and speed. The page in
 * view is then read from its label, since the other pages are hidden from assistive technology.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ZebLang } from 'zebkit';

import { fixture } from '../../fixtures';
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import { OfferRecord, SettingRecord } from '../src/models/models';
import { OFFER_SLIDE_MS, OffersSlider, offerAt } from '../src/screens/components/OffersSlider';

const WIDTH = Dimensions.get('window').width;
const NAMES = ['A', 'B', 'C'];

/**
 * Ids follow the position from 1, so B has id 2; the tap test relies on this.
 */
function offers(names: readonly string[] = NAMES): OfferRecord[] {
  return names.map((name, i) => {
    const json = fixture('offer');
    json['id'] = i + 1;
    (json['CylinderType'] as Record<string, unknown>)['name'] = name;
    return new OfferRecord(json);
  });
}

/** The name of the offer whose page is in view (the others are hidden from assistive technology). */
function centre(): string | null {
  const page = screen.queryAllByRole('button').find((b) => /^Special offer: /.test(String(b.props.accessibilityLabel)));
  // The name ends at the first comma, because the operation, price and date follow it in the
  // label.
  return page ? /^Special offer: ([^,]*)/.exec(String(page.props.accessibilityLabel))![1] : null;
}

/** A one-finger horizontal drag of `dx` points over `ms` milliseconds, then release. */
async function drag(dx: number, ms: number) {
  const frame = screen.getByTestId('offers-slider');
  const at = (x: number, t: number) => ({ nativeEvent: { pageX: x, pageY: 100, timestamp: t } });
  const x0 = WIDTH / 2;
  // The events follow the order of a real touch: the capture step sees the starting point, a move
  // of 12 points claims the gesture, then come grant, moves and release. fireEvent returns the
  // handler's result, so the claim can be checked directly.
  fireEvent(frame, 'startShouldSetResponderCapture', at(x0, 0));
  expect(fireEvent(frame, 'moveShouldSetResponder', at(x0 + Math.sign(dx) * 12, ms / 10))).toBe(true);
  fireEvent(frame, 'responderGrant', at(x0 + Math.sign(dx) * 12, ms / 10));
  fireEvent(frame, 'responderMove', at(x0 + dx / 2, ms / 2));
  fireEvent(frame, 'responderMove', at(x0 + dx, ms));
  fireEvent(frame, 'responderRelease', at(x0 + dx, ms));
  // Waits out the slide after the release, so that the page in view is settled.
  await act(() => jest.advanceTimersByTimeAsync(OFFER_SLIDE_MS));
}

beforeEach(() => {
  jest.useFakeTimers();
  ZebLang.lang = 'en';
  ZebLang.messages = { ...en };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an offer page\'s accessible name', () => {
  it.each([
    ['en', 'Special offer: 12.5 kg household cylinder, Filling, 35.0 SAR, until 30-06-2030'],
    ['ar', 'عرض خاص: 12.5 kg household cylinder, تعبئة, 35.0 SAR, حتى 30-06-2030'],
  ])('tells the type, operation, price and last day (%s)', (lang, label) => {
    ZebLang.lang = lang;
    ZebLang.messages = lang === 'ar' ? { ...ar } : { ...en };
    // The settings are shared state, so they are filled before the label is built.
    SettingRecord.settings = fixture('settings');
    render(<OffersSlider offers={offers(['12.5 kg household cylinder'])} onOfferPress={() => {}} height={200} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('leaves out what the offer lacks', () => {
    // With no operation, price or end date, the label stops after the type name and leaves no
    // stray commas.
    const bare = new OfferRecord({ id: 1, CylinderType: { id: 2, name: 'Small' } });
    render(<OffersSlider offers={[bare]} onOfferPress={() => {}} height={200} />);
    expect(screen.getByRole('button', { name: 'Special offer: Small' })).toBeTruthy();
  });
});

describe('offerAt', () => {
  // The index wraps in both directions. With three names, 7 leaves 1, which is B. For -4 the
  // JavaScript remainder is -1, which has to be lifted by 3 to reach 2, which is C.
  it.each([
    [0, 'A'],
    [2, 'C'],
    [3, 'A'],
    [7, 'B'],
    [-1, 'C'],
    [-4, 'C'],
  ])('page %p of the endless show is offer %p', (index, name) => {
    expect(offerAt(NAMES, index)).toBe(name);
  });
});

describe('OffersSlider swipes', () => {
  // Distance or speed can turn the page: a tenth of the width over 1000 ms springs back to A, but
  // the same tenth in 60 ms goes on to B. Arabic mirrors the direction, so a drag to the right
  // brings the next offer there and the previous one in English.
  it.each([
    // language, drag (share of the width), duration ms, offer in view after it
    ['en', -0.4, 400, 'B'],
    ['en', 0.4, 400, 'C'],
    ['en', -0.1, 1000, 'A'],
    ['en', -0.1, 60, 'B'],
    ['ar', 0.4, 400, 'B'],
    ['ar', -0.4, 400, 'C'],
    ['ar', 0.1, 1000, 'A'],
  ])('in %s a drag of %p of the width over %p ms shows %p', async (lang, share, ms, expected) => {
    ZebLang.lang = lang;
    render(<OffersSlider offers={offers()} onOfferPress={jest.fn()} height={200} />);
    expect(centre()).toBe('A');
    await drag(share * WIDTH, ms);
    expect(centre()).toBe(expected);
  });

  it('a swipe is no tap on the page, and the next tap is', async () => {
    ZebLang.lang = 'en';
    const onOfferPress = jest.fn();
    render(<OffersSlider offers={offers()} onOfferPress={onOfferPress} height={200} />);
    await drag(-0.4 * WIDTH, 400);
    // A browser still clicks where the mouse was released.
    fireEvent.press(screen.getByRole('button', { name: /^Special offer: B,/ }));
    // The press that follows a swipe is swallowed, or releasing the drag would open an offer by
    // mistake.
    expect(onOfferPress).not.toHaveBeenCalled();

    // The start of a new touch ends that suppression, so the press after it counts as a tap.
    fireEvent(screen.getByTestId('offers-slider'), 'startShouldSetResponderCapture', { nativeEvent: { pageX: 10, pageY: 10, timestamp: 5000 } });
    fireEvent.press(screen.getByRole('button', { name: /^Special offer: B,/ }));
    expect(onOfferPress).toHaveBeenCalledTimes(1);
    expect(onOfferPress.mock.calls[0][0].id).toBe(2);
  });

  it('a single offer neither turns nor swipes', async () => {
    ZebLang.lang = 'en';
    render(<OffersSlider offers={offers(['Only'])} onOfferPress={jest.fn()} height={200} />);
    const frame = screen.getByTestId('offers-slider');
    // With one offer the slider refuses the gesture, so the touch is left to others; the ten
    // seconds that follow check that no timed turn happens either.
    expect(fireEvent(frame, 'moveShouldSetResponder', { nativeEvent: { pageX: 0, pageY: 100, timestamp: 10 } })).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(centre()).toBe('Only');
  });
});
