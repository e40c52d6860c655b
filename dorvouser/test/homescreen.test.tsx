/*
 * Renders the home screen in a real root host and checks which offers it shows, when it asks for
 * them again and where its buttons lead. Server answers are queued on one spy over
 * ZebApi.callAction, so a test queues them before it opens the screen, which asks as soon as it is
 * shown. The fake clock starts at OPENED_AT, and end dates are judged against that moment. Tests
 * then move the clock by hand to reach slide turns and the delayed refetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { EVENT_CARTCHANGED, EVENT_LANGCHANGED, ZebApi, ZebAPIResponse, ZebEvent, ZebLang, ZebRootHost, ZebUI, zebNavigator } from 'zebkit';

import { fixture } from '../../fixtures';
import en from '../assets/i18n/en.json';
import { appImages } from '../assets/imgs';
import { OfferRecord } from '../src/models/models';
import { OFFER_SLIDE_MS, OFFER_TURN_MS } from '../src/screens/components/OffersSlider';
import { activeOffers, HomeScreen, LANG_REFETCH_DELAY_MS } from '../src/screens/HomeScreen';
import { openCylinders, openExchangeForm, openOffer } from '../src/screens/navigation';

// The navigation functions are mocked, so a press is only recorded and the tests can look at the
// arguments it passed.
jest.mock('../src/screens/navigation');
// The side menu module as the home screen finds it; a test may take its export away.
function MockDrawer() {
  return <Text>Drawer entries</Text>;
}
/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this variable. The factory hands
 * out this very object, so deleting MainDrawer from it changes what the screen finds in the
 * module.
 */
const mockDrawerModule: { MainDrawer?: unknown } = { MainDrawer: MockDrawer };
jest.mock('../src/screens/MainDrawer', () => mockDrawerModule, { virtual: true });

// Local wall-clock time, as the server's "yyyy-MM-dd HH:mm:ss" texts are read.
const OPENED_AT = new Date(2024, 4, 1, 10, 0, 0);

/**
 * Shared by the whole file: it supplies the queued answers and also records the requests that the
 * tests count.
 */
const call = jest.spyOn(ZebApi, 'callAction');

/**
 * The end date is typed unknown so that tests can also pass null, numbers and objects, as a server
 * might send them.
 */
function offerJson(id: number, endDate: unknown, name = `Type of offer ${id}`): Record<string, unknown> {
  const json = fixture('offer');
  json['id'] = id;
  json['end_date'] = endDate;
  (json['CylinderType'] as Record<string, unknown>)['name'] = name;
  return json;
}

/**
 * Each body answers one call, in order: the first goes to the request made on opening, the second
 * to the refetch after a language change.
 */
function answers(...bodies: Record<string, unknown>[]): void {
  for (const body of bodies) call.mockResolvedValueOnce(new ZebAPIResponse(body));
}

const offersAnswer = (...offers: Record<string, unknown>[]) => ({ error: false, msg: '', data: offers });
/** An offer's page, by the type name its label starts with (the label goes on with the offer's terms). */
const offerPage = (name: string) => screen.queryByLabelText(new RegExp(`^Special offer: ${name},`));
/**
 * Counts by action name, so a call for something else through the same spy would not disturb the
 * number.
 */
const offersRequests = () => call.mock.calls.filter(([action]) => action.action === 'client_getOffers').length;

/** Lets the pending answer reach the screen without moving the clock. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The request starts during render, but its answer arrives in a promise. Settling here lets the
 * tests look at the finished screen at once, with the clock still at OPENED_AT.
 */
async function openHome() {
  const view = render(<ZebRootHost root={<HomeScreen />} />);
  await settle();
  return view;
}

