// Stand-ins for modules the screens import. A test file hands one to jest.mock, e.g.
//   jest.mock('../src/platform/image', () => jest.requireActual('./helpers/mockmodules').networkImageAsText());
// State the stand-ins record lives here and is read through this module's exports.
import { Pressable, Text } from 'react-native';

import type { ZebDatePickerProps } from '../../src/platform/datepicker';

/** A screen module whose `exportName` only shows `text`, to see which screen was opened. */
export function markerScreen(exportName: string, text: string) {
  return { [exportName]: () => <Text>{text}</Text> };
}

/**
 * The country picker without its searchable dialog: one button that picks +1, showing the
 * selection it was given.
 */
export function countryPickerOfferingPlusOne() {
  return {
    ...jest.requireActual<object>('../../src/packages/country_code_picker'),
    CountryCodePicker: ({ onChanged, initialSelection }: { onChanged: (c: { dialCode: string }) => void; initialSelection?: string }) => (
      <Pressable accessibilityRole="button" onPress={() => onChanged({ dialCode: '+1' })}>
        <Text>pick +1</Text>
        <Text testID="picker-initial-selection">{initialSelection}</Text>
      </Pressable>
    ),
  };
}

/** The props of the open date chooser; null while it is closed. */
export const mockPicker: { props: ZebDatePickerProps | null } = { props: null };

export function datePickerRecordingProps() {
  return {
    ZebDatePicker: (props: ZebDatePickerProps) => {
      mockPicker.props = props.visible ? props : null;
      return null;
    },
  };
}

/** Network images as their address in a text, so tests can read which picture is shown. */
export function networkImageAsText() {
  return { ZebNetworkImage: ({ uri, testID }: { uri: string; testID?: string }) => <Text testID={testID}>{uri}</Text> };
}

/** The back-button handler the navigator installed, and every depth it reported. */
export const installedBackButton: { handler: (() => boolean) | null; depths: number[] } = { handler: null, depths: [] };

export function backButtonRecordingHandler() {
  return {
    backButton: {
      install: (handler: () => boolean) => {
        installedBackButton.handler = handler;
        return () => {
          installedBackButton.handler = null;
        };
      },
      setDepth: (depth: number) => installedBackButton.depths.push(depth),
    },
  };
}

/** Closing the app, recorded. */
export const mockExitApp = jest.fn();

export function systemRecordingExit() {
  return { systemService: { exitApp: () => mockExitApp() } };
}
