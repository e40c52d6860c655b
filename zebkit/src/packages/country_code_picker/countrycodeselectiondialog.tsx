/*
 * Lists countries in a centred card with a search field and reports the choice through onClose.
 * Typing replaces filteredElements, which feeds the list, while the favourites sit in its header
 * outside the search. The dialog does not hide itself: a row passes its country to onClose, the
 * close button and the backdrop pass null, and the caller takes it down.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ZebLang, t } from '../../utils/zeblang';
import type { CountryCode } from './countrycode';
import { CountryFlag } from './countryflag';
import { CloseIcon, SearchIcon } from './icons';
import { filterCountries } from './selection';

/** How the search field looks: a hint and the icon in front (a search glyph by default). */
export type SearchDecoration = { hintText?: string; icon?: ReactNode };

export type CountryCodeSelectionDialogProps = {
  elements: readonly CountryCode[];
  favoriteElements: readonly CountryCode[];
  showFlag: boolean;
  searchDecoration?: SearchDecoration;
  /** Called once with the tapped country, or with null when closed without a choice. */
  onClose: (country: CountryCode | null) => void;
};

/**
 * Shared by the row style and getItemLayout, which places rows without measuring them, so both
 * must use the same height. The row at index 3 gets the offset 3 × 48 = 144.
 */
const ROW_HEIGHT = 48;

/**
 * "IT" with "+39" gives "IT+39", so countries sharing a dialling code still get different keys.
 */
const keyOf = (country: CountryCode) => `${country.code}${country.dialCode}`;

export function CountryCodeSelectionDialog({
  elements,
  favoriteElements,
  showFlag,
  searchDecoration,
  onClose,
}: CountryCodeSelectionDialogProps) {
  // Takes elements only on mount. The picker mounts the dialog anew at each opening, so the search
  // starts from the full list.
  const [filteredElements, setFilteredElements] = useState<readonly CountryCode[]>(elements);
  const rtl = ZebLang.lang === 'ar';

  // Filters from elements rather than the previous result, so deleting letters brings rows back.
  // Typing "39" keeps a country with dialCode "+39", since any part may match.
  const _filterElements = (text: string) => setFilteredElements(filterCountries(elements, text));

  const renderRow = (country: CountryCode) => (
    <Pressable
      key={keyOf(country)}
      style={styles.row}
      onPress={() => onClose(country)}
      accessibilityRole="button"
      accessibilityLabel={country.toLongString()}
    >
      {showFlag ? <CountryFlag country={country} /> : null}
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {country.toLongString()}
      </Text>
    </Pressable>
  );

  const favourites =
    favoriteElements.length > 0 ? (
      <View>
        {favoriteElements.map(renderRow)}
        <View style={styles.divider} />
      </View>
    ) : null;

  // The full-size Pressable comes before the card and so lies behind it: taps beside the card
  // close the dialog, taps on the card do not reach it. Persisting handled taps lets a row be
  // picked while the keyboard is open, without a first tap to dismiss it.
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => onClose(null)} accessible={false} />
      <View style={[styles.card, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <View style={styles.titleRow}>
          <View style={styles.searchField}>
            {searchDecoration?.icon ?? <SearchIcon />}
            <TextInput
              style={[styles.searchInput, { textAlign: rtl ? 'right' : 'left' }]}
              onChangeText={_filterElements}
              placeholder={searchDecoration?.hintText}
              accessibilityLabel={t('SYS_SEARCH')}
              autoCorrect={false}
              autoCapitalize="none"
              numberOfLines={1}
            />
          </View>
          <Pressable
            style={styles.closeButton}
            onPress={() => onClose(null)}
            accessibilityRole="button"
            accessibilityLabel={t('SYS_CLOSE')}
            hitSlop={8}
          >
            <CloseIcon />
          </Pressable>
        </View>
        <FlatList
          data={filteredElements}
          keyExtractor={keyOf}
          renderItem={({ item }) => renderRow(item)}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          ListHeaderComponent={favourites}
          ListEmptyComponent={<Text style={styles.empty}>{t('No country found')}</Text>}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={15}
        />
      </View>
    </View>
  );
}

/**
 * The card grows with its list up to 85% of the height; beyond that the list scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '85%',
    flexShrink: 1,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 4 },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#9e9e9e',
  },
  searchInput: { flex: 1, height: 40, paddingHorizontal: 8, fontSize: 16 },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowText: { flex: 1, fontSize: 16, color: '#212121' },
  divider: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 4 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 16, color: '#616161' },
});
