import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { EmbeddedGeocoding } from '../../src/app/backend/embedded/geocoding';

export interface StubPlace {
  placeId: string;
  address: string;
  lat: number;
  lng: number;
}

export interface GeocodingStub {
  /** Base URL to give the back end as its address service. */
  url: string;
  /** The key the stub accepts. */
  key: string;
  /** Paths with query of every request, in order. */
  requests: string[];
  /** Answer every request from now with this HTTP status (0 = normal answers again). */
  failWith(status: number): void;
  close(): Promise<void>;
}

/**
 * A loopback stand-in for the Places Autocomplete, Place Details and Geocoding JSON APIs.
 * Suggestions are the places whose address contains the input (case-insensitive); a wrong
 * key answers REQUEST_DENIED as the real service does.
 */
export async function startGeocodingStub(places: StubPlace[], key = 'stub-key'): Promise<GeocodingStub> {
  const requests: string[] = [];
  let failure = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    requests.push(url.pathname + url.search);
    const send = (body: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(body));
    };
    if (failure !== 0) return send({ error_message: `upstream broke; key=${url.searchParams.get('key')}` }, failure);
    if (url.searchParams.get('key') !== key) return send({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
    const geometry = (p: StubPlace) => ({ formatted_address: p.address, geometry: { location: { lat: p.lat, lng: p.lng } } });
    const matching = (text: string) => places.filter((p) => text !== '' && p.address.toLowerCase().includes(text.toLowerCase()));
    switch (url.pathname) {
      case '/maps/api/place/autocomplete/json': {
        const found = matching(url.searchParams.get('input') ?? '');
        return send({ status: found.length ? 'OK' : 'ZERO_RESULTS', predictions: found.map((p) => ({ place_id: p.placeId, description: p.address })) });
      }
      case '/maps/api/place/details/json': {
        const place = places.find((p) => p.placeId === url.searchParams.get('place_id'));
        return send(place ? { status: 'OK', result: geometry(place) } : { status: 'NOT_FOUND' });
      }
      case '/maps/api/geocode/json': {
        const found = matching(url.searchParams.get('address') ?? '');
        return send({ status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(geometry) });
      }
      default:
        return send({ status: 'INVALID_REQUEST' }, 404);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    key,
    requests,
    failWith: (status) => {
      failure = status;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Places the stub knows, for the lookups below. */
export const GEOCODING_PLACES: StubPlace[] = [
  { placeId: 'p-main', address: '12 Main Road, Claremont, Cape Town', lat: -33.98, lng: 18.46 },
  { placeId: 'p-mill', address: '4 Mill Street, Gardens, Cape Town', lat: -33.93, lng: 18.41 },
];

/** Suggestions, details and geocoding of GEOCODING_PLACES as every back end answers them. */
export async function expectLookups(geo: EmbeddedGeocoding): Promise<void> {
  const places = GEOCODING_PLACES;
  expect(await geo.isAvailable()).toBe(true);
  expect(await geo.suggest('cape town')).toEqual([
    { placeId: 'p-main', description: places[0].address },
    { placeId: 'p-mill', description: places[1].address },
  ]);
  expect(await geo.suggest('nowhere at all')).toEqual([]);
  expect(await geo.place('p-mill')).toEqual({ address: places[1].address, lat: -33.93, lng: 18.41 });
  await expect(geo.place('p-gone')).rejects.toMatchObject({ code: 'not-found' });
  expect(await geo.geocode('Main Road')).toEqual({ address: places[0].address, lat: -33.98, lng: 18.46 });
  expect(await geo.geocode('Atlantis')).toBeNull();
}
