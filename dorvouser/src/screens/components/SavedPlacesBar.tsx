// The saved places under an order form's address: a chip per place picks it; "Save this place"
// keeps a place chosen on the map that is not saved yet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t, useIsMounted, useZebTheme } from 'zebkit';

import { fetchSavedPlaces, isSavedPosition, placeTitle, type SavedPlace } from './savedPlaces';

export interface SavedPlacesBarProps {
  /**
   * Gets the whole place, not its id. The bar keeps no selection of its own, so no chip is marked
   * as picked.
   */
  onPick: (place: SavedPlace) => void;
  /** The form's position when it is one the member might save (null: none chosen yet). */
  position: { lat: number; lng: number } | null;
  /** Opens the save form; resolves with the saved place, null when left. */
  onSave: () => Promise<SavedPlace | null>;
}

/**
 * Limits icon names to the glyphs of the set, so a misspelt one fails to compile.
 */
type Icon = keyof typeof MaterialIcons.glyphMap;
const ICONS: Record<SavedPlace['label'], Icon> = { home: 'home', work: 'work', other: 'place' };

export function SavedPlacesBar({ onPick, position, onSave }: SavedPlacesBarProps) {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  // Empty until the load answers; a load that yields nothing leaves it so.
  const [places, setPlaces] = useState<SavedPlace[]>([]);

  useEffect(() => {
    void fetchSavedPlaces().then((loaded) => {
      // An empty list still replaces the state; only a missing result is skipped. The form may
      // have closed while the request was out, hence the mounted check.
      if (loaded && isMounted()) setPlaces(loaded);
    });
  }, [isMounted]);

  const save = async () => {
    const saved = await onSave();
    // Appends to the list as it stands when the save form closes; the one captured at the tap may
    // predate the load's answer.
    if (saved && isMounted()) setPlaces((list) => [...list, saved]);
  };

  // Worked out anew on each render, so a place just added by `save` is taken into account at once.
  // The null test comes first because the coordinates are read after it.
  const offerSave = position !== null && !isSavedPosition(places, position.lat, position.lng);
  // With no places and a null position nothing is drawn, not even the bar's top margin; with no
  // places but an unsaved position the save chip stands alone. The return must stay below the
  // hooks, which have to run on every render.
  if (places.length === 0 && !offerSave) return null;
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <View style={styles.bar} testID="saved-places">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {places.map((place) => (
          <Pressable
            key={place.id}
            accessibilityRole="button"
            accessibilityLabel={`${placeTitle(place)}: ${place.address}`}
            onPress={() => onPick(place)}
            style={[styles.chip, { borderColor: theme.primaryColor }]}
            testID={`saved-place-${place.id}`}
          >
            <MaterialIcons name={ICONS[place.label]} size={18} color={theme.primaryColor} />
            <Text style={[styles.chipText, { color: theme.textColor }, font]} numberOfLines={1}>{placeTitle(place)}</Text>
          </Pressable>
        ))}
        {offerSave ? (
          <Pressable accessibilityRole="button" onPress={() => void save()} style={[styles.chip, styles.save, { borderColor: theme.dividerColor }]} testID="save-place">
            <MaterialIcons name="bookmark-add" size={18} color={theme.primaryColor} />
            <Text style={[styles.chipText, { color: theme.primaryColor }, font]}>{t('Save this place')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginTop: 8 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 40, paddingHorizontal: 12, borderWidth: 1, borderRadius: 20 },
  save: { borderStyle: 'dashed' },
  chipText: { fontSize: 14, maxWidth: 160 },
});
