/*
 * Drives the place search, both as a bare widget and as a dialog opened through
 * ZebPlacesAutocomplete.show, with ZebPlaces.prototype.autocomplete mocked, storage in memory and
 * time under fake timers. Setup gives each test a new backend, no favourites and a successful
 * answer without predictions; a test that needs favourites writes them and calls restart before
 * rendering. Text goes in through type, the delay before a request passes through pause, and
 * results are read from screen labels or from the raw JSON in the backend. Requests left pending
 * let a test choose when, and in which order, answers arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../src/platform/storage';
import {
  PLACES_STATUS_INVALID_RESPONSE,
  PLACES_STATUS_NETWORK_ERROR,
  ZebPlaces,
  type PlacesAutocompleteResponse,
  type Prediction,
} from '../src/utils/zebplaces';
import { ZebStorage } from '../src/utils/zebstorage';
import { _forgetFavorites, FAVORITES_KEY } from '../src/widgets/placefavorites';
import { PlacesAutocompleteWidget, ZebPlacesAutocomplete } from '../src/widgets/zebplacesautocomplete';
import { renderApp, resetUI, setLanguage } from './helpers/uihost';

// The icon font loads asynchronously; an icon here is its name and colour.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // Jest hoists this factory above the imports, so it loads React and Text itself instead of using
  // names from the module scope.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The colour goes into the style and the name into the test id, so a test can find
    // `icon-favorite` and tell a red heart from a grey one.
    default: ({ name, color }: { name: string; color: string }) =>
      createElement(Text, { testID: `icon-${name}`, style: { color } }, name),
  };
});
// Without the native driver, animations run in JavaScript, where the fake timers can advance them.
jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

const HINT = 'Search';
const BIAS = { lat: 15.5, lng: 32.56 };

/**
 * Leaving out `id` keeps it undefined in the prediction; once such a place is a favourite, its
 * stored id is an empty string.
 */
function prediction(description: string, place_id: string, id?: string): Prediction {
  return { description, place_id, id, reference: `ref-${place_id}`, terms: [{ value: description }], types: ['geocode'], matched_substrings: [] };
}

/**
 * The base is a successful answer with no places. Overrides replace whole fields, so a test names
 * just the status, message or predictions it is about.
 */
function answer(overrides: Partial<PlacesAutocompleteResponse> = {}): PlacesAutocompleteResponse {
  return { status: 'OK', error_message: null, predictions: [], ...overrides };
}

/**
 * One place has an id and the other has none, so the favourites tests cover both forms of the
 * stored record.
 */
const BURRI = prediction('Burri, Khartoum', 'p-burri', 'id-burri');
const RIYADH = prediction('Al Riyadh, Khartoum', 'p-riyadh');

/**
 * Shared by restart and storedFavorites. A restart must reuse this instance, since it holds what
 * the earlier run wrote.
 */
let backend: MemoryBackend;
let autocomplete: jest.SpyInstance;
let onClose: jest.Mock;
let onError: jest.Mock;

/** A fresh start of the app on the same device storage. */
async function restart() {
  // The favourites list outlives a render in module memory, so it is dropped before storage is
  // loaded again. Storage must be ready before rendering, because the tests expect stored
  // favourites on the first render without any waiting.
  _forgetFavorites();
  ZebStorage.setBackend(backend);
  await ZebStorage.init();
}

function renderSearch() {
  return render(
    <PlacesAutocompleteWidget
      apiKey="test-key"
      hint={HINT}
      location={BIAS}
      radius={100000}
      language="en"
      onError={onError}
      onClose={onClose}
    />,
  );
}

/**
 * changeText hands over the complete new text, not one keystroke: type('k') followed by type('kh')
 * leaves "kh" in the field.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
}

/**
 * The async timer call also lets promise callbacks run, so an answer that is already resolved is
 * on the screen when this returns.
 */
