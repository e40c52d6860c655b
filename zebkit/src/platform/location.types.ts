// The device position as the rest of the framework sees it, whatever serves it.
export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  floor: number;
  isMocked: boolean;
}

export interface LocationPermission {
  granted: boolean;
}

export interface LocationAdapter {
  /** Whether the device's location service is switched on. */
  hasServicesEnabled(): Promise<boolean>;
  /** Asks for the when-in-use permission; prompts only when the user has not answered yet. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the best accuracy; rejects when no fix can be had. */
  getCurrentPosition(): Promise<Position>;
}

/** A position built by the app itself (e.g. a map centre): now as timestamp, zeros elsewhere. */
export function positionAt(latitude: number, longitude: number): Position {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: 0,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    floor: 0,
    isMocked: false,
  };
}
