export { CountryCode } from './countrycode';
export { CountryLocalizations } from './countrylocalizations';
export { countryCodeList, type CountryRow } from './countrycodes';
export { countryFlags } from './flags';
export {
  CountryCodePicker,
  type CountryCodePickerHandle,
  type CountryCodePickerProps,
} from './countrycodepicker';
export {
  CountryCodeSelectionDialog,
  type CountryCodeSelectionDialogProps,
  type SearchDecoration,
} from './countrycodeselectiondialog';
export {
  buildCountryElements,
  filterCountries,
  matchesCountry,
  prefixesFirstComparator,
  selectFavoriteCountries,
  selectInitialCountry,
  type CountryComparator,
} from './selection';
