import { InjectionToken } from '@angular/core';
export interface PlaceSuggestion { placeId: string; description: string }
export interface GeoPlace { address: string; lat: number; lng: number }
export interface Geocoding {
  /** Whether the back end has a geocoding service set up (a fresh install has none). */
  isAvailable(): Promise<boolean>;
  /** Suggestions for the text typed so far; [] when none or not set up. */
  suggest(input: string): Promise<PlaceSuggestion[]>;
  /** The formatted address and position of a picked suggestion. */
  place(placeId: string): Promise<GeoPlace>;
  /** The first result of geocoding an address; null when nothing is found. Rejects on a failed request. */
  geocode(address: string): Promise<GeoPlace | null>;
}
export const GEOCODING = new InjectionToken<Geocoding>('Geocoding');
