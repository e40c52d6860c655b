/*
 * Builds a location adapter on expo-location, with a service check, a foreground permission
 * request and a single position read. The fix goes through toPosition, which turns it into the
 * app's own shape or throws.
 */
import * as ExpoLocation from 'expo-location';

import type { LocationAdapter, Position } from './location.types';

// Extra fields handed to the browser's geolocation call on web; native ignores them.
export type ExtraPositionOptions = Record<string, unknown>;

function toPosition(fix: ExpoLocation.LocationObject): Position {
  const { coords } = fix;
  // A missing coords object, undefined and NaN all end here, while a latitude of 0 passes. The
  // throw rejects getCurrentPosition.
  if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude)) {
    throw new Error('Location service answered without coordinates');
  }
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: Number.isFinite(fix.timestamp) ? fix.timestamp : Date.now(),
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    floor: 0,
    isMocked: fix.mocked ?? false,
  };
}

export function createExpoLocation(extra: ExtraPositionOptions): LocationAdapter {
  return {
    hasServicesEnabled: async () => (await ExpoLocation.hasServicesEnabledAsync()) === true,
    requestPermission: async () => {
      const answer = await ExpoLocation.requestForegroundPermissionsAsync();
      // Any status other than GRANTED, undetermined included, counts as not granted.
      return { granted: answer?.status === ExpoLocation.PermissionStatus.GRANTED };
    },
    getCurrentPosition: async () => {
      // The extra options are spread last, so an accuracy among them replaces Highest.
      const options = { accuracy: ExpoLocation.Accuracy.Highest, ...extra } as ExpoLocation.LocationOptions;
      return toPosition(await ExpoLocation.getCurrentPositionAsync(options));
    },
  };
}
