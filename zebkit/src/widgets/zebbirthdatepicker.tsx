import { ZebDatePicker } from '../platform/datepicker';
import { birthDatePickerRange } from '../utils/zebbirthdate';
import { t } from '../utils/zeblang';

export interface ZebBirthDatePickerProps {
  visible: boolean;
  /** The birth date shown in the form, or null when none is. */
  shown: Date | null;
  /** The day the bounds are counted from. */
  now: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The birth date chooser of the member forms, within the bounds members' ages allow. */
export function ZebBirthDatePicker({ visible, shown, now, onPick, onCancel }: ZebBirthDatePickerProps) {
  const range = birthDatePickerRange(shown, now);
  return (
    <ZebDatePicker
      visible={visible}
      value={range.initialDate}
      minimumDate={range.firstDate}
      maximumDate={range.lastDate}
      confirmText={t('SYS_OK')}
      cancelText={t('SYS_CANCEL')}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}