beforeEach(() => {
  // The clock must be set before the screen is rendered, because the end dates in the tests are
  // chosen around this moment.
  jest.useFakeTimers({ now: OPENED_AT });
  call.mockReset();
  jest.mocked(openOffer).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The navigator, assets and language are shared by the tests in this file, so they are set up
  // afresh each time. The buttons are looked up by their English labels, hence the English
  // messages.
  zebNavigator.reset();
  ZebUI.registerAssets(appImages);
  ZebLang.lang = 'en';
  ZebLang.messages = { ...en };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('activeOffers', () => {
  // The comparison is strict: with the opening at 10:00:00, an end at 10:00:01 is shown and one at
  // 10:00:00 is not. A value that cannot be read as a date-time text counts as ended, even the
  // number 20240502, which merely looks like a date.
  it.each([
    ['one second after the opening', '2024-05-01 10:00:01', true],
    ['far after the opening', '2030-06-30 23:59:00', true],
    ['at the very moment of the opening', '2024-05-01 10:00:00', false],
    ['before the opening', '2024-04-30 23:59:59', false],
    ['missing', undefined, false],
    ['none', null, false],
    ['empty text', '', false],
    ['no date-time text', 'next week', false],
    ['a number', 20240502, false],
    ['an object', { date: '2030-01-01' }, false],
  ])('an offer whose end date is %s (%p) is shown: %p', (_case, endDate, shown) => {
    const json = offerJson(1, endDate);
    // Setting the field to undefined would leave the key in place; deleting it tests a record that
    // lacks the field altogether.
    if (endDate === undefined) delete json['end_date'];
    expect(activeOffers([new OfferRecord(json)], OPENED_AT)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the running offers in the order of the list', () => {
    // The running offers have ids 5 and 2, in that order, so sorting by id or by end date would
    // make this test fail.
    const list = OfferRecord.fromArray([
      offerJson(5, '2025-01-01 00:00:00'),
      offerJson(6, '2020-01-01 00:00:00'),
      offerJson(2, '2024-06-01 00:00:00'),
      offerJson(9, 'soon'),
    ]);
    expect(activeOffers(list, OPENED_AT).map((offer) => offer.id)).toEqual([5, 2]);
  });
});

describe('HomeScreen offers', () => {
  it('asks for the offers once it is shown, with the loader and alerts of a default call', async () => {
    answers(offersAnswer());
    await openHome();
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0][0].action).toBe('client_getOffers');
    // No options are passed as the second argument, which leaves the loader and alerts at the
    // defaults of callAction.
    expect(call.mock.calls[0][1]).toBeUndefined();
  });

  it('hides ended and equal-moment offers and shows the running one', async () => {
    answers(offersAnswer(offerJson(1, '2024-04-01 00:00:00', 'Ended'), offerJson(2, '2024-05-01 10:00:00', 'Ends now'), offerJson(3, '2024-05-01 10:05:00', 'Running')));
    await openHome();
    expect(offerPage('Running')).toBeTruthy();
    expect(offerPage('Ended')).toBeNull();
    expect(offerPage('Ends now')).toBeNull();
    expect(screen.queryByTestId('no-offers')).toBeNull();
  });

  it('shows the no-offers box when every offer has ended or has no readable end date', async () => {
    // Three different reasons to drop an offer meet here: an end equal to the opening, a text that
    // is no date, and null.
    answers(offersAnswer(offerJson(1, '2024-05-01 10:00:00'), offerJson(2, 'tomorrow'), offerJson(3, null)));
    await openHome();
    expect(screen.getByTestId('no-offers')).toBeTruthy();
    expect(screen.getByText('There are no offers at the moment')).toBeTruthy();
    expect(screen.queryByTestId('offers-slider')).toBeNull();
  });

  it('keeps judging against the opening moment: an offer that ends while it is open stays', async () => {
    answers(offersAnswer(offerJson(1, '2024-05-01 10:00:02', 'Short')));
    await openHome();
    // The clock reaches 10:00:10, eight seconds past the offer's end. The event that follows is an
    // occasion to redraw; a screen that compared with the current time would then lose the offer.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    act(() => ZebEvent.emit(EVENT_CARTCHANGED));
    expect(offerPage('Short')).toBeTruthy();
  });

  it('opens what a tapped offer leads to', async () => {
    answers(offersAnswer(offerJson(4, '2025-01-01 00:00:00', 'Tapped')));
    await openHome();
    fireEvent.press(offerPage('Tapped')!);
    expect(openOffer).toHaveBeenCalledTimes(1);
    expect(jest.mocked(openOffer).mock.calls[0][0].id).toBe(4);
  });

  it('turns the slide show every few seconds, endlessly, through the running offers', async () => {
    answers(offersAnswer(offerJson(1, '2025-01-01 00:00:00', 'A'), offerJson(2, '2020-01-01 00:00:00', 'Old'), offerJson(3, '2025-01-01 00:00:00', 'B')));
    await openHome();
    // Tells which offer is in view. The ended offer is looked for as well, so that it would show
    // up in the sequence if it were let into the show.
    const centre = () => (offerPage('A') ? 'A' : offerPage('B') ? 'B' : offerPage('Old') ? 'Old' : null);
    const seen = [centre()];
    // A turn starts every OFFER_TURN_MS and its slide ends OFFER_SLIDE_MS later.
    await act(() => jest.advanceTimersByTimeAsync(OFFER_TURN_MS - 1));
    // Each pass starts 1 ms before a turn. It checks that the page has not moved yet, steps over
    // the turn and its slide, then waits out the rest. The two steps add up to exactly
    // OFFER_TURN_MS, so the next pass starts 1 ms before the next turn.
    for (let i = 0; i < 3; i++) {
      expect(centre()).toBe(seen[seen.length - 1]);
      await act(() => jest.advanceTimersByTimeAsync(1 + OFFER_SLIDE_MS));
      seen.push(centre());
      await act(() => jest.advanceTimersByTimeAsync(OFFER_TURN_MS - OFFER_SLIDE_MS - 1));
    }
    // Three turns over two running offers: the third entry is A again, which shows the wrap from
    // the last offer to the first.
    expect(seen).toEqual(['A', 'B', 'A', 'B']);
  });
});

describe('HomeScreen refetch after a language change', () => {
  it('asks again one second after the change, and shows the new answer', async () => {
    answers(offersAnswer(offerJson(1, '2025-01-01 00:00:00', 'Before')), offersAnswer(offerJson(2, '2025-01-01 00:00:00', 'After')));
    await openHome();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    // One millisecond short of the delay there is still just the opening request; the next
    // millisecond brings the second. This pins the delay from both sides.
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS - 1));
    expect(offersRequests()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(offersRequests()).toBe(2);
    expect(offerPage('After')).toBeTruthy();
    expect(offerPage('Before')).toBeNull();
  });

  it('asks nothing when the screen closed within that second', async () => {
    answers(offersAnswer());
    const view = await openHome();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    // The screen closes halfway through the delay, and the clock then runs far past it. A timer
    // left running after the unmount would raise the count to 2.
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS / 2));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS * 5));
    expect(offersRequests()).toBe(1);
  });

  it.each([
    ['a refused answer', { error: true, msg: 'Not now' }],
    ['an answer without a list', { error: false, msg: '', data: 'no list here' }],
    ['a list of non-objects', { error: false, msg: '', data: [1, 2] }],
  ])('%s keeps the offers shown so far', async (_case, second) => {
    answers(offersAnswer(offerJson(1, '2025-01-01 00:00:00', 'Kept')), second);
    await openHome();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS));
    // Without this count the test could pass merely because no refetch took place; two requests
    // show that the unusable answer was really asked for.
    expect(offersRequests()).toBe(2);
    expect(offerPage('Kept')).toBeTruthy();
  });

  it('a call that fails outright leaves the no-offers box and the screen working', async () => {
    // Here the promise itself rejects, unlike a refused answer, which arrives as a normal response
    // with its error flag set.
    call.mockRejectedValueOnce(new Error('not a JSON object'));
    await openHome();
    expect(screen.getByTestId('no-offers')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show cylinders' }));
    expect(openCylinders).toHaveBeenCalled();
  });
});

