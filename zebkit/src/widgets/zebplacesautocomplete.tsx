import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useReducer, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNativeDriver } from '../platform/animation';
import { t, ZebLang } from '../utils/zeblang';
import { zebNavigator } from '../utils/zebnavigator';
import {
  PLACES_STATUS_INVALID_RESPONSE,
  PLACES_STATUS_NETWORK_ERROR,
  ZebPlaces,
  type PlacesAutocompleteResponse,
  type PlacesLatLng,
  type Prediction,
} from '../utils/zebplaces';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebPage, ZebUI } from '../utils/zebui';
import { _getFavorties, predictionOfFavorite } from './placefavorites';
import { PredictionTile } from './predictiontile';

/** Pause in typing after which the text is searched. */
export const QUERY_DEBOUNCE_MS = 300;
/** Search bias radius around `location`, in metres. */
export const SEARCH_RADIUS_M = 100000;

const DIALOG_TRANSITION_MS = 150;
const GREY = '#9E9E9E';

/** How the search is laid out; this system uses the panel over the screen. */
export enum Mode {
  overlay = 'overlay',
}

export interface PlacesAutocompleteWidgetProps {
  apiKey: string;
  startText?: string;
  hint: string;
  /** Search bias point. */
  location?: PlacesLatLng | null;
  radius?: number | null;
  /** Language of the answers; none leaves it to the service. */
  language?: string | null;
  mode?: Mode;
  /** Called when the service refuses a request. */
  onError?: ((answer: PlacesAutocompleteResponse) => void) | null;
  /** Closes the dialog with the chosen prediction, or null when the user leaves it. */
  onClose: (prediction: Prediction | null) => void;
}

export interface ZebPlacesAutocompleteOptions {
  apiKey: string;
  hint: string;
  language?: string | null;
  location?: PlacesLatLng | null;
  onError?: ((answer: PlacesAutocompleteResponse) => void) | null;
}

function isRefusal(answer: PlacesAutocompleteResponse): boolean {
  return (answer.error_message ?? '') !== '' || answer.status === 'REQUEST_DENIED';
}

/** The client reports a failed transport or an unreadable answer as an answer, not by throwing. */
function isTransportFailure(answer: PlacesAutocompleteResponse): boolean {
  return answer.status === PLACES_STATUS_NETWORK_ERROR || answer.status === PLACES_STATUS_INVALID_RESPONSE;
}

/**
 * The search's state apart from its view: the query text, the last answer shown and whether a
 * request is running. Only the answer to the latest query is shown; answers to texts typed over
 * and answers arriving after the dialog closed are dropped.
 */
export class PlacesAutocompleteState {
  queryText: string;
  response: PlacesAutocompleteResponse | null = null;
  searching = false;
  readonly placesClient: ZebPlaces;

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private latestSearch = 0;
  private disposed = false;

  constructor(
    private readonly widget: Omit<PlacesAutocompleteWidgetProps, 'onClose'>,
    private readonly rebuild: () => void,
  ) {
    this.queryText = widget.startText ?? '';
    this.placesClient = new ZebPlaces(widget.apiKey);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The field's text changed: show it now, search it once typing pauses. */
  _onQueryChange(text: string): void {
    this.queryText = text;
    this.rebuild();
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.doSearch(text);
    }, QUERY_DEBOUNCE_MS);
  }

  async doSearch(text: string): Promise<void> {
    const search = ++this.latestSearch;
    if (!this.isShown || text === '') {
      this.onResponse(null);
      return;
    }
    this.searching = true;
    this.rebuild();
    let answer: PlacesAutocompleteResponse;
    try {
      answer = await this.placesClient.autocomplete(text, {
        language: this.widget.language ?? null,
        location: this.widget.location ?? null,
        radius: this.widget.radius ?? SEARCH_RADIUS_M,
      });
      // No refusal of the service: the previous body stays, as when the request throws.
      if (isTransportFailure(answer)) throw new Error(answer.error_message ?? answer.status);
    } catch (error) {
      console.log('Place search failed:', error instanceof Error ? error.message : error);
      if (search !== this.latestSearch || !this.isShown) return;
      this.searching = false;
      this.rebuild();
      return;
    }
    // A newer text is being searched (or the field was cleared): this answer is out of date.
    if (search !== this.latestSearch) return;
    if (isRefusal(answer)) this.onResponseError(answer);
    else this.onResponse(answer);
  }

  onResponse(answer: PlacesAutocompleteResponse | null): void {
    if (!this.isShown) return;
    this.response = answer;
    this.searching = false;
    this.rebuild();
  }

  onResponseError(answer: PlacesAutocompleteResponse): void {
    if (!this.isShown) return;
    this.widget.onError?.(answer);
    this.response = null;
    this.searching = false;
    this.rebuild();
  }

  /** Predictions to list, or null when the favourites show instead. */
  get predictions(): Prediction[] | null {
    const predictions = this.response?.predictions ?? [];
    return this.queryText !== '' && predictions.length > 0 ? predictions : null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.placesClient.close();
  }
}

