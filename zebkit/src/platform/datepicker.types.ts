/** A date chooser shown over the screen while `visible`; each platform draws its own. */
export interface ZebDatePickerProps {
  visible: boolean;
  /** The date the chooser opens on. */
  value: Date;
  /** Earliest and latest dates that can be chosen (days, in local time). */
  minimumDate: Date;
  maximumDate: Date;
  /** Labels of the chooser's own buttons, where the platform draws them. */
  confirmText: string;
  cancelText: string;
  /** A chosen day, at local midnight. */
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The day of `date` at local midnight, held between the two bounds (days only). */
export function clampDay(date: Date, minimumDate: Date, maximumDate: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(minimumDate)) return startOfDay(minimumDate);
  if (day > startOfDay(maximumDate)) return startOfDay(maximumDate);
  return day;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
