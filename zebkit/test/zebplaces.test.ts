/*
 * Checks a client for the places web service at both ends: the exact address and query it sends,
 * and how it turns answers into typed results. Global fetch is replaced by a mock, and small
 * helpers build answers and take the sent address apart. Refusals, unreadable bodies and lost
 * connections all have to resolve to a result with a status, so callers need no try/catch. The
 * last suite covers a factory that puts off creating the client until its first use.
 */
import { lazyPlacesClient, ZebPlaces } from '../src/utils/zebplaces';
import { ZebSettings } from '../src/utils/zebsettings';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * A string body is passed on verbatim, which allows HTML pages and empty answers; other values are
 * turned into JSON. Just ok, status and text() exist, so a client that called json() would fail in
 * these tests. A status of 429 gives ok false.
 */
function answer(body: unknown, status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { ok: status >= 200 && status < 300, status, text: async () => text } as Response;
}

/** The one request sent: its address without the query, and the query's pairs in order. */
function sentRequest(): { base: string; params: [string, string][] } {
  // Guards the index below and shows that one call causes exactly one request. The URL parser
  // decodes the query, so tests compare plain text, and the list of pairs keeps order and repeats,
  // which an object would lose.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const url = new URL(fetchMock.mock.calls[0][0]);
  return { base: `${url.origin}${url.pathname}`, params: [...url.searchParams.entries()] };
}

const riyadh = { lat: 24.7136, lng: 46.6753 };
const GOOGLE = 'https://maps.googleapis.com/maps/api/place/';

beforeEach(() => {
  // mockReset also drops queued answers, so an unused one cannot leak into the next test.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The settings are shared between tests and some tests change them, so both are set again each
  // time.
  ZebSettings.placesEndPoint = GOOGLE;
  ZebSettings.googleMapsApiKey = 'AIzaTestKey';
});

afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  it('sends Nearby Search with location, radius, language and key in that order', async () => {
    fetchMock.mockResolvedValue(answer({ status: 'OK', results: [] }));
    await new ZebPlaces('AIzaTestKey').nearbySearch(riyadh, 500, { language: 'ar' });
    expect(sentRequest()).toEqual({
      base: `${GOOGLE}nearbysearch/json`,
      params: [
        ['location', '24.7136,46.6753'],
        ['radius', '500'],
        ['language', 'ar'],
        ['key', 'AIzaTestKey'],
      ],
    });
  });

  it('sends Autocomplete with input, language, location, radius and key, encoding the typed text', async () => {
    fetchMock.mockResolvedValue(answer({ status: 'OK', predictions: [] }));
    // The text holds spaces, Arabic letters and "&". Unencoded, the "&" would end the input early
    // and start another parameter; getting the whole text back proves the encoding.
    await new ZebPlaces('AIzaTestKey').autocomplete('شارع الملك & co', {
      language: 'en',
      location: riyadh,
      radius: 100000,
    });
    expect(sentRequest()).toEqual({
      base: `${GOOGLE}autocomplete/json`,
      params: [
        ['input', 'شارع الملك & co'],
        ['language', 'en'],
        ['location', '24.7136,46.6753'],
        ['radius', '100000'],
        ['key', 'AIzaTestKey'],
      ],
    });
  });

  it('sends Place Details with only the place id and key', async () => {
    fetchMock.mockResolvedValue(answer({ status: 'OK', result: {} }));
    await new ZebPlaces('AIzaTestKey').placeDetails('ChIJ-abc');
    expect(sentRequest()).toEqual({
      base: `${GOOGLE}details/json`,
      params: [
        ['place_id', 'ChIJ-abc'],
        ['key', 'AIzaTestKey'],
      ],
    });
  });

  // Null, undefined and empty text are treated alike: the parameter is dropped, not sent with an
  // empty value.
  it.each([[null], [undefined], ['']])('leaves the language out when it is %p', async (language) => {
    fetchMock.mockResolvedValue(answer({ status: 'OK', results: [] }));
    await new ZebPlaces('k').nearbySearch(riyadh, 500, { language });
    expect(sentRequest().params.map(([name]) => name)).toEqual(['location', 'radius', 'key']);
  });

  it('uses the configured proxy endpoint and leaves an empty key to it', async () => {
    // This endpoint has no trailing slash while the default one has; both must give exactly one
    // slash before the method name.
    ZebSettings.placesEndPoint = 'http://127.0.0.1:8080/places';
    fetchMock.mockResolvedValue(answer({ status: 'OK', predictions: [] }));
    // With an empty key the "key" parameter is left out completely, so the proxy can add its own.
    await new ZebPlaces('').autocomplete('mall', { location: riyadh, radius: 100000 });
    expect(sentRequest()).toEqual({
      base: 'http://127.0.0.1:8080/places/autocomplete/json',
      params: [
        ['input', 'mall'],
        ['location', '24.7136,46.6753'],
        ['radius', '100000'],
      ],
    });
  });

  it('never logs the key', async () => {
    // Two failure paths are queued in order: first a lost connection, then an unreadable 502 page.
    // Each might log details of the request, whose address contains the key.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fetchMock.mockResolvedValueOnce(answer('<html>oops</html>', 502));
    const places = new ZebPlaces('AIzaSecretKey');
    await places.nearbySearch(riyadh, 500);
    await places.placeDetails('x');
    // console.log is the spy installed before each test, so its recorded calls hold everything
    // logged here, extra arguments included.
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).not.toContain('AIzaSecretKey');
  });
});

