// Addresses and positions through the embedded back end's functions; the service's key stays there.
import type { BackendFunctions } from '../functions';
import type { GeoPlace, Geocoding, PlaceSuggestion } from '../geocoding';

/**
 * Each lookup is one callable function, so a rejection from BackendFunctions reaches the caller
 * unchanged.
 */
export class EmbeddedGeocoding implements Geocoding {
  constructor(private readonly functions: BackendFunctions) {}

  async isAvailable(): Promise<boolean> {
    const answer = await this.functions.callable<{ available: boolean }>('geocodingAvailable', {});
    // Only a literal true counts; a missing or other value reads as not available.
    return answer.available === true;
  }

  async suggest(input: string): Promise<PlaceSuggestion[]> {
    // Blank input is answered here without a call; other text is sent as typed, surrounding spaces
    // included.
    if (input.trim() === '') return [];
    return this.functions.callable<PlaceSuggestion[]>('placeSuggestions', { input });
  }

  place(placeId: string): Promise<GeoPlace> {
    return this.functions.callable<GeoPlace>('placeDetails', { placeId });
  }

  geocode(address: string): Promise<GeoPlace | null> {
    return this.functions.callable<GeoPlace | null>('geocodeAddress', { address });
  }
}
