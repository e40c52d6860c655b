import type { LatLng, MapCamera, ZebMapController } from '../platform/map.types';
import { positionAt, type Position } from '../platform/location.types';
import { ZebGPS } from '../utils/zebgps';
import { t, ZebLang } from '../utils/zeblang';
import { lazyPlacesClient, type PlacesAutocompleteResponse, type PlacesLatLng } from '../utils/zebplaces';
import { ZebSettings } from '../utils/zebsettings';
import { ZebUI } from '../utils/zebui';
import { ZebPlacesAutocomplete } from '../widgets/zebplacesautocomplete';

export const FIRST_ZOOM = 15;
export const MY_LOCATION_ZOOM = 16;
export const SEARCHED_PLACE_ZOOM = 17;
/** "Continue" is ignored this long after the map was created. */
export const MAP_READY_DELAY_MS = 500;
/** The searched place's description shows once the camera has had time to get there. */
export const PLACE_TEXT_DELAY_MS = 1500;

// One details client for every picker screen, made at first use.
const _places = lazyPlacesClient();

/** What the picker's logic needs from the screen that shows it. */
export interface SelectLocationView {
  /** False once the screen has closed: late answers then change nothing. */
  isShown(): boolean;
  rebuild(): void;
}

function logError(what: string, error: unknown) {
  console.log(what, error instanceof Error ? (error.stack ?? error.message) : error);
}

/**
 * The location picker's state and operations, the same on every platform: it talks to the map
 * only through the map controller and reads the map only through camera-move reports.
 */
export class SelectLocationState {
  mapController: ZebMapController | null = null;
  /** Resolves with the first controller the map hands over. */
  readonly controllerCompleter: Promise<ZebMapController>;
  /** The point under the centre pointer; what "Continue" returns. */
  currentPosition: Position;
  /** True 500 ms after the map was created. */
  mapReady = false;
  /** Description of the place chosen in the search, shown in the search bar. */
  placeText: string | null = null;
  /** The user moved the map to a searched place. */
  userPickedPlace = false;

  private completeController: (controller: ZebMapController) => void = () => {};
  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    lat: number,
    lng: number,
    private readonly view: SelectLocationView,
  ) {
    this.currentPosition = positionAt(lat, lng);
    this.controllerCompleter = new Promise((resolve) => {
      this.completeController = resolve;
    });
  }

  /** The map's first camera: the caller's centre. */
  get initialCamera(): MapCamera {
    return { center: this.centre, zoom: FIRST_ZOOM };
  }

  private get centre(): LatLng {
    return { latitude: this.currentPosition.latitude, longitude: this.currentPosition.longitude };
  }

  /** Called by the map view; only the first controller counts. */
  onMapCreated(controller: ZebMapController): void {
    if (this.mapController) return;
    this.mapController = controller;
    this.completeController(controller);
    void this.gotoMyLocation({ ignoreIfUserPickedPlace: true });
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      this.mapReady = true;
    }, MAP_READY_DELAY_MS);
  }

  /** Every camera position reported while the map moves becomes the chosen point (no rebuild). */
  onCameraMove(target: LatLng): void {
    this.currentPosition = positionAt(target.latitude, target.longitude);
  }

  /** Moves the map to the GPS position, at `newzoom` or 16. */
  async gotoMyLocation(options: { ignoreIfUserPickedPlace?: boolean; newzoom?: number | null } = {}): Promise<void> {
    const { ignoreIfUserPickedPlace = false, newzoom = null } = options;
    if (!this.view.isShown()) return;
    const position = await ZebGPS.getCurrentLocation();
    // A place searched while the fix was on its way wins over the start-up jump.
    if (ignoreIfUserPickedPlace && this.userPickedPlace) return;
    if (!this.view.isShown() || !position) return;
    this.currentPosition = position;
    await this.animateTo(
      { latitude: position.latitude, longitude: position.longitude },
      newzoom ?? MY_LOCATION_ZOOM,
    );
  }

  /** The my-location button: jumps to the GPS position keeping the present zoom. */
  async onMyLocationPressed(): Promise<void> {
    let zoom: number | null = null;
    try {
      if (this.mapController) zoom = (await this.mapController.getCamera()).zoom;
    } catch (error) {
      logError('Reading the map zoom failed', error);
    }
    await this.gotoMyLocation({ newzoom: zoom });
  }

  /** Opens the place search and moves the map to the chosen place. */
  async showPlacePicker(): Promise<void> {
    const prediction = await ZebPlacesAutocomplete.show({
      apiKey: ZebSettings.googleMapsApiKey,
      hint: t('Search'),
      language: ZebLang.lang || null,
      location: { lat: this.currentPosition.latitude, lng: this.currentPosition.longitude },
      onError: (answer: PlacesAutocompleteResponse) => {
        console.log(`Place search refused: ${answer.status} ${answer.error_message ?? ''}`.trim());
        ZebUI.hideLoader();
      },
    });
    if (!prediction) return;
    ZebUI.showLoader();
    let location: PlacesLatLng | undefined;
    try {
      const answer = await _places().placeDetails(prediction.place_id);
      location = answer.result?.geometry?.location;
      if (!location) console.log(`Place details without a location: ${answer.status}`);
    } catch (error) {
      logError('Place details failed', error);
    }
    if (!location || !this.view.isShown()) {
      ZebUI.hideLoader();
      return;
    }
    this.userPickedPlace = true;
    await this.animateTo({ latitude: location.lat, longitude: location.lng }, SEARCHED_PLACE_ZOOM);
    setTimeout(() => {
      ZebUI.hideLoader();
      if (!this.view.isShown()) return;
      this.placeText = prediction.description;
      this.view.rebuild();
    }, PLACE_TEXT_DELAY_MS);
  }

  /** "Continue": ignored until the map has been ready for a moment. */
  onContinuePressed(): void {
    if (this.mapReady) this._submit();
  }

  _submit(): void {
    ZebUI.pop({ result: this.currentPosition });
  }

  /** The screen has closed. */
  dispose(): void {
    if (this.readyTimer) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }

  private async animateTo(center: LatLng, zoom: number): Promise<void> {
    try {
      if (!this.mapController) throw new Error('The map has no controller yet');
      await this.mapController.animateCamera({ center, zoom });
    } catch (error) {
      logError('Moving the map failed', error);
    }
  }
}
