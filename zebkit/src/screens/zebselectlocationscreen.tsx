/*
 * Shows a map under a pointer fixed at its centre, so the user picks a point by moving the map and
 * not the pin. One SelectLocationState object per opening supplies the place text and first
 * camera, and receives the map's events and the button taps. It is given isShown and rebuild,
 * which let it ask for a render from outside React, and it is disposed when the screen goes. The
 * smaller components only draw and pass taps on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ZebMapView, type MapPolygon } from '../platform/map';
import { useIsMounted } from '../utils/useismounted';
import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { PrimaryButton } from '../widgets/zebButton';
import { ZebScreenBar } from '../widgets/zebscreenbar';
import { SelectLocationState } from './selectlocation.logic';

/**
 * The coordinates are used once, to build the state for the first render; new values passed later
 * do not move the map. The polygons go to the map on each render.
 */
export interface ZebSelectLocationScreenProps {
  /** The map's first centre. */
  lat: number;
  lng: number;
  /** Areas outlined on the map (the app's service area). */
  overlayPolygons?: readonly MapPolygon[];
}

/**
 * Looked up through ZebUI.assetSource, so it has to match a key known there for the pointer to
 * appear.
 */
export const POINTER_IMAGE = 'assets/imgs/marker-from.png';
/**
 * Side of the square pin in layout units. At 40 the tip lies 40 * 116.5 / 120 = 38.83 below the
 * top edge; the offset is derived from this value, so a new size keeps the tip on the centre.
 */
export const POINTER_SIZE = 40;
// The pin's tip sits this far down the image (116.5 of its 120 pixel rows); that point is
// placed exactly on the map's centre, the point "Continue" returns.
const POINTER_TIP_Y = POINTER_SIZE * (116.5 / 120);

/**
 * Full-screen map on which the user chooses a point. Opened with `ZebUI.push`; the push resolves
 * with the position under the centre pointer on "Continue", or null when the screen is left.
 */
export function ZebSelectLocationScreen({ lat, lng, overlayPolygons }: ZebSelectLocationScreenProps) {
  const isShown = useIsMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render only, so the place text and camera held by this
  // object survive later renders.
  const [state] = useState(() => new SelectLocationState(lat, lng, { isShown, rebuild }));
  // The effect does nothing on mount and returns only the cleanup. As state keeps its identity,
  // dispose runs when the screen goes and not between renders.
  useEffect(() => () => state.dispose(), [state]);

  // Reads the context directly, so a tree without a provider gives 0, where the library's hook
  // would throw. An inset of 34 makes the bottom padding 16 + 34 = 50.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // Later siblings are drawn on top: the pointer and the location button over the map, then the
  // bar with "Continue". That bar uses box-none, so drags beside its button still reach the map.
  return (
    <View style={styles.page}>
      <ZebScreenBar title={t('Select The Location')} />
      <View style={styles.body}>
        <MapSearchBar placeText={state.placeText} onPress={() => void state.showPlacePicker()} />
        {/* The map starts under the search bar so the bar hides none of the map's own controls. */}
        <View style={styles.mapArea}>
          <ZebMapView
            testID="select-location-map"
            style={StyleSheet.absoluteFill}
            initialCamera={state.initialCamera}
            showsUserLocation
            overlayPolygons={overlayPolygons}
            onMapReady={(controller) => state.onMapCreated(controller)}
            onRegionChange={(center) => state.onCameraMove(center)}
          />
          <MapCenterPointer />
          <MyLocationButton onPress={() => void state.onMyLocationPressed()} />
        </View>
        <View style={[styles.continue, { paddingBottom: 16 + bottomInset }]} pointerEvents="box-none">
          <PrimaryButton
            text={`${t('Continue')} ...`}
            onPressed={() => state.onContinuePressed()}
            style={styles.continueButton}
            testID="select-location-continue"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Looks like a search field but is a button that opens the place picker. A long name stays on one
 * line by shrinking to 0.6 of its size at the least, from 16 down to 9.6, before it is cut off.
 */
function MapSearchBar({ placeText, onPress }: { placeText: string | null; onPress: () => void }) {
  const theme = useZebTheme();
  // Until a place is known the prompt stands in for it, and it is also what a screen reader
  // announces as the label.
  const text = placeText ?? t('SYS_SEARCH_FOR_PLACE');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t('SYS_SEARCH_FOR_PLACE')}
      onPress={onPress}
      style={styles.searchBar}
      testID="select-location-search"
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={[styles.searchText, { color: theme.textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}
      >
        {text}
      </Text>
      <MaterialIcons name="search" size={24} color={theme.textColor} />
    </Pressable>
  );
}

/**
 * Covers the whole map area but takes no touches, so the map can be dragged from under the pin.
 */
function MapCenterPointer() {
  const source = ZebUI.assetSource(POINTER_IMAGE);
  // Without the image only the pin is left out; the map and its buttons still work.
  if (!source) return null;
  return (
    <View style={styles.pointerLayer} pointerEvents="none">
      <Image source={source} style={styles.pointer} resizeMode="contain" testID="select-location-pointer" />
    </View>
  );
}

/**
 * The layer fills the map only to position the button. With box-none it ignores touches itself and
 * leaves them to the map, while the button still takes its own.
 */
function MyLocationButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.myLocationLayer} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('SYS_MY_LOCATION')}
        onPress={onPress}
        style={({ pressed }) => [styles.myLocation, pressed && styles.pressed]}
        testID="select-location-my-location"
      >
        <MaterialIcons name="location-searching" size={24} color="#424242" />
      </Pressable>
    </View>
  );
}

/**
 * The pin's corner starts at the centre and the negative margins shift it by the tip offset and
 * half its width. On a map area of 400 by 600 the corner lands at 180, 261.17 and the tip at 200,
 * 300. The fixed ltr direction keeps left meaning left there, and keeps the location button on the
 * right in Arabic too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  mapArea: { flex: 1 },
  searchBar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.2)',
  },
  searchText: { flex: 1, fontSize: 16, marginEnd: 8, textAlign: 'auto' },
  // Fills the map area, so 50% is the map's centre.
  pointerLayer: { ...StyleSheet.absoluteFill, direction: 'ltr' },
  pointer: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    marginTop: -POINTER_TIP_Y,
    marginLeft: -POINTER_SIZE / 2,
    width: POINTER_SIZE,
    height: POINTER_SIZE,
  },
  myLocationLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'flex-end', direction: 'ltr' },
  myLocation: {
    width: 48,
    height: 48,
    marginRight: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  continue: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  continueButton: { alignSelf: 'stretch' },
});
