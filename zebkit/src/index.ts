// Public API of the framework. Products import from 'zebkit'; the account screens and their
// widgets are in 'zebkit/account' (see that file), and reach the app through `ZebAccountScreens`.
export {};
export { zebInt, zebDouble, zebBool, zebString, zebDateTime, zebDateOnly, zebNoEmpty, fixArabicNumbers, westernDigits, typedDigits, removeAllHtmlTags, decodeHtmlEntities, parseZebDateTime, ZebFormatError } from './utils/zebconvert';
export { readTypedMobile, fullMobileNumber, dialCodeOf, type TypedMobile } from './utils/zebmobile';
export { ZebModel, isJsonMap, jsonEquals, formatZebDateTime, formatZebDouble, type JsonMap, type ZebValueKind } from './base/zebmodel';
export { MemberRecord, SysfilesRecord } from './models/models';
export { ZebMetaField, type ZebMetaFieldEntry } from './utils/zebmetafield';
export { ZebApi, ZebAPIResponse, ZebApiError, type ZebAnswerInfo, type ZebAnswerListener, type ZebApiCallOptions, type ZebApiErrorKind, type ZebApiFields } from './utils/zebapi';
export { appState, type AppStateAdapter } from './platform/appstate';
export { ServerActions, SYS_CONTROLLER, type ServerAction, type ServerActionName } from './utils/zebactions';
export { ZebCrypt } from './utils/zebcrypt';
export { ZebPlaces, lazyPlacesClient, PLACES_STATUS_INVALID_RESPONSE, PLACES_STATUS_NETWORK_ERROR, type PlacesLatLng, type PlacesSearchResult, type PlacesSearchResponse, type Prediction, type PlacesAutocompleteResponse, type PlaceGeometry, type PlaceDetails, type PlacesDetailsResponse } from './utils/zebplaces';
export { frameworkImages } from '../assets/imgs';
export { ZebWebViewScreen, ZEB_APP_CHANNEL, opensOutsideApp, type ZebWebViewScreenProps } from './screens/zebwebviewscreen';
export { ZebGPS, AddressLookupError, addressTextFromNames, positionAt, LAST_LAT_KEY, LAST_LNG_KEY, type AddressDetails, type Position } from './utils/zebgps';
export {
  ZebMapView,
  type FitOptions,
  type LatLng,
  type MapCamera,
  type MapMarker,
  type MapPolygon,
  type ZebMapController,
  type ZebMapViewProps,
} from './platform/map';
export { ZebSettings, LoginSettings, PushNotification, PublishConfig, SlideTransitionTypes, type IntroSlide } from './utils/zebsettings';
export { ZebTheme, ZebButtonStyle, ZebButtonType, ZebColors, ZebThemeProvider, useZebTheme, createThemeData, withOpacity, argb, type ThemeData, type ZebColor } from './utils/zebtheme';
export { ZebCommon, type RootScreenApi, type TextDirection, type ZebSetupOptions } from './utils/zebcommon';
export { ZebHelper } from './utils/zebhelper';
export { ZebStorage, formatStorageDateTime, parseStorageDateTime } from './utils/zebstorage';
export { MemoryBackend, type KeyValueBackend } from './platform/storage';
export { ZebSession, User, ZEB_USER_KEY } from './utils/zebsession';
export { ZebEvent, ArgumentError, EVENT_APPREADY, EVENT_APP_AFTER_PRELOAD, EVENT_USERLOGIN, EVENT_USERLOGOUT, EVENT_PROFILE_UPDATED, EVENT_REFRESH_PROFILE, EVENT_LANGCHANGED, EVENT_PUSHNOTIFICATION_OPEN, EVENT_PUSHNOTIFICATION_RECEIVED, EVENT_ZEBRESTER_SET_STATE, EVENT_CARTCHANGED, type ZebEventCallback, type ZebEventInfo, type ZebEventListener } from './utils/zebevent';
export { ZebLang, t, LANGUAGE_CHOICES, APP_LANG_DIR, FRAMEWORK_LANG_DIR, ZEB_LANG_KEY, ZEB_SWITCHRTL_KEY, LANG_USERASKED_KEY, type LangFile } from './utils/zeblang';
export { ZebCrash, ZebCrashBoundary, buildCrashReport, crashReportUrl, postCrashReport, CRASH_REPORT_TIMEOUT, type CrashReport, type CrashReportMode } from './utils/zebcrash';
export { ZebApp, RootScreen, ZebAppRootScreenState, PRELOAD_POLL_MS } from './zebapp';
export { ZebLazyScreen } from './zeblazyscreen';
export { ZebAccountScreens } from './utils/zebaccountscreens';
export { ZEB_INTO_SHOWN_KEY } from './utils/zebintromarker';
export { ZebSplashScreen } from './screens/zebsplashscreen';
export { loadFonts, type FontMap } from './platform/fonts';
export { ZebUI, ZebPage, type ZebAlertAction, type ZebScreenBuilder, type ZebProgressDialogState } from './utils/zebui';
export { ZebNavigator, zebNavigator, type ZebRouteKind, type ZebTransition } from './utils/zebnavigator';
export { ZebRootHost } from './utils/zebroothost';
export { ZebAssets, type ZebAssetSource } from './utils/zebassets';
export { useIsMounted } from './utils/useismounted';
export { ZebNetworkImage, type ZebNetworkImageProps } from './platform/image';
export { useNativeDriver } from './platform/animation';
export { ZebButton, PrimaryButton, SecondaryButton, type ZebButtonProps } from './widgets/zebButton';
export { ZebAlert, ZebSimpleDialog, type ZebAlertProps, type ZebDialogOption } from './widgets/zebalert';
export { ProgressDialog } from './widgets/progressdialog';
export { ZebToastHost, type ZebToastAction, type ZebToastAlign, type ZebToastOptions } from './widgets/zebtoast';
export { watchForAppUpdates } from './utils/zebappupdates';
export { enableWebPush, startWebPush } from './utils/zebwebpush';
export { ZebScreenBar, type ZebScreenBarProps } from './widgets/zebscreenbar';
export { ZebSelectLocationScreen, POINTER_IMAGE, type ZebSelectLocationScreenProps } from './screens/zebselectlocationscreen';
export { SelectLocationState, FIRST_ZOOM, MY_LOCATION_ZOOM, SEARCHED_PLACE_ZOOM, MAP_READY_DELAY_MS, PLACE_TEXT_DELAY_MS, type SelectLocationView } from './screens/selectlocation.logic';
export { ZebPlacesAutocomplete, PlacesAutocompleteWidget, PlacesAutocompleteState, Mode, QUERY_DEBOUNCE_MS, SEARCH_RADIUS_M, type PlacesAutocompleteWidgetProps, type ZebPlacesAutocompleteOptions } from './widgets/zebplacesautocomplete';
export { PredictionTile, type PredictionTileProps } from './widgets/predictiontile';
export { FAVORITES_KEY, type FavoritePlace } from './widgets/placefavorites';
export { ZebNotification } from './utils/zebnotification';
export { ZebPushEvents, type ZebPushMessage, type ZebPushListener, type ZebPushSubscription } from './utils/zebpushevents';
export { useLiveRefresh, useAppForeground, LIVE_REFRESH_INTERVAL_MS, type LiveRefresh } from './utils/useliverefresh';
export { useIsOnTop } from './utils/zebrouteontop';
export { connectivity, type ConnectivityAdapter } from './platform/connectivity';
// The tracking service itself comes from the `zebkit/tracking` entry, so only an app that tracks carries
// expo-task-manager and defines the background task.
export { distanceMetres, TRACKING_INTERVAL_MS, TRACKING_DISTANCE_M, type TrackingAdapter, type TrackedFix, type TrackingOptions, type TrackingStart, type TrackingFailure, type FixReceiver } from './platform/tracking.types';
export { systemService, type SystemAdapter } from './platform/system';
export { ZebRatingDialog, RATE_APP_RUN_COUNT_KEY, type ZebRatingDialogProps } from './utils/zebrating';
