import { ZebSettings } from './zebsettings';

/**
 * Client of the Places web service: Nearby Search, Autocomplete and Place Details,
 * over the JSON endpoints under `ZebSettings.placesEndPoint`.
 *
 * Browsers cannot call the public endpoints (no CORS), so the web build points
 * `placesEndPoint` at the server's "/places/" proxy, which answers in the same
 * shapes and may add the key itself (an empty key is then left out of requests).
 *
 * Every method resolves; a refused, failed or malformed request comes back as an
 * answer with a non-"OK" `status` and an `error_message`, never as an exception.
 * Request addresses are not logged: they carry the API key.
 */

export interface PlacesLatLng {
  lat: number;
  lng: number;
}

/** Status given to answers that did not come from the service in a readable form. */
export const PLACES_STATUS_INVALID_RESPONSE = 'INVALID_RESPONSE';
export const PLACES_STATUS_NETWORK_ERROR = 'NETWORK_ERROR';

interface PlacesAnswer {
  /** "OK" on success; "ZERO_RESULTS", "REQUEST_DENIED", ... as the service says. */
  status: string;
  /** Set when the service (or this client) refused or failed the request. */
  error_message: string | null;
}

export interface PlacesSearchResult {
  name: string;
  place_id?: string;
  vicinity?: string;
  geometry?: PlaceGeometry;
}

export interface PlacesSearchResponse extends PlacesAnswer {
  /** In the service's order. */
  results: PlacesSearchResult[];
}

export interface Prediction {
  description: string;
  place_id: string;
  /** No longer sent by the service; kept for stored favourites that have one. */
  id?: string;
  reference: string;
  terms: unknown[];
  types: string[];
  matched_substrings: unknown[];
}

export interface PlacesAutocompleteResponse extends PlacesAnswer {
  /** In the service's order. */
  predictions: Prediction[];
}

export interface PlaceGeometry {
  location: PlacesLatLng;
}

export interface PlaceDetails {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  /** Absent when the service gives no usable location. */
  geometry?: PlaceGeometry;
}

export interface PlacesDetailsResponse extends PlacesAnswer {
  result: PlaceDetails | null;
}

type Params = [name: string, value: string | null | undefined][];

export class ZebPlaces {
  readonly apiKey: string;
  private readonly baseUrl: string;
  private closed = false;

  /** `baseUrl` defaults to `ZebSettings.placesEndPoint`, read now. */
  constructor(apiKey: string, options: { baseUrl?: string } = {}) {
    this.apiKey = apiKey;
    const base = options.baseUrl ?? ZebSettings.placesEndPoint;
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
  }

  /** Places around `location` within `radius` metres, named in `language` when given. */
  async nearbySearch(
    location: PlacesLatLng,
    radius: number,
    options: { language?: string | null } = {},
  ): Promise<PlacesSearchResponse> {
    const json = await this.request('nearbysearch/json', [
      ['location', latLngText(location)],
      ['radius', String(radius)],
      ['language', options.language],
    ]);
    return {
      ...answerStatus(json),
      results: arrayOf(json['results']).map(toSearchResult),
    };
  }

  /** Suggestions for the typed `input`, biased towards `location` within `radius` metres. */
  async autocomplete(
    input: string,
    options: { language?: string | null; location?: PlacesLatLng | null; radius?: number | null } = {},
  ): Promise<PlacesAutocompleteResponse> {
    const json = await this.request('autocomplete/json', [
      ['input', input],
      ['language', options.language],
      ['location', options.location ? latLngText(options.location) : null],
      ['radius', options.radius === null || options.radius === undefined ? null : String(options.radius)],
    ]);
    return {
      ...answerStatus(json),
      predictions: arrayOf(json['predictions']).map(toPrediction),
    };
  }

  /** Details of one place: no field list and no language, so the service gives its defaults. */
  async placeDetails(placeId: string): Promise<PlacesDetailsResponse> {
    const json = await this.request('details/json', [['place_id', placeId]]);
    const result = json['result'];
    return {
      ...answerStatus(json),
      result: isObject(result) ? toPlaceDetails(result) : null,
    };
  }

  /** Ends the client's use; later requests are refused without touching the network. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** GETs one endpoint and gives its JSON object, or a stand-in answer saying what went wrong. */
  private async request(path: string, params: Params): Promise<Record<string, unknown>> {
    if (this.closed) return failure(PLACES_STATUS_NETWORK_ERROR, 'The places client is closed');
    const query = [...params, ['key', this.apiKey] as const]
      .filter((p): p is [string, string] => typeof p[1] === 'string' && p[1] !== '')
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    let text: string;
    let status: number;
    try {
      const response = await fetch(`${this.baseUrl}${path}?${query}`, { headers: { Accept: 'application/json' } });
      status = response.status;
      text = await response.text();
    } catch (e) {
      console.log(`Places request failed: ${path}`, e instanceof Error ? e.message : e);
      return failure(PLACES_STATUS_NETWORK_ERROR, e instanceof Error ? e.message : String(e));
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    // A proxy may refuse with an error status and still answer in the service's shape.
    if (isObject(json) && typeof json['status'] === 'string') return json;
    console.log(`Places answer unreadable: ${path} (HTTP ${status})`);
    return failure(PLACES_STATUS_INVALID_RESPONSE, `Unreadable answer (HTTP ${status})`);
  }
}

/**
 * A getter that creates one client with `ZebSettings.googleMapsApiKey` at its first
 * use and keeps it; each caller that must keep its own client holds one getter.
 */
export function lazyPlacesClient(): () => ZebPlaces {
  let client: ZebPlaces | null = null;
  return () => {
    client ??= new ZebPlaces(ZebSettings.googleMapsApiKey);
    return client;
  };
}

function failure(status: string, message: string): Record<string, unknown> {
  return { status, error_message: message };
}

function latLngText(location: PlacesLatLng): string {
  return `${location.lat},${location.lng}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function arrayOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function answerStatus(json: Record<string, unknown>): PlacesAnswer {
  const message = json['error_message'];
  return {
    status: text(json['status']),
    error_message: typeof message === 'string' && message !== '' ? message : null,
  };
}

function toGeometry(value: unknown): PlaceGeometry | undefined {
  if (!isObject(value) || !isObject(value['location'])) return undefined;
  const { lat, lng } = value['location'];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !isFinite(lat) || !isFinite(lng)) return undefined;
  return { location: { lat, lng } };
}

function toSearchResult(json: Record<string, unknown>): PlacesSearchResult {
  return {
    name: text(json['name']),
    place_id: optionalText(json['place_id']),
    vicinity: optionalText(json['vicinity']),
    geometry: toGeometry(json['geometry']),
  };
}

function toPrediction(json: Record<string, unknown>): Prediction {
  return {
    description: text(json['description']),
    place_id: text(json['place_id']),
    id: optionalText(json['id']),
    reference: text(json['reference']),
    terms: Array.isArray(json['terms']) ? json['terms'] : [],
    types: Array.isArray(json['types']) ? json['types'].filter((x): x is string => typeof x === 'string') : [],
    matched_substrings: Array.isArray(json['matched_substrings']) ? json['matched_substrings'] : [],
  };
}

function toPlaceDetails(json: Record<string, unknown>): PlaceDetails {
  return {
    place_id: optionalText(json['place_id']),
    name: optionalText(json['name']),
    formatted_address: optionalText(json['formatted_address']),
    geometry: toGeometry(json['geometry']),
  };
}
