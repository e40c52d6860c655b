import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZebToastHost } from '../widgets/zebtoast';
import { ZebNavigator } from './zebnavigator';

/**
 * The app's root: the navigator (whose first route is `root`; pages, alerts and the loader lie
 * above it), then the toast layer last, over everything and letting every touch through.
 */
export function ZebRootHost({ root }: { root: ReactNode }) {
  return (
    <View style={styles.fill}>
      <ZebNavigator root={root} />
      <ZebToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
