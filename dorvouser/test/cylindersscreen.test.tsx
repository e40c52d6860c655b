/*
 * Tests the catalogue of cylinder types: when it asks the server, when it uses the cached list,
 * how it reacts to a language change, and how its tiles look and act. The real API, storage and
 * event code runs on top of a replaced fetch, a memory store and a fake clock, so the cache's age
 * is moved by advancing timers. A test queues its answers with serverAnswers before it opens the
 * catalogue, then counts requests and looks for tile names. The last block checks the column
 * arithmetic without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EVENT_LANGCHANGED, MemoryBackend, ZebApi, ZebEvent, ZebLang, ZebRootHost, ZebStorage, zebNavigator } from 'zebkit';

import { fixture } from '../../fixtures';
import en from '../assets/i18n/en.json';
import { CylinderTypeRecord, OfferRecord } from '../src/models/models';
import { CylindersScreen, gridColumns, LANG_REFETCH_DELAY_MS, MAX_TILE_WIDTH } from '../src/screens/CylindersScreen';
import { openOrderForm } from '../src/screens/navigation';

// Automatic mock: openOrderForm becomes a function that only records its calls, so pressing a tile
// opens nothing.
jest.mock('../src/screens/navigation');

const BASE = 'https://dorvo.example.com';
const HOUR = 60 * 60 * 1000;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

function typeJson(id: number, name: string): Record<string, unknown> {
  return { ...fixture('cylinder-type'), id, name };
}

/**
 * Queues one answer per list, used up in the order given. A request beyond the queue gets
 * undefined instead of a response.
 */
function serverAnswers(...lists: Record<string, unknown>[][]): void {
  for (const list of lists) {
    const text = JSON.stringify({ error: false, msg: '', data: list });
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => text } as Response);
  }
}

/**
 * Counts only calls for the type list, so other requests would not disturb the numbers.
 */
