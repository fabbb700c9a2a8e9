import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface FixRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request fails. */
  timeout: number;
}

/** One position fix of the device. Rejects when no fix is had in time or permission is refused. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPosition() })
export abstract class PositionService {
  abstract getCurrentPosition(request: FixRequest): Promise<GeoFix>;
}

@Injectable()
export class CapacitorPosition extends PositionService {
  async getCurrentPosition(request: FixRequest): Promise<GeoFix> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords, timestamp } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.enableHighAccuracy,
      timeout: request.timeout,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
  }
}

/** The device's location settings screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeLocationSettings() : new NoLocationSettings()),
})
export abstract class LocationSettings {
  abstract open(): Promise<void>;
}

@Injectable()
export class NativeLocationSettings extends LocationSettings {
  async open(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  }
}

/** A browser has no settings screen to open; the user is left where they are. */
@Injectable()
export class NoLocationSettings extends LocationSettings {
  async open(): Promise<void> {
    // nothing to open
  }
}
