// Saves the order form's place for next time: Home, Work or another named place, with notes for
// the courier (floor, landmark, gate). Resolves the screen's push with the saved place.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { PrimaryButton, t, useZebTheme, ZebUI } from 'zebkit';

import { FormSection } from './components/FormSection';
import { RadioGroup } from './components/RadioGroup';
import {
  PLACE_ADDRESS_MAX,
  PLACE_NAME_MAX,
  PLACE_NOTES_MAX,
  savePlace,
  type PlaceLabel,
} from './components/savedPlaces';
import { startAligned } from './components/textAlign';
import { TitleBar } from './components/TitleBar';

/**
 * The address only seeds an editable field, while lat and lng have no field here and reach
 * savePlace unchanged. Rewording the address therefore doesn't move the saved point.
 */
export interface SavePlaceScreenProps {
  address: string;
  lat: number;
  lng: number;
}

/**
 * The radio choices' values are indexes into this array, so both must keep the same order: choice
 * 1 is shown as Work and saved as 'work'.
 */
const LABELS: readonly PlaceLabel[] = ['home', 'work', 'other'];

/** The form's own check, before the server's: the text names the field and its limit. */
export function placeFormProblem(address: string, name: string, notes: string): string | null {
  // Checks run top to bottom and the first failure is the one reported. Lengths are taken after
  // trimming, as save() sends trimmed text, so an address of spaces alone counts as empty.
  if (address.trim() === '') return t('Please enter the place\'s address');
  if (address.trim().length > PLACE_ADDRESS_MAX) return t('The address can have at most 300 characters');
  // The name field accepts PLACE_NAME_MAX + 10 characters, so a name slightly too long reaches
  // this check and gets a message instead of being cut silently at the limit. The limits in the
  // messages are literal text: changing a constant means changing its message and translations
  // too.
  if (name.trim().length > PLACE_NAME_MAX) return t('The name can have at most 40 characters');
  if (notes.trim().length > PLACE_NOTES_MAX) return t('The notes can have at most 300 characters');
  return null;
}

export function SavePlaceScreen({ address: initialAddress, lat, lng }: SavePlaceScreenProps) {
  const theme = useZebTheme();
  const [label, setLabel] = useState(0);
  // The prop is read on the first render only; a later change to it would not overwrite what the
  // user typed.
  const [address, setAddress] = useState(initialAddress);
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async (): Promise<void> => {
    // Once the form has re-rendered with saving set, further presses end here while the request
    // runs.
    if (saving) return;
    const problem = placeFormProblem(address, name, notes);
    if (problem) {
      ZebUI.showToast(problem);
      return;
    }
    setSaving(true);
    // The name goes out only for 'other': index 2 with " Gym " sends "Gym", but switching back to
    // index 0 sends null although the typed name stays in state. Blank notes also become null.
    const chosen = LABELS[label];
    const saved = await savePlace({
      label: chosen,
      name: chosen === 'other' && name.trim() !== '' ? name.trim() : null,
      address: address.trim(),
      lat,
      lng,
      notes: notes.trim() === '' ? null : notes.trim(),
    });
    // Cleared before the result is looked at, so after an empty result the form stays open with
    // its entries and Save works again.
    setSaving(false);
    if (saved) ZebUI.pop({ result: saved });
  };

  // The theme's font may be null, which a text style doesn't accept, hence undefined.
  const input = [styles.input, startAligned(), { borderColor: theme.dividerColor, color: theme.textColor, fontFamily: theme.fontFamily ?? undefined }];
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={t('Save this place')} shrinkToFit />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormSection title={t('Place')}>
          <RadioGroup
            label={t('Place')}
            choices={[
              { value: 0, label: t('Home') },
              { value: 1, label: t('Work') },
              { value: 2, label: t('Other place') },
            ]}
            value={label}
            onChange={setLabel}
            testID="place-label"
          />
        </FormSection>
        {LABELS[label] === 'other' ? (
          <FormSection title={t('Place name')}>
            <TextInput
              accessibilityLabel={t('Place name')}
              placeholder={t('For example: my parents\' house')}
              placeholderTextColor={theme.smallTextColor}
              value={name}
              onChangeText={setName}
              maxLength={PLACE_NAME_MAX + 10}
              style={input}
              testID="place-name"
            />
          </FormSection>
        ) : null}
        <FormSection title={t('Address')}>
          <TextInput accessibilityLabel={t('Address')} value={address} onChangeText={setAddress} style={input} testID="place-address" />
        </FormSection>
        <FormSection title={t('Notes for the courier')}>
          <TextInput
            accessibilityLabel={t('Notes for the courier')}
            placeholder={t('Floor, landmark, gate')}
            placeholderTextColor={theme.smallTextColor}
            value={notes}
            onChangeText={setNotes}
            multiline
            style={[input, styles.notes]}
            testID="place-notes"
          />
        </FormSection>
        <Text style={[styles.hint, { color: theme.smallTextColor }]}>{t('The place is kept on your account for your next orders.')}</Text>
        <PrimaryButton text={t('Save')} onPressed={() => void save()} style={styles.submit} testID="place-save" />
      </ScrollView>
    </View>
  );
}

/**
 * The notes field lists notes after input, so its minHeight of 72 replaces 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  input: { minHeight: 48, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, fontSize: 16 },
  notes: { minHeight: 72, paddingTop: 10, textAlignVertical: 'top' },
  hint: { marginTop: 12, fontSize: 13 },
  submit: { marginTop: 24 },
});
