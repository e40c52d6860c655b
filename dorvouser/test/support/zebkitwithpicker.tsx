// The framework with the map picker replaced by an empty screen the tests can recognise.
// Use: jest.mock('zebkit', () => jest.requireActual('./support/zebkitwithpicker').zebkitWithPicker());
export function zebkitWithPicker(): Record<string, unknown> {
  return {
    ...jest.requireActual('zebkit'),
    ZebSelectLocationScreen: function ZebSelectLocationScreen(_props: { lat: number; lng: number }) {
      return null;
    },
  };
}
