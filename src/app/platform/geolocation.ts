import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** A fix of the device: degrees and the accuracy in metres. */
export interface DevicePosition {
  lat: number;
  lng: number;
  acc: number;
}

/** One fresh position request; rejects when refused or when no fix comes in time. */
export interface PositionSource {
  current(): Promise<DevicePosition>;
}

export const POSITION_TIMEOUT_MS = 30000;

/** The phone's position through the plugin; in a browser the plugin asks the browser's geolocation. */
export const capacitorPosition: PositionSource = {
  async current() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { lat: coords.latitude, lng: coords.longitude, acc: coords.accuracy };
  },
};

export const DEVICE_POSITION = new InjectionToken<PositionSource>('DevicePosition', {
  providedIn: 'root',
  factory: () => capacitorPosition,
});
