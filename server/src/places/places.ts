/*
 * Serves place searches over HTTP, from the built-in list when no API key is set and otherwise by
 * forwarding to the Google service. Both ways use the same endpoint names and query parameters,
 * and local answers copy the service's status values and shapes, so the client need not know which
 * one replied. The route checks the endpoint and filters the query first; localPlaces then works
 * only on its arguments and the constant list.
 */
import type { FastifyInstance } from 'fastify';
import { distanceMetres, PLACES, type Place } from './gazetteer.js';

type Query = Record<string, string | undefined>;
type Answer = Record<string, unknown>;

const GOOGLE = 'https://maps.googleapis.com/maps/api/place/';
/**
 * Serves as both the runtime list the route checks and the source of the Endpoint type, so a name
 * added here also reaches localPlaces, where anything but the first two is treated as details.
 */
const ENDPOINTS = ['nearbysearch', 'autocomplete', 'details'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

/**
 * Arabic is the default: a missing or unknown language reads as "ar".
 */
const langOf = (q: Query): 'ar' | 'en' => (q.language === 'en' ? 'en' : 'ar');

function location(q: Query): [number, number] | null {
  const parts = (q.location ?? '').split(',').map(Number);
  // Needs exactly two finite numbers within latitude and longitude limits, as in "15.6,32.5". A
  // missing location splits into one part and so gives null.
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n)) || Math.abs(parts[0]) > 90 || Math.abs(parts[1]) > 180) return null;
  return [parts[0], parts[1]];
}

function result(p: Place, lang: 'ar' | 'en'): Answer {
  return {
    place_id: p.id,
    name: p.name[lang],
    vicinity: p.area[lang],
    formatted_address: `${p.name[lang]}${lang === 'en' ? ', ' : '، '}${p.area[lang]}`,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    types: p.types,
  };
}

/** Answers in the places service's own shapes from the local list of places. */
export function localPlaces(endpoint: Endpoint, q: Query): Answer {
  const lang = langOf(q);
  if (endpoint === 'nearbysearch') {
    const at = location(q);
    // An absent radius means 500 m; text that is not a number becomes NaN and is refused below.
    const radius = Number(q.radius ?? 500);
    if (!at || !Number.isFinite(radius) || radius <= 0) return { status: 'INVALID_REQUEST', results: [], error_message: 'location and radius are required' };
    // Reach widens the circle, so a district counts when the search comes near its centre: Al
    // Amarat, with reach 1800, is found up to 2300 m away at radius 500.
    const found = PLACES
      .map((p) => ({ p, d: distanceMetres(at[0], at[1], p.lat, p.lng) }))
      .filter(({ p, d }) => d <= radius + p.reach)
      // Points first, nearest first; then the districts and towns around them, smallest first.
      .sort((a, b) => (a.p.reach === 0) !== (b.p.reach === 0) ? (a.p.reach === 0 ? -1 : 1) : a.p.reach - b.p.reach || a.d - b.d)
      .map(({ p }) => result(p, lang));
    return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found, html_attributions: [] };
  }
  if (endpoint === 'autocomplete') {
    const input = (q.input ?? '').trim().toLowerCase();
    if (!input) return { status: 'INVALID_REQUEST', predictions: [], error_message: 'input is required' };
    const at = location(q);
    // A location only sorts the matches by distance and shuts none out; without one the list order
    // stands. Sorting before the cut makes the five kept the nearest.
    const hits = PLACES
      .filter((p) => p.name.en.toLowerCase().includes(input) || p.name.ar.includes(input))
      .sort((a, b) => (at ? distanceMetres(at[0], at[1], a.lat, a.lng) - distanceMetres(at[0], at[1], b.lat, b.lng) : 0))
      .slice(0, 5)
      .map((p) => ({
        description: `${p.name[lang]}${lang === 'en' ? ', ' : '، '}${p.area[lang]}`,
        place_id: p.id,
        reference: p.id,
        structured_formatting: { main_text: p.name[lang], secondary_text: p.area[lang] },
        types: p.types,
      }));
    return { status: hits.length ? 'OK' : 'ZERO_RESULTS', predictions: hits };
  }
  // The id may come under any of three names, and the first one present wins, even if it is empty.
  const id = q.placeid ?? q.place_id ?? q.reference;
  const place = PLACES.find((p) => p.id === id);
  if (!id) return { status: 'INVALID_REQUEST', error_message: 'placeid is required' };
  return place ? { status: 'OK', result: result(place, lang), html_attributions: [] } : { status: 'NOT_FOUND' };
}

/**
 * GET /places/{nearbysearch|autocomplete|details}/json: the web build cannot call the places
 * service itself (no CORS), so it asks here. With a key we forward (the key never leaves the server).
 */
export function registerPlaces(app: FastifyInstance, apiKey: string | null): void {
  app.get<{ Params: { endpoint: string }; Querystring: Query }>('/places/:endpoint/json', async (req, reply) => {
    const endpoint = ENDPOINTS.find((e) => e === req.params.endpoint);
    if (!endpoint) return reply.code(404).send({ status: 'INVALID_REQUEST', error_message: 'unknown places request' });
    const query: Query = {};
    // A key sent by the client is dropped so that it can't take part in the request. Repeated
    // parameters arrive as arrays and are dropped too.
    for (const [k, v] of Object.entries(req.query)) if (k !== 'key' && typeof v === 'string') query[k] = v;
    if (!apiKey) return localPlaces(endpoint, query);
    const url = new URL(`${GOOGLE}${endpoint}/json`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v as string);
    url.searchParams.set('key', apiKey);
    try {
      // A timeout after ten seconds, a network error or a body that is not JSON all end in the
      // catch below as a 502.
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      const body = (await res.json()) as Answer;
      // An HTTP error from the service becomes 502 but keeps its body; a refusal sent with a
      // success code passes through as 200.
      return reply.code(res.ok ? 200 : 502).send(body);
    } catch (err) {
      req.log.warn(`places ${endpoint} failed: ${(err as Error).message}`);
      return reply.code(502).send({ status: 'UNKNOWN_ERROR', error_message: 'The places service could not be reached.' });
    }
  });
}