const requests = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/client_getCylinderTypes')).length;
const tile = (name: string) => screen.queryByRole('button', { name });
/**
 * Advancing by 0 ms moves no time but lets waiting promises and timers already due run, inside act
 * so that the screen updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function openCatalogue() {
  const view = render(<ZebRootHost root={<CylindersScreen />} />);
  await settle();
  return view;
}

beforeEach(async () => {
  // The clock is faked along with the timers, so advancing an hour also ages the cached answer.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // A new empty store for each test; a list cached by an earlier one would otherwise answer in
  // place of the server. init runs after the backend is chosen, so it works on this store.
  ZebStorage.useBackend(new MemoryBackend());
  await ZebStorage.init();
  ZebApi._url = BASE;
  ZebApi._apicontroller = 'api';
  zebNavigator.reset();
  ZebLang.lang = 'en';
  ZebLang.messages = { ...en };
  // The mock is created once for the file, so its recorded calls have to be cleared by hand.
  jest.mocked(openOrderForm).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CylindersScreen fetching', () => {
  it('shows one tile per type, in the order of the list', async () => {
    serverAnswers([typeJson(2, '12.5 kg'), typeJson(1, '6 kg'), typeJson(3, '25 kg')]);
    await openCatalogue();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(
      expect.arrayContaining(['12.5 kg', '6 kg', '25 kg']),
    );
    // The check above ignores order, so the order is taken from the texts as they stand in the
    // tree. All three names end in "kg" for this pattern to find them.
    const names = screen.getAllByText(/kg$/).map((node) => node.props.children as string);
    expect(names).toEqual(['12.5 kg', '6 kg', '25 kg']);
  });

  it('opening the catalogue twice within an hour sends one request', async () => {
    // The second answer is named differently, so a tile still reading "12.5 kg" shows that the
    // list came from the cache.
    serverAnswers([typeJson(2, '12.5 kg')], [typeJson(2, '12.5 kg, later')]);
    const first = await openCatalogue();
    first.unmount();
    // 59 minutes, just inside the hour for which the cached list counts.
    await act(() => jest.advanceTimersByTimeAsync(HOUR - 60_000));
    await openCatalogue();
    expect(requests()).toBe(1);
    expect(tile('12.5 kg')).toBeTruthy();
  });

  it('asks the server again once the cached answer is older than an hour', async () => {
    serverAnswers([typeJson(2, '12.5 kg')], [typeJson(2, '12.5 kg, new price list')]);
    (await openCatalogue()).unmount();
    // One second past the hour; the newly named tile then proves that the second answer was used.
    await act(() => jest.advanceTimersByTimeAsync(HOUR + 1000));
    await openCatalogue();
    expect(requests()).toBe(2);
    expect(tile('12.5 kg, new price list')).toBeTruthy();
  });

  it('a language change fetches from the server one second later, whatever the cache holds', async () => {
    serverAnswers([typeJson(2, 'English name')], [typeJson(2, 'Renamed')]);
    await openCatalogue();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    // The cached list is only about a second old here, so an ordinary opening would not ask the
    // server. One millisecond before the delay ends there must be no new request yet.
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS - 1));
    expect(requests()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(requests()).toBe(2);
    expect(tile('Renamed')).toBeTruthy();
  });

  it('a language change after the screen closed fetches nothing', async () => {
    serverAnswers([typeJson(2, '12.5 kg')]);
    const view = await openCatalogue();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    // Closed after the event but before the delay has run out, so the pending fetch has to be
    // called off, not merely never started.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS * 3));
    expect(requests()).toBe(1);
  });

  it.each([
    ['a refused answer', { error: true, msg: 'Try later' }],
    ['an answer without a list', { error: false, msg: '', data: { id: 1 } }],
  ])('%s after a language change keeps the tiles', async (_case, body) => {
    // Queued first, so it fills the screen; the bad answer below is left for the request after the
    // language change.
    serverAnswers([typeJson(2, 'Kept')]);
    const text = JSON.stringify(body);
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => text } as Response);
    await openCatalogue();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    await act(() => jest.advanceTimersByTimeAsync(LANG_REFETCH_DELAY_MS));
    // Confirms that the bad answer was really fetched; otherwise the kept tile would prove
    // nothing.
    expect(requests()).toBe(2);
    expect(tile('Kept')).toBeTruthy();
  });
});

describe('CylindersScreen tiles', () => {
  it('a tile opens the order form for its type with an empty offer', async () => {
    serverAnswers([typeJson(2, '12.5 kg'), typeJson(5, '35 kg')]);
    await openCatalogue();
    // The second tile is pressed, so a handler that always passed the first type would fail.
    fireEvent.press(tile('35 kg')!);
    expect(openOrderForm).toHaveBeenCalledTimes(1);
    const [type, offer] = jest.mocked(openOrderForm).mock.calls[0];
    expect(type).toBeInstanceOf(CylinderTypeRecord);
    expect(type.id).toBe(5);
    expect(offer).toBeInstanceOf(OfferRecord);
    expect(offer.isEmpty).toBe(true);
  });

  it('a type without a picture still shows its tile and name', async () => {
    const bare = typeJson(8, 'No picture');
    // The key is removed altogether, not set to null, as in an answer that never mentions a
    // picture.
    delete bare['Image_File'];
    serverAnswers([bare]);
    await openCatalogue();
    expect(tile('No picture')).toBeTruthy();
  });

  it('tiles are square and at least 44 wide', async () => {
    serverAnswers([typeJson(2, '12.5 kg')]);
    await openCatalogue();
    // A style may be a nested list with empty entries. It is flattened and merged from left to
    // right, so later entries win, as they do when rendered.
    const style = Object.assign({}, ...[tile('12.5 kg')!.props.style].flat(3).filter(Boolean)) as { width: number; height: number };
    expect(style.width).toBe(style.height);
    expect(style.width).toBeGreaterThanOrEqual(44);
    expect(style.width).toBeLessThanOrEqual(MAX_TILE_WIDTH);
  });
});

describe('gridColumns', () => {
  // The pairs sit at the edges of a 200 wide tile with gaps of 8. Two columns hold up to 2 × 200 +
  // 8 = 408, so 409 needs a third. At 1024 four columns would be 250 wide, while five are (1024 -
  // 32) / 5 = 198.4.
  it.each([
    [150, 1],
    [200, 1],
    [201, 2],
    [344, 2],
    [408, 2],
    [409, 3],
    [1024, 5],
  ])('a grid %p wide has %p columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([150, 344, 409, 768, 1024, 1366])('no tile of a grid %p wide is wider than the maximum', (width) => {
    const columns = gridColumns(width);
    // Has to agree with the gap the screen uses, or the widths worked out below are not those of
    // the real tiles.
    const gap = 8;
    expect((width - (columns - 1) * gap) / columns).toBeLessThanOrEqual(MAX_TILE_WIDTH);
    // One column fewer would break the maximum: the grid fits as many as it can.
    if (columns > 1) expect((width - (columns - 2) * gap) / (columns - 1)).toBeGreaterThan(MAX_TILE_WIDTH);
  });
});
