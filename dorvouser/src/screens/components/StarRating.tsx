import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from 'zebkit';

import { languageDirection } from './orderTexts';

export const STAR_COUNT = 5;
/** Each star is a touch target at least this wide and high. */
const STAR_TARGET = 44;
const STAR_LABEL_KEYS = ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'] as const;

export interface StarRatingProps {
  /** Stars shown filled; a fraction or a value out of range is shown as the nearest whole stars within 0–5. */
  value: number;
  /** Called with the tapped star's number (1–5); the shown value changes only when the caller passes a new one. */
  onRate?: ((stars: number) => void) | null;
  color: string;
  size?: number;
  testID?: string;
}

/** Whole stars out of five, filled from the start side of the reading direction (the right in Arabic). */
export function StarRating({ value, onRate, color, size = 32, testID }: StarRatingProps) {
  const filled = wholeStars(value);
  const direction = languageDirection();
  return (
    <View style={[styles.row, { direction }]} testID={testID}>
      {STAR_LABEL_KEYS.map((labelKey, index) => {
        const stars = index + 1;
        const on = stars <= filled;
        return (
          <Pressable
            key={labelKey}
            accessibilityRole="button"
            accessibilityLabel={t(labelKey)}
            accessibilityState={{ selected: on, disabled: !onRate }}
            {...webFilledState(on)}
            disabled={!onRate}
            onPress={() => onRate?.(stars)}
            style={styles.star}
            testID={testID && `${testID}-${stars}`}
          >
            <MaterialIcons name={on ? 'star' : 'star-border'} size={size} color={color} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The web build drops the selected state, and a web button may carry none, so there a filled star
 * is a pressed toggle. Native views ignore the attribute (React Native does not type it).
 */
function webFilledState(on: boolean): Record<string, boolean> {
  return { 'aria-pressed': on };
}

function wholeStars(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.round(value)));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  star: { minWidth: STAR_TARGET, minHeight: STAR_TARGET, alignItems: 'center', justifyContent: 'center' },
});
