/*
 * Looks up addresses at a Google Maps style web service and hands back just the few fields the app
 * needs. Each look-up first checks its input and whether a key is set, then goes through `ask`,
 * which counts the call against the caller's allowance, sends the request and sorts the answer by
 * its status. Replies are treated as unknown data and checked field by field before anything is
 * returned.
 */
import { HttpError, type Caller } from '../types.js';
import type { FunctionHandler, FunctionsData } from './data.js';

export const DEFAULT_GEOCODING_BASE_URL = 'https://maps.googleapis.com';

const MAX_INPUT = 200;
/**
 * No character that passes has a special meaning in a URL, and the length is bounded at 400.
 */
const PLACE_ID = /^[A-Za-z0-9_-]{1,400}$/;
/**
 * Counted per user over all three look-ups together: 120 calls in 60 seconds, the next one gets
 * 429.
 */
const CALLS_PER_WINDOW = 120;
const WINDOW_MS = 60_000;
const TIMEOUT_MS = 8_000;

interface UpstreamAnswer {
  status?: unknown;
  predictions?: unknown;
  result?: unknown;
  results?: unknown;
}

const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);
// Upstream trouble is told in our own words: its text may carry the key or the service's internals.
const failed = () => new HttpError(424, 'unavailable', 'The address service could not be reached. Try again later.');

/**
 * The length is measured after trimming, so 200 characters with spaces around them still pass. An
 * empty text is returned as "" and left to the caller to handle.
 */
function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalid(`${what} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > MAX_INPUT) throw invalid(`${what} must be at most ${MAX_INPUT} characters.`);
  return trimmed;
}

function placeOf(value: unknown): { address: string; lat: number; lng: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { formatted_address?: unknown; geometry?: { location?: { lat?: unknown; lng?: unknown } } };
  const lat = v.geometry?.location?.lat;
  const lng = v.geometry?.location?.lng;
  if (typeof v.formatted_address !== 'string' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  // JSON can still yield Infinity, since a number such as 1e999 overflows when parsed. A
  // coordinate of 0 is valid and passes.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { address: v.formatted_address, lat, lng };
}

const keyOf = (backend: FunctionsData) => backend.settings.geocodingApiKey ?? '';

async function ask(backend: FunctionsData, who: Caller, api: string, params: Record<string, string>): Promise<UpstreamAnswer> {
  // Trailing slashes are cut so that the path joined on below doesn't start with a double slash.
  const baseUrl = (backend.settings.geocodingBaseUrl ?? DEFAULT_GEOCODING_BASE_URL).replace(/\/+$/, '');
  // Counted before the request goes out, so a look-up that then fails uses up allowance too.
  if (!(await backend.take(`geocoding:${who.uid}`, CALLS_PER_WINDOW, WINDOW_MS))) {
    throw new HttpError(429, 'resource-exhausted', 'Too many address look-ups in a short time. Try again in a minute.');
  }
  const url = new URL(`${baseUrl}/maps/api/${api}/json`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  // Set after the parameters, so none of them can replace the key.
  url.searchParams.set('key', keyOf(backend));
  let answer: UpstreamAnswer;
  try {
    // The time limit covers reading the body as well as waiting for the response.
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    // Lands in the catch below, so a bad status, a timeout and unreadable JSON all end in the same
    // 424.
    if (!response.ok) throw new Error(`status ${response.status}`);
    answer = (await response.json()) as UpstreamAnswer;
  } catch {
    backend.log.warn({ api }, 'address service request failed');
    throw failed();
  }
  // Finding nothing is no failure. The empty answer becomes an empty list, a 404 or null,
  // depending on which function asked.
  if (answer?.status === 'ZERO_RESULTS' || answer?.status === 'NOT_FOUND') return {};
  if (answer?.status !== 'OK') {
    backend.log.warn({ api, status: String(answer?.status).slice(0, 40) }, 'address service refused a request');
    throw failed();
  }
  return answer;
}

/** Address suggestions, place details and geocoding, against the configured service; signed-in callers only. */
export const geocodingFunctions: Record<string, FunctionHandler> = {
  async geocodingAvailable(backend) {
    return { available: keyOf(backend) !== '' };
  },

  async placeSuggestions(backend, who, data) {
    const input = textOf(data['input'], 'The address');
    // Without a key or any text there is nothing to ask, and returning here spends no allowance.
    if (keyOf(backend) === '' || input === '') return [];
    const answer = await ask(backend, who, 'place/autocomplete', { input });
    if (!Array.isArray(answer.predictions)) return [];
    // Drops a malformed suggestion and keeps the rest, instead of failing the whole list.
    return answer.predictions.flatMap((p: { place_id?: unknown; description?: unknown }) =>
      typeof p?.place_id === 'string' && typeof p?.description === 'string' ? [{ placeId: p.place_id, description: p.description }] : [],
    );
  },

  async placeDetails(backend, who, data) {
    const placeId = data['placeId'];
    if (typeof placeId !== 'string' || !PLACE_ID.test(placeId)) throw invalid('The place is not a valid place id.');
    if (keyOf(backend) === '') throw new HttpError(424, 'failed-precondition', 'No address service is set up.');
    // Asks for just the two fields that `placeOf` reads.
    const answer = await ask(backend, who, 'place/details', { place_id: placeId, fields: 'formatted_address,geometry' });
    const place = placeOf(answer.result);
    if (!place) throw new HttpError(404, 'not-found', 'The address service knows no such place.');
    return place;
  },

  async geocodeAddress(backend, who, data) {
    const address = textOf(data['address'], 'The address');
    if (keyOf(backend) === '' || address === '') return null;
    const answer = await ask(backend, who, 'geocode', { address });
    // Takes the first match; an empty list gives undefined here, which `placeOf` turns into null.
    return Array.isArray(answer.results) ? placeOf(answer.results[0]) : null;
  },
};