/** The search panel: header with back and query field, then suggestions, or the favourites. */
export function PlacesAutocompleteWidget({ onClose, ...widget }: PlacesAutocompleteWidgetProps) {
  const theme = useZebTheme();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new PlacesAutocompleteState(widget, rebuild));
  useEffect(() => () => state.dispose(), [state]);

  const rtl = ZebLang.lang === 'ar';
  const predictions = state.predictions;
  const rows = predictions ?? _getFavorties().map(predictionOfFavorite);
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => onClose(null)}
        accessible={false}
        testID="places-barrier"
      />
      <View
        style={[styles.panel, { marginTop: topInset + 8, backgroundColor: theme.cardColor, direction: rtl ? 'rtl' : 'ltr' }]}
        role="dialog"
        aria-modal
        testID="places-dialog"
      >
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_BACK')}
            onPress={() => onClose(null)}
            style={styles.back}
          >
            <MaterialIcons name={backIcon(rtl)} size={24} color={GREY} />
          </Pressable>
          <TextInput
            value={state.queryText}
            onChangeText={(text) => state._onQueryChange(text)}
            placeholder={widget.hint}
            placeholderTextColor={GREY}
            accessibilityLabel={widget.hint}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
            style={[
              styles.field,
              { color: theme.textColor, textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' },
              font,
            ]}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} />
        {state.searching ? (
          <Loader color={theme.primaryColor} />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
            {rows.map((prediction, index) => (
              <PredictionTile key={`${prediction.place_id}:${index}`} prediction={prediction} onTap={onClose} />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const LOADER_CYCLE_MS = 1200;

/** A thin indeterminate progress bar: a short segment sweeping across the track. */
function Loader({ color }: { color: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: LOADER_CYCLE_MS, easing: Easing.linear, useNativeDriver }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] });
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      role="progressbar"
      aria-label={t('SYS_LOADING')}
      aria-busy
      testID="places-loader"
    >
      <Animated.View style={[styles.segment, { width: width / 3, backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

// The arrow points where "back" lies in the text direction; iOS draws its own chevron style.
function backIcon(rtl: boolean) {
  if (ZebUI._isIOS) return rtl ? 'arrow-forward-ios' : 'arrow-back-ios';
  return rtl ? 'arrow-forward' : 'arrow-back';
}

/** Opens the place search over the current screen. */
export class ZebPlacesAutocomplete {
  /** Resolves with the tapped prediction, or null when the user leaves (back, system back, a tap outside). */
  static show(options: ZebPlacesAutocompleteOptions): Promise<Prediction | null> {
    const rtl = ZebLang.lang === 'ar';
    const { result } = zebNavigator.push<Prediction>(
      (close) => (
        <ZebPage direction={rtl ? 'rtl' : 'ltr'} theme={ZebSettings.theme}>
          <PlacesAutocompleteWidget
            apiKey={options.apiKey}
            startText=""
            hint={options.hint}
            location={options.location ?? null}
            radius={SEARCH_RADIUS_M}
            language={options.language ?? null}
            mode={Mode.overlay}
            onError={options.onError ?? null}
            onClose={(prediction) => close(prediction)}
          />
        </ZebPage>
      ),
      { kind: 'dialog', transition: { type: 'fade', duration: DIALOG_TRANSITION_MS } },
    );
    return result;
  }
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    marginHorizontal: 8,
    maxHeight: '80%',
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  field: { flex: 1, fontSize: 16, minHeight: 48, paddingHorizontal: 8, borderWidth: 0 },
  divider: { height: StyleSheet.hairlineWidth },
  track: { height: 4, overflow: 'hidden', direction: 'ltr', backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  segment: { height: 4 },
  body: { flexGrow: 0 },
});
