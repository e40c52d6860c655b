/*
 * Shows the chosen country as a button and lets the user change it in a modal dialog. The country
 * objects are built once and kept in state; the button, the favourites and the dialog's list share
 * them, so localising them in place renames them everywhere. Names load in an effect for the
 * current language, and only an empty view appears until a first load succeeds. A pick flows from
 * the dialog through onDialogClosed into state and then to onChanged.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { CountryCode } from './countrycode';
import { CountryCodeSelectionDialog } from './countrycodeselectiondialog';
import { CountryFlag } from './countryflag';
import { CountryLocalizations } from './countrylocalizations';
import {
  buildCountryElements,
  selectFavoriteCountries,
  selectInitialCountry,
  type CountryComparator,
} from './selection';

export type CountryCodePickerHandle = { showCountryCodePickerDialog: () => void };

export type CountryCodePickerProps = {
  /** Called with the country the user picks; the control's only output. */
  onChanged?: ((country: CountryCode) => void) | null;
  /** Code, dialling code or name of the first selection. */
  initialSelection?: string | null;
  /** Codes, dialling codes or names listed first in the dialog. */
  favorite?: readonly string[];
  textStyle?: StyleProp<TextStyle>;
  /** Language of the country names; outside the supported ones, English. */
  lang: string;
  showFlag?: boolean;
  /** Orders the list once, when the control is created. */
  comparator?: CountryComparator | null;
  ref?: Ref<CountryCodePickerHandle>;
};

type CountryCodePickerState = {
  elements: CountryCode[];
  selectedItem: CountryCode | undefined;
  favoriteElements: CountryCode[];
};

const NO_FAVORITES: readonly string[] = [];

/**
 * Favourites and the first selection are taken from elements itself, not from copies, so later
 * renaming reaches them. Matching by name works on the table's names here, since no country of
 * this list has been localised yet.
 */
function createState(props: CountryCodePickerProps): CountryCodePickerState {
  const elements = buildCountryElements(props.comparator);
  return {
    elements,
    selectedItem: selectInitialCountry(elements, props.initialSelection),
    favoriteElements: selectFavoriteCountries(elements, props.favorite ?? NO_FAVORITES),
  };
}

export function CountryCodePicker(props: CountryCodePickerProps) {
  const { onChanged, initialSelection, textStyle, lang, showFlag = true, ref } = props;
  const [state, setState] = useState(() => createState(props));
  const [namesLoaded, setNamesLoaded] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Names are written into the country objects; this counter makes the control show them.
  const [, setNamesVersion] = useState(0);
  const previousSelection = useRef(initialSelection);

  useEffect(() => {
    let active = true;
    // Must be set before load(), which reads _locale as soon as it is called. A lang of "ja", not
    // in the supported list, becomes "en".
    CountryLocalizations._locale = CountryLocalizations.isSupported(lang) ? lang : 'en';
    CountryLocalizations.load().then(
      () => {
        // A load finishing after unmount or a further language change must not write names.
        if (!active) return;
        state.elements.forEach((country) => country.localize());
        setNamesLoaded(true);
        // The countries change without a new reference, and namesLoaded is already true after the
        // first load, so on a language change only the counter forces a render.
        setNamesVersion((version) => version + 1);
      },
      (error: unknown) => console.log('Country names not loaded', error),
    );
    return () => {
      active = false;
    };
    // The elements live as long as the control; only a language change reloads the names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lang]);

  useEffect(() => {
    // Skips the mount run, where createState has already chosen; a real change reselects without
    // calling onChanged.
    if (previousSelection.current === initialSelection) return;
    previousSelection.current = initialSelection;
    setState((current) => ({ ...current, selectedItem: selectInitialCountry(current.elements, initialSelection) }));
  }, [initialSelection]);

  const showCountryCodePickerDialog = () => {
    // With three countries or fewer the dialog does not open, neither from the button nor from the
    // handle.
    if (state.elements.length > 3) setDialogOpen(true);
  };

  useImperativeHandle(ref, () => ({ showCountryCodePickerDialog }));

  const onDialogClosed = (country: CountryCode | null) => {
    setDialogOpen(false);
    // Closing without a choice keeps the old selection and does not call onChanged.
    if (!country) return;
    setState((current) => ({ ...current, selectedItem: country }));
    onChanged?.(country);
  };

  const { selectedItem } = state;
  if (!namesLoaded || !selectedItem) return <View />;

  return (
    <>
      <Pressable
        style={styles.button}
        onPress={showCountryCodePickerDialog}
        accessibilityRole="button"
        accessibilityLabel={selectedItem.toLongString()}
      >
        {showFlag ? <CountryFlag country={selectedItem} /> : null}
        <Text style={[styles.text, textStyle]} numberOfLines={1} ellipsizeMode="tail">
          {selectedItem.toString()}
        </Text>
      </Pressable>
      <Modal visible={dialogOpen} transparent animationType="fade" onRequestClose={() => onDialogClosed(null)}>
        {dialogOpen ? (
          <CountryCodeSelectionDialog
            elements={state.elements}
            favoriteElements={state.favoriteElements}
            showFlag={showFlag}
            onClose={onDialogClosed}
          />
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48, flexShrink: 1 },
  text: { fontSize: 16, flexShrink: 1 },
});
