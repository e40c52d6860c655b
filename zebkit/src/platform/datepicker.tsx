// Resolved by tsc; Metro and Jest pick datepicker.native.tsx or datepicker.web.tsx.
export type { ZebDatePickerProps } from './datepicker.types';
export { ZebDatePicker } from './datepicker.native';