async function pause(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Place rows and the back button share the button role, so the label "Back" is filtered out. The
 * order is that of the rows on the screen, which heartOf depends on.
 */
function shownPlaces(): string[] {
  return screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((label) => label !== 'Back');
}

/**
 * Pairs a row with its heart by position, which needs one switch per row in the same order. The
 * explicit error stops a missing row from turning into index -1 and an undefined element.
 */
function heartOf(description: string) {
  const index = shownPlaces().indexOf(description);
  if (index < 0) throw new Error(`no row "${description}"`);
  return screen.getAllByRole('switch')[index];
}

/**
 * Reads the backend directly rather than through ZebStorage, to see what was really written: a
 * prefixed key whose JSON holds the value under `val`. Undefined means nothing was written, which
 * differs from a stored empty list.
 */
function storedFavorites(): unknown {
  const text = backend.data.get(`zeb-box:${FAVORITES_KEY}`);
  return text ? (JSON.parse(text) as { val: unknown }).val : undefined;
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetUI();
  // restart reads this variable, so the new backend has to exist first; otherwise favourites from
  // the previous test would be loaded.
  backend = new MemoryBackend();
  await restart();
  // The widget creates its own client, so the mock sits on the prototype, where it reaches
  // whichever instance is used.
  autocomplete = jest.spyOn(ZebPlaces.prototype, 'autocomplete').mockResolvedValue(answer());
  onClose = jest.fn();
  onError = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('query flow', () => {
  it('opens with an empty body when there are no favourites', () => {
    renderSearch();
    expect(shownPlaces()).toEqual([]);
    expect(screen.queryByTestId('places-loader')).toBeNull();
    expect(autocomplete).not.toHaveBeenCalled();
  });

  it('sends one request per pause in typing, with the dialog bias and language', async () => {
    autocomplete.mockResolvedValue(answer({ predictions: [RIYADH, BURRI] }));
    renderSearch();
    type('k');
    await pause(200);
    type('kh');
    // The second text arrives at 200 ms and starts the 300 ms wait again. At 499 ms nothing has
    // been sent, and the last millisecond releases one request for "kh".
    await pause(299);
    expect(autocomplete).not.toHaveBeenCalled();
    await pause(1);
    // Comparing the complete call list also proves that "k" was not sent.
    expect(autocomplete.mock.calls).toEqual([['kh', { language: 'en', location: BIAS, radius: 100000 }]]);
    expect(shownPlaces()).toEqual(['Al Riyadh, Khartoum', 'Burri, Khartoum']);
  });

  it('shows the progress bar while the request runs', async () => {
    // A promise executor runs at once, so answerNow is set as soon as the mock is prepared, and
    // the request stays open until the test calls it.
    let answerNow!: (a: PlacesAutocompleteResponse) => void;
    autocomplete.mockReturnValue(new Promise((resolve) => (answerNow = resolve)));
    renderSearch();
    type('burri');
    await pause(300);
    expect(screen.getByTestId('places-loader')).toBeOnTheScreen();
    await act(async () => answerNow(answer({ predictions: [BURRI] })));
    expect(screen.queryByTestId('places-loader')).toBeNull();
    expect(shownPlaces()).toEqual(['Burri, Khartoum']);
  });

  it('shows the favourites again when the field is cleared, without a request', async () => {
    await ZebStorage.set(FAVORITES_KEY, [{ description: 'Home', placeid: 'p-home', id: '', reference: 'r' }]);
    await restart();
    autocomplete.mockResolvedValue(answer({ predictions: [BURRI] }));
    renderSearch();
    type('bur');
    await pause(300);
    expect(shownPlaces()).toEqual(['Burri, Khartoum']);
    type('');
    // Checked before any time passes: clearing the field takes effect without the typing delay.
    expect(shownPlaces()).toEqual(['Home']);
    await pause(300);
    // The call for "bur" is still the single one after a full delay, so empty text schedules no
    // request.
    expect(autocomplete).toHaveBeenCalledTimes(1);
    expect(shownPlaces()).toEqual(['Home']);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    // Resolvers are kept by query text, so the newer request can be answered before the older one.
    const pending: Record<string, (a: PlacesAutocompleteResponse) => void> = {};
    autocomplete.mockImplementation((text: string) => new Promise((resolve) => (pending[text] = resolve)));
    renderSearch();
    type('bu');
    await pause(300);
    type('burri');
    await pause(300);
    await act(async () => pending['burri'](answer({ predictions: [BURRI] })));
    // This late answer carries a different place; if it were accepted, it would replace the row
    // for the latest text.
    await act(async () => pending['bu'](answer({ predictions: [RIYADH] })));
    expect(shownPlaces()).toEqual(['Burri, Khartoum']);
  });

  // The second case carries a prediction along with its refusal status, so the status has to win
  // over the list. ZERO_RESULTS shows favourites too, but is not an error.
  it.each([
    ['a message', answer({ status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your daily request quota.' }), true],
    ['"REQUEST_DENIED" without a message', answer({ status: 'REQUEST_DENIED', predictions: [BURRI] }), true],
    ['no results', answer({ status: 'ZERO_RESULTS' }), false],
  ])('an answer with %s shows the favourites', async (_name, refused, isRefusal) => {
    await ZebStorage.set(FAVORITES_KEY, [{ description: 'Home', placeid: 'p-home', id: '', reference: 'r' }]);
    await restart();
    autocomplete.mockResolvedValue(refused);
    renderSearch();
    type('khartoum');
    await pause(300);
    expect(shownPlaces()).toEqual(['Home']);
    // A refusal reaches onError once, with the whole answer object; an answer without results does
    // not reach it.
    expect(onError.mock.calls).toEqual(isRefusal ? [[refused]] : []);
  });

  // The cases are functions, so the rejected promise is created when the request is made. Created
  // while the table is built, it would count as an unhandled rejection.
  it.each([
    ['throws', () => Promise.reject(new TypeError('Network request failed'))],
    ['finds no network', () => Promise.resolve(answer({ status: PLACES_STATUS_NETWORK_ERROR, error_message: 'Network request failed' }))],
    ['gets an unreadable answer', () => Promise.resolve(answer({ status: PLACES_STATUS_INVALID_RESPONSE, error_message: 'Unreadable answer (HTTP 502)' }))],
  ])('keeps the previous body when the request %s', async (_name, failing) => {
    // The queued results are used in order: "bur" gets a place, then "burr" gets the failure.
    autocomplete.mockResolvedValueOnce(answer({ predictions: [BURRI] })).mockImplementationOnce(failing);
    renderSearch();
    type('bur');
    await pause(300);
    type('burr');
    await pause(300);
    expect(screen.queryByTestId('places-loader')).toBeNull();
    expect(shownPlaces()).toEqual(['Burri, Khartoum']);
    // Unlike a refusal from the service, a failed or unreadable request is not reported to the
    // caller.
    expect(onError).not.toHaveBeenCalled();
  });

  it('drops answers that arrive after the dialog closed, and closes its client', async () => {
    let answerNow!: (a: PlacesAutocompleteResponse) => void;
    autocomplete.mockReturnValue(new Promise((resolve) => (answerNow = resolve)));
    const close = jest.spyOn(ZebPlaces.prototype, 'close');
    const { unmount } = renderSearch();
    type('burri');
    await pause(300);
    unmount();
    expect(close).toHaveBeenCalledTimes(1);
    // A refusal would call onError in an open dialog, so silence here shows that the answer was
    // dropped.
    await act(async () => answerNow(answer({ status: 'REQUEST_DENIED' })));
    expect(onError).not.toHaveBeenCalled();
  });

  it('searches nothing typed just before the dialog closed', async () => {
    const { unmount } = renderSearch();
    type('bur');
    unmount();
    // Well past the 300 ms delay, so a timer that outlived the widget would have sent its request
    // by now.
    await pause(1000);
    expect(autocomplete).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  it('adds a place with its heart and takes it out with a second tap', async () => {
    autocomplete.mockResolvedValue(answer({ predictions: [RIYADH, BURRI] }));
    renderSearch();
    type('khartoum');
    await pause(300);
    await act(async () => fireEvent.press(heartOf('Burri, Khartoum')));
    expect(storedFavorites()).toEqual([{ description: 'Burri, Khartoum', placeid: 'p-burri', id: 'id-burri', reference: 'ref-p-burri' }]);
    // toEqual ignores key order, so the order of the stored fields is checked separately.
    expect(Object.keys((storedFavorites() as object[])[0])).toEqual(['description', 'placeid', 'id', 'reference']);
    expect(heartOf('Burri, Khartoum').props.accessibilityState).toMatchObject({ checked: true });
    expect(heartOf('Al Riyadh, Khartoum').props.accessibilityState).toMatchObject({ checked: false });

    await act(async () => fireEvent.press(heartOf('Burri, Khartoum')));
    // Removing the last favourite writes an empty list; the record itself stays.
    expect(storedFavorites()).toEqual([]);
    expect(heartOf('Burri, Khartoum').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('appends new favourites after the ones stored by an earlier run', async () => {
    await ZebStorage.set(FAVORITES_KEY, [
      { description: 'Home', placeid: 'p-home', id: 'h', reference: 'rh' },
      { description: 'Work', placeid: 'p-work', id: 'w', reference: 'rw' },
    ]);
    await restart();
    autocomplete.mockResolvedValue(answer({ predictions: [RIYADH] }));
    renderSearch();
    type('riyadh');
    await pause(300);
    await act(async () => fireEvent.press(heartOf('Al Riyadh, Khartoum')));
    expect(storedFavorites()).toEqual([
      { description: 'Home', placeid: 'p-home', id: 'h', reference: 'rh' },
      { description: 'Work', placeid: 'p-work', id: 'w', reference: 'rw' },
      { description: 'Al Riyadh, Khartoum', placeid: 'p-riyadh', id: '', reference: 'ref-p-riyadh' },
    ]);
  });

  it('lists favourites from an earlier run and returns one as a prediction', async () => {
    await ZebStorage.set(FAVORITES_KEY, [
      { description: 'Home', placeid: 'p-home', id: 'h', reference: 'rh' },
      { description: 'Work', placeid: 'p-work', id: 'w', reference: 'rw' },
    ]);
    await restart();
    renderSearch();
    expect(shownPlaces()).toEqual(['Home', 'Work']);
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    // Only four fields are stored, with `placeid` in place of `place_id`. The lists a prediction
    // also needs come back empty.
    expect(onClose).toHaveBeenCalledWith({
      description: 'Work',
      place_id: 'p-work',
      id: 'w',
      reference: 'rw',
      terms: [],
      types: [],
      matched_substrings: [],
    });
  });

  it('keeps a removed favourite on the list, with a grey heart, until the list is rebuilt', async () => {
    await ZebStorage.set(FAVORITES_KEY, [{ description: 'Home', placeid: 'p-home', id: '', reference: 'r' }]);
    await restart();
    renderSearch();
    expect(screen.getByTestId('icon-favorite')).toHaveStyle({ color: '#F44336' });
    await act(async () => fireEvent.press(heartOf('Home')));
    expect(storedFavorites()).toEqual([]);
    // The row stays after its record is gone, so a second tap can still restore it; only the
    // heart's colour shows the change.
    expect(shownPlaces()).toEqual(['Home']);
    expect(screen.getByTestId('icon-favorite')).toHaveStyle({ color: '#9E9E9E' });
  });

  // In the mixed list, the entry without a place id and the bare string are skipped, while "Home"
  // is shown although it lacks an id and a reference.
  it.each([
    ['not a list', { placeid: 'p-home' }],
    ['entries without a place id', [{ description: 'Broken' }, 'text', { description: 'Home', placeid: 'p-home' }]],
  ])('reads stored favourites that are %s without failing', async (_name, stored) => {
    await ZebStorage.set(FAVORITES_KEY, stored);
    await restart();
    renderSearch();
    expect(shownPlaces()).toEqual(Array.isArray(stored) ? ['Home'] : []);
  });

  it('keeps the new list in memory when the write to storage fails', async () => {
    autocomplete.mockResolvedValue(answer({ predictions: [BURRI] }));
    renderSearch();
    type('burri');
    await pause(300);
    // Set only now, so the writes made during setup and rendering are not affected.
    jest.spyOn(backend, 'setItem').mockRejectedValue(new Error('disk full'));
    await act(async () => fireEvent.press(heartOf('Burri, Khartoum')));
    expect(heartOf('Burri, Khartoum').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('dialog', () => {
  async function openDialog() {
    renderApp();
    let result!: Promise<Prediction | null>;
    // The braces keep the callback from returning the promise; act would otherwise wait for a
    // dialog that has not been closed yet.
    act(() => {
      result = ZebPlacesAutocomplete.show({ apiKey: 'k', hint: HINT, language: 'en', location: BIAS, onError });
    });
    await pause(200);
    // Wrapped: an async function returning the promise itself would wait for the dialog to close.
    return { result };
  }

  it('closes with the tapped suggestion', async () => {
    autocomplete.mockResolvedValue(answer({ predictions: [RIYADH, BURRI] }));
    const { result } = await openDialog();
    type('khartoum');
    await pause(300);
    fireEvent.press(screen.getByRole('button', { name: 'Burri, Khartoum' }));
    await expect(result).resolves.toEqual(BURRI);
  });

  // The barrier is looked up with hidden elements included, because queries can be set to skip
  // what accessibility hides.
  it.each([
    ['its back button', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('places-barrier', { includeHiddenElements: true }))],
  ])('closes with null on %s', async (_name, leave) => {
    const { result } = await openDialog();
    leave();
    await expect(result).resolves.toBeNull();
    // The result arrives before the dialog has left the screen, so its absence is checked after
    // another 200 ms.
    await pause(200);
    expect(screen.queryByTestId('places-dialog')).toBeNull();
  });

  it('lays the field and the rows out right to left in Arabic', async () => {
    setLanguage('ar');
    await ZebStorage.set(FAVORITES_KEY, [{ description: 'البيت', placeid: 'p-home', id: '', reference: 'r' }]);
    await restart();
    await openDialog();
    expect(screen.getByPlaceholderText(HINT)).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
    expect(screen.getByTestId('places-dialog')).toHaveStyle({ direction: 'rtl' });
    // In a right-to-left layout, back points to the right, so the forward arrow is expected here.
    expect(screen.getByTestId('icon-arrow-forward')).toBeOnTheScreen();
  });
});
