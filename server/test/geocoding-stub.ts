import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