describe('HomeScreen main buttons', () => {
  it.each([
    ['Show cylinders', openCylinders],
    ['Exchange', openExchangeForm],
  ])('"%s" opens its screen', async (label, destination) => {
    answers(offersAnswer());
    await openHome();
    // The common setup clears only openOffer, so calls recorded by earlier tests are dropped here
    // before the count is checked.
    jest.mocked(destination).mockClear();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(destination).toHaveBeenCalledTimes(1);
    // The exchange form from the home button comes without an offer.
    expect(jest.mocked(destination).mock.calls[0]).toEqual([]);
  });
});

describe('HomeScreen side menu', () => {
  // The side menu tests need no offers, so an empty list answers the opening request.
  beforeEach(() => answers(offersAnswer()));
  afterEach(() => {
    // The module object is shared, so an export deleted by one test has to be put back for the
    // next.
    mockDrawerModule.MainDrawer = MockDrawer;
  });

  it('shows no menu button while the app has no side menu', async () => {
    // The export is removed before the screen opens, so the screen finds no menu from its first
    // render on.
    delete mockDrawerModule.MainDrawer;
    await openHome();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('opens the side menu from its button, and closing it leaves the home screen', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByText('Drawer entries')).toBeTruthy();
    // The menu's entries close it with a pop before they act.
    act(() => ZebUI.pop());
    // Gives a closing transition time to finish, so that the check sees the final state.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Drawer entries')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show cylinders' })).toBeTruthy();
  });
});
