import { useState, type ComponentProps } from 'react';
import { TextInput } from '@mantine/core';

import { parseAmount, westernDigits } from '../util/digits';

/** What a form keeps for a number field: '' while empty, NaN for text that is no number. */
export type NumberValue = number | '';

type Props = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChange' | 'defaultValue' | 'type'> & {
  value?: NumberValue;
  onChange?: (value: NumberValue) => void;
  /** Whole numbers only (points, positions): the keyboard offers no decimal sign. */
  integer?: boolean;
};

const shown = (value: NumberValue | undefined) => (value === undefined || value === '' || Number.isNaN(value) ? '' : String(value));

/**
 * Every number typed in the console: Arabic-Indic and Persian digits become Western ones as they are
 * typed or pasted, and the value reaches the form as a number (the form's rules give the limits).
 */
export function NumberField({ value, onChange, integer, ...props }: Props) {
  // The text as typed ("12." on the way to "12.5"), kept until the form's value changes from elsewhere.
  const [text, setText] = useState(() => shown(value));
  const parsed = parseAmount(text);
  const inStep = parsed === value || (Number.isNaN(parsed) && typeof value === 'number' && Number.isNaN(value));
  const display = inStep ? text : shown(value);
  return (
    <TextInput
      {...props}
      inputMode={integer ? 'numeric' : 'decimal'}
      autoComplete="off"
      value={display}
      onChange={(event) => {
        const next = westernDigits(event.currentTarget.value);
        setText(next);
        onChange?.(parseAmount(next));
      }}
    />
  );
}
