import { locationService, type Position } from '../platform/location';
import { systemService } from '../platform/system';
import { t, ZebLang } from './zeblang';
import { ZebPlaces } from './zebplaces';
import { ZebSettings } from './zebsettings';
import { ZebStorage } from './zebstorage';
import { ZebUI } from './zebui';

export type { Position } from '../platform/location';
export { positionAt } from '../platform/location';

/** The short place text built for a position by reverse geocoding. */
export interface AddressDetails {
  addressText: string;
}

/** Reverse geocoding gave no usable place names (a refused key, nothing near, an unreadable answer). */
export class AddressLookupError extends Error {
  constructor(
    message: string,
    readonly status: string,
  ) {
    super(message);
    this.name = 'AddressLookupError';
  }
}

export const LAST_LAT_KEY = 'last_lat';
export const LAST_LNG_KEY = 'last_lng';

const NEARBY_RADIUS_M = 500;
// A position request can hang (no fix indoors, a browser that never answers): give up after this.
const POSITION_TIMEOUT_MS = 15_000;
const SETTINGS_POLLS = 3;
const SETTINGS_POLL_WAIT_MS = 5_000;
// An overlapping check waits for the running one up to 30 times. The original pause was
// 500 microseconds; JavaScript timers cannot wait less than a millisecond, so the count is kept
// and each pause is the smallest real one.
const OVERLAP_WAITS = 30;
const OVERLAP_WAIT_MS = 1;

const GPS_TITLE = "Can't get gurrent location";
const GPS_ENABLE_TEXT = 'Please make sure you enable GPS and try again';
const GPS_RESTART_TEXT = 'Please enable GPS and run the app again.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function logError(what: string, error: unknown) {
  console.log(what, error instanceof Error ? (error.stack ?? error.message) : error);
}

/**
 * Address text from the names of nearby places, in the service's order: with more than five
 * places the second, then (more than three) the last, then always the first. Empty names are
 * skipped so the text keeps single blanks.
 */
export function addressTextFromNames(names: readonly string[]): string {
  const count = names.length;
  const picked: (string | undefined)[] = [];
  if (count > 5) picked.push(names[1]);
  if (count > 3) picked.push(names[count - 1]);
  picked.push(names[0]);
  return picked
    .map((name) => (name ?? '').trim())
    .filter((name) => name !== '')
    .join(' ');
}

/** The framework's one entry to the device position and to reverse geocoding. */
export class ZebGPS {
  /** True once a permission check succeeded; later calls skip the check. */
  static _initialized = false;
  /** A permission check is running. */
  static _askingForPermissions = false;
  /** The last position obtained; null after a failed fix. */
  static curLocation: Position | null = null;
  static _places: ZebPlaces | null = null;

  /** The current position, or null without permission, with the service off, or when no fix came. */
  static async getCurrentLocation(): Promise<Position | null> {
    const ok = await ZebGPS._init();
    if (ok !== true) return null;
    try {
      ZebGPS.curLocation = await withTimeout(
        locationService.getCurrentPosition(),
        POSITION_TIMEOUT_MS,
        'No position fix in time',
      );
      await ZebStorage.set(LAST_LAT_KEY, ZebGPS.curLocation.latitude);
      await ZebStorage.set(LAST_LNG_KEY, ZebGPS.curLocation.longitude);
    } catch (error) {
      logError('Getting the current position failed', error);
      ZebGPS.curLocation = null;
    }
    return ZebGPS.curLocation;
  }

  /** A refusal is not remembered: the next call checks again. */
  static async _init(): Promise<boolean> {
    if (ZebGPS._initialized) return true;
    ZebGPS._initialized = await ZebGPS.askForPermissions();
    return ZebGPS._initialized;
  }

  /** True when the when-in-use permission is granted (after making sure the service is on). Never throws. */
  static async askForPermissions(): Promise<boolean> {
    try {
      if (ZebGPS._askingForPermissions) {
        for (let i = 0; i < OVERLAP_WAITS && ZebGPS._askingForPermissions; i++) await wait(OVERLAP_WAIT_MS);
        // The running check (maybe a dialog waiting for the user) keeps the device; give up.
        if (ZebGPS._askingForPermissions) return false;
      }
      ZebGPS._askingForPermissions = true;
      await ZebGPS._checkGps();
      const permission = await locationService.requestPermission();
      ZebGPS._askingForPermissions = false;
      return permission.granted === true;
    } catch (error) {
      logError('Location permission check failed', error);
      ZebGPS._askingForPermissions = false;
      return false;
    }
  }

  /**
   * Settles when the location service is on; fails when it stays off. On Android an alert leads
   * the user to the system's location settings and the check waits for that whole flow.
   */
  static _checkGps(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const run = async () => {
        if (await locationService.hasServicesEnabled()) {
          resolve();
          return;
        }
        if (!systemService.canOpenLocationSettings()) {
          reject(new Error('Location service is off'));
          return;
        }
        let okPressed = false;
        const closed: unknown = ZebUI.showAlertOK(t(GPS_ENABLE_TEXT), t(GPS_TITLE), {
          onOk: () => {
            okPressed = true;
            ZebGPS._runLocationSettingsStep().then(resolve, reject);
          },
        });
        // Closed without its button (the system back key): fail, so the check ends and later calls can ask again.
        // The OK button closes the alert before it runs onOk, hence the check one turn later.
        if (isPromiseLike(closed)) {
          closed.then(
            () => setTimeout(() => okPressed || reject(new Error('Location alert dismissed')), 0),
            () => okPressed || reject(new Error('Location alert failed')),
          );
        }
      };
      run().catch(reject);
    });
  }

  /** Opens the location settings and polls for the service; the second alert ends the app when it stays off. */
  static async _runLocationSettingsStep(): Promise<void> {
    ZebUI.showLoader();
    try {
      await systemService.openLocationSettings();
      for (let poll = 0; poll < SETTINGS_POLLS; poll++) {
        if (!(await locationService.hasServicesEnabled())) await wait(SETTINGS_POLL_WAIT_MS);
      }
    } finally {
      ZebUI.hideLoader();
    }
    if (await locationService.hasServicesEnabled()) return;
    void ZebUI.showAlertOK(t(GPS_RESTART_TEXT), t(GPS_TITLE), { onOk: () => systemService.exitApp() });
    throw new Error('Location service still off after the settings screen');
  }

  /** A short place text for the position from the names of places within 500 m. Fails when there are none. */
  static async getAddressDetails(position: Pick<Position, 'latitude' | 'longitude'>): Promise<AddressDetails> {
    ZebUI.showLoader();
    try {
      ZebGPS._places ??= new ZebPlaces(ZebSettings.googleMapsApiKey);
      const answer = await ZebGPS._places.nearbySearch(
        { lat: position.latitude, lng: position.longitude },
        NEARBY_RADIUS_M,
        { language: ZebLang.lang || null },
      );
      if (answer.status !== 'OK') {
        throw new AddressLookupError(`Nearby search answered ${answer.status}`, answer.status);
      }
      const addressText = addressTextFromNames(answer.results.map((result) => result.name));
      if (addressText === '') throw new AddressLookupError('Nearby search gave no place names', answer.status);
      return { addressText };
    } catch (error) {
      logError('Reverse geocoding failed', error);
      throw error;
    } finally {
      ZebUI.hideLoader();
    }
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