describe('answers', () => {
  it('keeps the service order and reads names, ids and geometry', async () => {
    fetchMock.mockResolvedValue(
      answer({
        status: 'OK',
        results: [
          { name: 'Olaya', place_id: 'p1', geometry: { location: { lat: 24.69, lng: 46.68 } } },
          { name: 'Riyadh', place_id: 'p2' },
          'junk',
          { name: 42 },
        ],
      }),
    );
    const res = await new ZebPlaces('k').nearbySearch(riyadh, 500);
    expect(res.status).toBe('OK');
    expect(res.error_message).toBeNull();
    // Of the four entries, the text "junk" is dropped because it is no object, while the entry
    // with the numeric name stays with an empty name. That leaves three, in the order the service
    // sent them.
    expect(res.results.map((r) => r.name)).toEqual(['Olaya', 'Riyadh', '']);
    expect(res.results[0].geometry).toEqual({ location: { lat: 24.69, lng: 46.68 } });
    expect(res.results[1].geometry).toBeUndefined();
  });

  it('reads predictions with and without the old "id"', async () => {
    fetchMock.mockResolvedValue(
      answer({
        status: 'OK',
        predictions: [
          { description: 'Kingdom Centre, Riyadh', place_id: 'pk', reference: 'rk', types: ['establishment'] },
          { description: 'Old', place_id: 'po', id: 'legacy-id', reference: 'ro' },
        ],
      }),
    );
    const res = await new ZebPlaces('k').autocomplete('king');
    // Missing lists become empty ones, so callers can loop over terms and types without checks. A
    // missing old id stays undefined and is not filled from place_id.
    expect(res.predictions).toEqual([
      {
        description: 'Kingdom Centre, Riyadh',
        place_id: 'pk',
        id: undefined,
        reference: 'rk',
        terms: [],
        types: ['establishment'],
        matched_substrings: [],
      },
      { description: 'Old', place_id: 'po', id: 'legacy-id', reference: 'ro', terms: [], types: [], matched_substrings: [] },
    ]);
  });

  // Geometry is all or nothing: without both coordinates as real numbers it is undefined. Text
  // such as "21.5" is not converted.
  it.each([
    ['a location', { geometry: { location: { lat: 21.5, lng: 39.2 } } }, { location: { lat: 21.5, lng: 39.2 } }],
    ['no geometry', { name: 'x' }, undefined],
    ['a location without lng', { geometry: { location: { lat: 21.5 } } }, undefined],
    ['text coordinates', { geometry: { location: { lat: '21.5', lng: '39.2' } } }, undefined],
  ])('place details with %s', async (_label, result, geometry) => {
    fetchMock.mockResolvedValue(answer({ status: 'OK', result }));
    const res = await new ZebPlaces('k').placeDetails('p');
    expect(res.result?.geometry).toEqual(geometry);
  });

  it('gives a null result when details carry none', async () => {
    fetchMock.mockResolvedValue(answer({ status: 'NOT_FOUND' }));
    const res = await new ZebPlaces('k').placeDetails('gone');
    // The missing result becomes null, not an empty object, so callers can tell "no place" from a
    // place without details.
    expect(res).toEqual({ status: 'NOT_FOUND', error_message: null, result: null });
  });
});

