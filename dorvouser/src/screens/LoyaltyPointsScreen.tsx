// The loyalty rules as the server applies them: what each operation costs in points and what an
// order earns, with the member's balance. Nothing here is fixed text: the numbers change with the
// server's settings.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { t, useIsMounted, useZebTheme, ZebSession, zebString } from 'zebkit';

import { SettingRecord, type PointPreformaceRecord } from '../models/models';
import {
  BUYING_REQUIREMENT,
  EXCHANGE_REQUIREMENT,
  fetchLoyaltyPoints,
  fetchPointsRequirements,
  FILLING_REQUIREMENT,
  requiredPointsAt,
} from './components/loyaltyPoints';
import { SummaryRow } from './components/SummaryRow';
import { TitleBar } from './components/TitleBar';
import { useAppEventRefresh } from './components/useAppEventRefresh';

/** The settings key of the points one delivered cylinder earns. */
export const POINTS_PER_CYLINDER_KEY = 'points_per_cylinder';

/** The points one delivered cylinder earns, or null when the server does not say. */
export function pointsPerCylinder(): number | null {
  // Read from the shared settings at call time and not kept in state, so each render of the screen
  // shows what the settings hold at that moment.
  const value = SettingRecord.settings[POINTS_PER_CYLINDER_KEY];
  // The type is checked before converting because Number(null) and Number([]) are 0 and
  // Number(true) is 1, which would pass for real point counts.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const points = Number(value);
  // A blank string also converts to 0, hence the trim test. "12" gives 12 and 0 stays 0, while "
  // ", "abc" and "-3" give null, and the screen then falls back to a sentence without a number.
  return String(value).trim() !== '' && Number.isFinite(points) && points >= 0 ? points : null;
}

/**
 * Whole numbers print without decimals and others with one: 12 gives "12", 2.54 gives "2.5", each
 * followed by the translated unit.
 */
function pointsText(points: number): string {
  return `${Number.isInteger(points) ? points : points.toFixed(1)} ${t('points')}`;
}

/**
 * Each name is paired with its position in the requirements list. The name serves as translation
 * key, React key and, in lower case, the end of the row's testID, so it must stay unique; the
 * order here is the order of the rows.
 */
const OPERATIONS: [string, number][] = [
  ['Filling', FILLING_REQUIREMENT],
  ['Buying', BUYING_REQUIREMENT],
  ['Exchange', EXCHANGE_REQUIREMENT],
];

export function LoyaltyPointsScreen() {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  const [requirements, setRequirements] = useState<PointPreformaceRecord[] | null>(null);
  const [balance, setBalance] = useState<string | null>(null);
  const member = !ZebSession.isGuest();

  // The two requests run independently, and one that yields nothing leaves its earlier value on
  // screen. A guest has no balance row, so no balance is requested.
  const load = () => {
    void fetchPointsRequirements().then((loaded) => {
      // An empty list is truthy and replaces the old one, which removes the cost rows.
      if (loaded && isMounted()) setRequirements(loaded);
    });
    if (member) {
      void fetchLoyaltyPoints().then((loaded) => {
        if (loaded && isMounted()) setBalance(zebString(loaded.points));
      });
    }
  };
  useAppEventRefresh(load);
  useEffect(() => {
    load();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const earned = pointsPerCylinder();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  // Operations whose position the list lacks get no row. Each position comes from the pair, not
  // from the filtered index, so dropping one operation does not shift the costs of the others.
  const costs = (requirements ?? []).length > 0
    ? OPERATIONS.filter(([, position]) => (requirements ?? [])[position] !== undefined).map(([name, position]) => ({
        name,
        points: requiredPointsAt(requirements ?? [], position),
      }))
    : [];

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={t('loyalty points')} />
      <ScrollView contentContainerStyle={styles.body} testID="loyalty-points">
        {member ? (
          <SummaryRow label={t('Your points')} value={balance ?? ''} testID="loyalty-balance" />
        ) : null}
        <Text style={[styles.heading, { color: theme.textColor }, font]}>{t('Earning points')}</Text>
        <Text style={[styles.text, { color: theme.textColor }, font]} testID="loyalty-earning">
          {earned !== null
            ? t('Every delivered cylinder earns {points}.').replace('{points}', pointsText(earned))
            : t('Delivered orders earn points.')}
        </Text>
        <Text style={[styles.heading, { color: theme.textColor }, font]}>{t('Paying with points')}</Text>
        <Text style={[styles.text, { color: theme.textColor }, font]}>
          {t('When your points cover an operation, the order form offers to pay for it with them. One cylinder costs:')}
        </Text>
        {costs.map(({ name, points }) => (
          <SummaryRow key={name} label={t(name)} value={pointsText(points)} testID={`loyalty-cost-${name.toLowerCase()}`} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 4 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 16 },
  text: { fontSize: 15, lineHeight: 22 },
});
