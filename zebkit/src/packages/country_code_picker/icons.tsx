/*
 * Draws the search and close glyphs from plain views, each in a 20 by 20 box, in the caller's
 * colour or a default grey.
 */
import { StyleSheet, View } from 'react-native';

// Drawn with views so the framework needs no icon font.

export function SearchIcon({ color = '#666' }: { color?: string }) {
  return (
    <View style={styles.box} accessible={false}>
      <View style={[styles.lens, { borderColor: color }]} />
      <View style={[styles.handle, { backgroundColor: color }]} />
    </View>
  );
}

export function CloseIcon({ color = '#444' }: { color?: string }) {
  // Neither bar has a top or left, so the box's centring puts both on the same middle point, where
  // the opposite 45-degree turns make them cross.
  return (
    <View style={styles.box} accessible={false}>
      <View style={[styles.bar, { backgroundColor: color, transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, { backgroundColor: color, transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/**
 * The lens's radius of 6 is half its width of 12, which makes it a ring.
 */
const styles = StyleSheet.create({
  box: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  lens: { position: 'absolute', top: 2, left: 2, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  handle: {
    position: 'absolute',
    top: 14,
    left: 11,
    width: 7,
    height: 2,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
  bar: { position: 'absolute', width: 18, height: 2, borderRadius: 1 },
});
