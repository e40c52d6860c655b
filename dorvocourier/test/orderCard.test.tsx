/*
 * Renders one order card at a time and checks what a courier reads and can press on it. The card
 * gets the order, its state, a waiting flag and the time as separate props, and reports a pressed
 * move through onMove. Calls and navigation leave through Linking.openURL, which is spied on so
 * that tests see the URL. The last group checks the wording of the delivery slot, which depends on
 * the language and on the calendar day in Khartoum.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ZebUI, type ZebAlertAction } from 'zebkit';

import { OrderCard } from '../src/screens/components/OrderCard';
import { makeOrder, setUpApp } from './support';

// Icons load a font and redraw later: a stand-in draws nothing at once.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: Object.assign(() => null, { glyphMap: {} }) }));

let openURL: jest.SpyInstance;

beforeEach(async () => {
  await setUpApp('en');
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('an order card', () => {
  it('shows who, where, what and how much', () => {
    render(<OrderCard order={makeOrder({ points_used: 40, address: { text: 'Al Olaya, King Fahd Road, Riyadh', notes: 'Blue gate beside the mosque', lat: 24.7136, lng: 46.6753 } })} state="assigned" waiting={false} onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    for (const text of ['Sara Al Harbi', 'Al Olaya, King Fahd Road, Riyadh', 'Blue gate beside the mosque', 'Assigned']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Operation, cylinder and quantity stand in one text, and getByText with a string needs the
    // full text to match.
    expect(screen.getByText('Exchange · 25 kg large cylinder × 1')).toBeTruthy();
    expect(screen.getByText("Customer's cylinder: 12.5 kg household cylinder")).toBeTruthy();
    expect(screen.getByText('To collect: 70')).toBeTruthy();
    expect(screen.getByText('Paid with points: 40 points')).toBeTruthy();
    expect(screen.queryByTestId('order-1057-waiting')).toBeNull();
  });

  it('calls the customer through the dialler', () => {
    render(<OrderCard order={makeOrder()} state="assigned" waiting={false} onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    fireEvent.press(screen.getByTestId('order-1057-call'));
    expect(openURL).toHaveBeenCalledWith('tel:+966501234567');
  });

  it.each([
    ['Maps app', 'geo:24.7136,46.6753?q=24.7136,46.6753(Sara%20Al%20Harbi)'],
    ['Google Maps', 'https://www.google.com/maps/dir/?api=1&destination=24.7136,46.6753&travelmode=driving'],
    ['Waze', 'https://waze.com/ul?ll=24.7136,46.6753&navigate=yes'],
  ])('hands the navigation to %s', async (choice, url) => {
    const offered: string[] = [];
    // Plays the courier's tap: it notes the offered texts and returns the value of the action with
    // the chosen text. The ?? null covers a choice that is not on offer.
    jest.spyOn(ZebUI, 'showAlert').mockImplementation(async (actions: readonly ZebAlertAction<unknown>[]) => {
      offered.push(...actions.map((a) => a.text));
      return actions.find((a) => a.text === choice)?.value ?? null;
    });
    render(<OrderCard order={makeOrder()} state="on_the_way" waiting={false} onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    fireEvent.press(screen.getByTestId('order-1057-navigate'));
    // The URL opens only after the awaited choice, so a plain expect right after the press could
    // come too early.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    expect(offered).toEqual(['Maps app', 'Google Maps', 'Waze', 'Cancel']);
  });

  it('has no navigation and no call without a pin or a number', () => {
    const alert = jest.spyOn(ZebUI, 'showAlert');
    render(<OrderCard order={makeOrder({ address: { text: 'x', lat: null, lng: null }, customer: { name: 'N', mobile: '' } })} state="assigned" waiting={false} onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    expect(screen.getByText('No map pin')).toBeTruthy();
    // The button is still there without a pin, but pressing it must not bring up a choice of apps
    // with nothing to open.
    fireEvent.press(screen.getByTestId('order-1057-navigate'));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('order-1057-call')).toBeNull();
  });

  it.each([
    ['assigned', ['order-1057-picked_up', 'order-1057-not_delivered'], 'picked_up'],
    ['picked_up', ['order-1057-on_the_way', 'order-1057-not_delivered'], 'on_the_way'],
    ['on_the_way', ['order-1057-delivered', 'order-1057-not_delivered'], 'delivered'],
  ] as const)('offers the next move from %s', (state, buttons, first) => {
    const onMove = jest.fn();
    render(<OrderCard order={makeOrder()} state={state} waiting={false} onMove={onMove} now={Date.UTC(2026, 0, 5, 6)} />);
    for (const id of buttons) expect(screen.getByTestId(id)).toBeTruthy();
    fireEvent.press(screen.getByTestId(buttons[0]));
    fireEvent.press(screen.getByTestId('order-1057-not_delivered'));
    // onMove gets the move as its second argument, after one this test skips over.
    expect(onMove.mock.calls.map(([, move]) => move)).toEqual([first, 'not_delivered']);
  });

  it('shows a move still on the phone, and no buttons once delivered there', () => {
    // state is passed apart from the order, so a move made on the phone can show before it has
    // been sent.
    render(<OrderCard order={makeOrder()} state="delivered" waiting onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.queryByTestId('order-1057-not_delivered')).toBeNull();
  });
});

describe('the delivery slot on a card', () => {
  // 10:00–12:00 in Khartoum (UTC+2) on Monday 5 January 2026.
  const slot = { start: Date.UTC(2026, 0, 5, 8), end: Date.UTC(2026, 0, 5, 10) };
  // Months count from 0 in Date.UTC. Today and tomorrow go by the Khartoum day: 22:30 UTC on 4
  // January is 00:30 on the 5th there, so the slot is today, while 18:00 UTC is 20:00 on the 4th,
  // so it is tomorrow. Further off, the weekday and date are written out.
  it.each([
    ['en', 'the same morning', Date.UTC(2026, 0, 5, 6), 'Deliver between 10:00 and 12:00 today'],
    ['en', 'just after midnight in Khartoum, still the day before in UTC', Date.UTC(2026, 0, 4, 22, 30), 'Deliver between 10:00 and 12:00 today'],
    ['en', 'the evening before', Date.UTC(2026, 0, 4, 18), 'Deliver between 10:00 and 12:00 tomorrow'],
    ['en', 'days before', Date.UTC(2026, 0, 2, 9), 'Deliver between 10:00 and 12:00 on Monday 5 January'],
    ['ar', 'the same morning', Date.UTC(2026, 0, 5, 6), 'التوصيل بين 10:00 و12:00 اليوم'],
    ['ar', 'the evening before', Date.UTC(2026, 0, 4, 18), 'التوصيل بين 10:00 و12:00 غدًا'],
    ['ar', 'days before', Date.UTC(2026, 0, 2, 9), 'التوصيل بين 10:00 و12:00 يوم الاثنين، 5 يناير'],
  ])('%s, seen %s', async (lang, _when, now, text) => {
    // Replaces the English set up before each test, and must finish before the card is rendered.
    await setUpApp(lang as 'ar' | 'en');
    render(<OrderCard order={makeOrder({ slot })} state="assigned" waiting={false} onMove={() => {}} now={now} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A slot that cannot be used is treated like none at all: a start given as text with a null end,
  // or 2 to 1 running backwards. The card must still render, just without the slot line.
  it.each([
    ['as soon as possible', null],
    ['an unreadable slot', { start: 'soon', end: null }],
    ['an end before the start', { start: 2, end: 1 }],
  ])('shows none for %s', (_name, value) => {
    render(<OrderCard order={makeOrder({ slot: value })} state="assigned" waiting={false} onMove={() => {}} now={Date.UTC(2026, 0, 5, 6)} />);
    expect(screen.queryByTestId('order-1057-slot')).toBeNull();
  });
});
