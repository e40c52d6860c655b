import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../utils/zeblang';
import type { Prediction } from '../utils/zebplaces';
import { useZebTheme } from '../utils/zebtheme';
import { isFavoritePlace, toggleFavoritePlace } from './placefavorites';

export interface PredictionTileProps {
  prediction: Prediction;
  /** None makes the row inert: no tap and no heart toggle. */
  onTap?: ((prediction: Prediction) => void) | null;
}

const FAVORITE_COLOR = '#F44336';
const GREY = '#9E9E9E';

/** One place row: pin, description, and a heart that adds the place to the favourites or takes it out. */
export function PredictionTile({ prediction, onTap }: PredictionTileProps) {
  const theme = useZebTheme();
  // Only this row rebuilds after a toggle; the list around it keeps its rows until it rebuilds.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const isFav = () => isFavoritePlace(prediction.place_id);

  const toggleFavorites = async () => {
    try {
      await toggleFavoritePlace(prediction);
    } catch (error) {
      // The in-memory list already changed; only the write to storage failed.
      console.log('Saving favourite places failed:', error instanceof Error ? error.message : error);
    } finally {
      rebuild();
    }
  };

  const fav = isFav();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={prediction.description}
        disabled={!onTap}
        onPress={() => onTap?.(prediction)}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <MaterialIcons name="location-on" size={24} color={GREY} />
        <Text style={[styles.title, { color: theme.textColor }, font]} numberOfLines={2}>
          {prediction.description}
        </Text>
      </Pressable>
      <Pressable
        role="switch"
        aria-label={t('SYS_FAVORITE_PLACE')}
        aria-checked={fav}
        aria-disabled={!onTap}
        disabled={!onTap}
        onPress={() => void toggleFavorites()}
        style={styles.heart}
        testID="prediction-heart"
      >
        <MaterialIcons name="favorite" size={24} color={fav ? FAVORITE_COLOR : GREY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingStart: 16, paddingEnd: 8 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontSize: 16, marginStart: 16, textAlign: 'auto' },
  heart: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginEnd: 4 },
});