describe('refusals and failures resolve, never throw', () => {
  // The status comes from the body, not from the HTTP code: the 429 answer keeps OVER_QUERY_LIMIT
  // because its body has the service's shape. A missing message becomes null.
  it.each([
    [
      'a denial with a message',
      answer({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }),
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
    ],
    ['a denial without a message', answer({ status: 'REQUEST_DENIED' }), { status: 'REQUEST_DENIED', error_message: null }],
    [
      "a proxy's refusal with an error status in the service's shape",
      answer({ status: 'OVER_QUERY_LIMIT', error_message: 'quota' }, 429),
      { status: 'OVER_QUERY_LIMIT', error_message: 'quota' },
    ],
    ['no results', answer({ status: 'ZERO_RESULTS', predictions: [] }), { status: 'ZERO_RESULTS', error_message: null }],
  ])('%s keeps the service status', async (_label, response, expected) => {
    fetchMock.mockResolvedValue(response);
    const res = await new ZebPlaces('k').autocomplete('x');
    // The predictions list is present and empty even in a refusal.
    expect(res).toEqual({ ...expected, predictions: [] });
  });

  // Valid JSON is not enough; the answer must be an object with a status. The third row carries a
  // prediction, which is thrown away for lack of one.
  it.each([
    ['an HTML error page', answer('<html><body>Bad Gateway</body></html>', 502)],
    ['a JSON list', answer([1, 2])],
    ['an object without status', answer({ predictions: [{ description: 'x' }] })],
    ['an empty body', answer('')],
  ])('%s becomes an unreadable-answer refusal', async (_label, response) => {
    fetchMock.mockResolvedValue(response);
    const res = await new ZebPlaces('k').autocomplete('x');
    expect(res.status).toBe('INVALID_RESPONSE');
    // Leaves the wording open but requires some message, as null would not match.
    expect(res.error_message).toEqual(expect.any(String));
    expect(res.predictions).toEqual([]);
  });

  it('a lost connection becomes a network-error refusal', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const res = await new ZebPlaces('k').nearbySearch(riyadh, 500);
    // The message of the fetch error is passed on as error_message.
    expect(res).toEqual({ status: 'NETWORK_ERROR', error_message: 'Network request failed', results: [] });
  });

  it('a closed client refuses without a request', async () => {
    const places = new ZebPlaces('k');
    // After close, calls still resolve, with the same status as a lost connection, and nothing
    // reaches the network.
    places.close();
    const res = await places.placeDetails('p');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(res.status).toBe('NETWORK_ERROR');
    expect(res.result).toBeNull();
  });
});

describe('lazyPlacesClient', () => {
  it('creates one client at first use with the key set by then, and keeps it', () => {
    const places = lazyPlacesClient();
    // The key is set after the factory was made but before its first call, so the client must pick
    // up "AIzaLater". The later change to "AIzaChanged" comes too late, because the client already
    // exists and keeps its key.
    ZebSettings.googleMapsApiKey = 'AIzaLater';
    const first = places();
    ZebSettings.googleMapsApiKey = 'AIzaChanged';
    expect(places()).toBe(first);
    expect(first.apiKey).toBe('AIzaLater');
    // The kept client belongs to one factory; a second factory creates its own.
    expect(lazyPlacesClient()()).not.toBe(first);
  });
});
