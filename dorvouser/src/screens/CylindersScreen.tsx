import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ZebNetworkImage, ZebSettings, t, useIsMounted, useZebTheme } from 'zebkit';

import { OfferRecord, type CylinderTypeRecord } from '../models/models';
import { fetchCylinderTypes } from './components/cylinderTypes';
import { TitleBar } from './components/TitleBar';
import { useAppEventRefresh } from './components/useAppEventRefresh';
import { openOrderForm } from './navigation';

export { CYLINDER_TYPES_CACHE_MS } from './components/cylinderTypes';
export { LANG_REFETCH_DELAY_MS } from './components/useAppEventRefresh';
/** No tile is wider than this; the grid puts as many in a row as fit. */
export const MAX_TILE_WIDTH = 200;
const GRID_PADDING = 8;
const TILE_GAP = 8;
const NAME_LINE_HEIGHT = 20;

/** Columns of the grid for its width: the fewest that keep every tile within the maximum width. */
export function gridColumns(width: number, maxTileWidth = MAX_TILE_WIDTH, gap = TILE_GAP): number {
  return Math.max(1, Math.ceil((width + gap) / (maxTileWidth + gap)));
}

/** Every cylinder type as a grid of square tiles; a tile opens the order form for its type. */
export function CylindersScreen() {
  const [types, setTypes] = useState<CylinderTypeRecord[]>([]);
  const isMounted = useIsMounted();

  /** Loads the types, from the request cache when `cache` and an answer younger than an hour is kept. */
  function _fetchData({ cache = true }: { cache?: boolean } = {}): void {
    void fetchCylinderTypes(cache).then((loaded) => {
      if (loaded && isMounted()) setTypes(loaded);
    });
  }

  // _init: effects run once the first frame is drawn. Names come in the new language after a
  // change: skip whatever the cache holds.
  useAppEventRefresh(() => _fetchData({ cache: false }));
  useEffect(() => {
    _fetchData({ cache: true });
    // Once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = useZebTheme();
  const { width } = useWindowDimensions();
  const inner = width - 2 * GRID_PADDING;
  const columns = gridColumns(inner);
  const tileWidth = Math.floor((inner - (columns - 1) * TILE_GAP) / columns);
  const frameColor = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={t('Dorvo App')} />
      <FlatList
        // A new column count needs a new list.
        key={`columns-${columns}`}
        data={types}
        numColumns={columns}
        keyExtractor={(type, index) => `${String(typeId(type) ?? 'x')}-${index}`}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        renderItem={({ item }) => (
          <CylinderTile
            type={item}
            size={tileWidth}
            frameColor={frameColor}
            textColor={theme.textColor}
            fontFamily={theme.fontFamily}
            onPress={() => void openOrderForm(item, new OfferRecord({}))}
          />
        )}
      />
    </View>
  );
}

interface CylinderTileProps {
  type: CylinderTypeRecord;
  size: number;
  frameColor: string;
  textColor: string;
  fontFamily: string | null;
  onPress: () => void;
}

function CylinderTile({ type, size, frameColor, textColor, fontFamily, onPress }: CylinderTileProps) {
  const name = readText(() => type.name) ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: size, height: size, borderColor: frameColor }, pressed && styles.pressed]}
    >
      {/* The tile's label names the type; an empty text marks the picture as decoration. */}
      <ZebNetworkImage uri={readText(() => type.Image_File.url_thumb)} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <View style={styles.nameBox}>
        <Text numberOfLines={2} style={[styles.name, { color: textColor }, fontFamily ? { fontFamily } : null]}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

function typeId(type: CylinderTypeRecord): number | null {
  try {
    return type.id;
  } catch {
    return null;
  }
}

/** A text of the server's type, or none when the type carries something else there. */
function readText(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: GRID_PADDING, gap: TILE_GAP },
  row: { gap: TILE_GAP },
  tile: { borderWidth: 2, borderRadius: 8, padding: 8, alignItems: 'center', backgroundColor: '#FFFFFF' },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, width: '100%' },
  // Room for two lines under every picture, so the pictures of one row are the same size.
  nameBox: { height: 2 * NAME_LINE_HEIGHT, marginTop: 6, justifyContent: 'center', alignSelf: 'stretch' },
  name: { fontSize: 15, lineHeight: NAME_LINE_HEIGHT, fontWeight: 'bold', textAlign: 'center' },
});
