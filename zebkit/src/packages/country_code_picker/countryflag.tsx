import { Image, StyleSheet } from 'react-native';

import type { CountryCode } from './countrycode';
import { countryFlags } from './flags';

/** The bundled flag of a country; nothing when the bundle has none. */
export function CountryFlag({ country }: { country: CountryCode }) {
  const source = countryFlags[country.code.toLowerCase()];
  if (!source) return null;
  return <Image source={source} style={styles.flag} resizeMode="contain" accessible={false} />;
}

const styles = StyleSheet.create({
  flag: { width: 24, height: 18, marginEnd: 8 },
});
