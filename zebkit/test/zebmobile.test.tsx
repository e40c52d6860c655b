/*
 * Checks how a typed phone number is cleaned, split into dialling code and national number, and
 * joined again. The three helper functions are tested on their own with tables of input and
 * result. The field widget is then tested inside a small parent that keeps its state and shows the
 * joined number, so the whole path from typing to the full number is covered.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { typedDigits } from '../src/utils/zebconvert';
import { fullMobileNumber, readTypedMobile } from '../src/utils/zebmobile';
import { ZebMobileField } from '../src/widgets/zebmobilefield';

describe('typedDigits', () => {
  // Arabic-Indic, Persian and full-width digits become 0 to 9. Everything else is dropped,
  // including the plus, blanks and dashes.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['０１２３', '0123'],
    ['+249 91-23٤', '24991234'],
    ['', ''],
  ])('keeps the digits of %p as %p', (typed, digits) => {
    expect(typedDigits(typed)).toBe(digits);
  });
});

describe('readTypedMobile against the field\'s code +249', () => {
  it.each([
    ['0912345602', '+249', '0912345602'],
    ['+249912345602', '+249', '912345602'],
    ['00249912345602', '+249', '912345602'],
    ['249912345602', '+249', '912345602'],
    ['+249 (91) 234-5602', '+249', '912345602'],
    ['\u200e+249912345602', '+249', '912345602'],
    ['+٢٤٩٩١٢٣٤٥٦٠٢', '+249', '912345602'],
    // Another country's number keeps its own code, whatever the field showed.
    ['+201001234567', '+20', '1001234567'],
    ['0020 100 123 4567', '+20', '1001234567'],
    // The longest code that fits: American Samoa, not a "+1" number.
    ['+16847331234', '+1684', '7331234'],
    // Still being typed: too short to tell its code, kept in international form.
    ['+', '+249', '+'],
    ['+2499', '+249', '+2499'],
    ['00', '+249', '+'],
    // A short national number that happens to begin like the code stays as typed.
    ['2491234', '+249', '2491234'],
  ])('reads %p as %s and %p', (typed, dialCode, number) => {
    expect(readTypedMobile(typed, '+249')).toEqual({ dialCode, number });
  });
});

describe('fullMobileNumber', () => {
  // A number still in international form, such as +2499, passes through without a second +249 in
  // front. A plus with no digits counts as empty.
  it.each([
    ['0912345602', '+249', '+249912345602'],
    ['912345602', '+249', '+249912345602'],
    ['+2499', '+249', '+2499'],
    ['+', '+249', ''],
    ['', '+249', ''],
    [null, '+249', ''],
  ])('of %p with %s is %p', (typed, dialCode, full) => {
    expect(fullMobileNumber(typed, dialCode)).toBe(full);
  });
});

/**
 * Plays the part of a screen that owns the number and the code. The code changes here solely
 * through the field's callback, so a missed call would show up as a wrong full number.
 */
function Field({ onDialCode }: { onDialCode: (code: string) => void }) {
  const [mobile, setMobile] = useState('');
  const [dialCode, setDialCode] = useState('+249');
  return (
    <>
      <ZebMobileField
        mobile={mobile}
        onChangeMobile={setMobile}
        initialDialCode="+249"
        onDialCodeChanged={(code) => {
          setDialCode(code);
          onDialCode(code);
        }}
        layout="overlay"
        testID="mobile"
      />
      <Text testID="full">{fullMobileNumber(mobile, dialCode)}</Text>
    </>
  );
}

describe('ZebMobileField', () => {
  it.each([
    ['a pasted international number', '+249912345602', '912345602'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٠٢', '0912345602'],
  ])('keeps %s as the number of the field\'s country', (_case, typed, shown) => {
    const onDialCode = jest.fn();
    render(<Field onDialCode={onDialCode} />);
    fireEvent.changeText(screen.getByTestId('mobile'), typed);
    expect(screen.getByTestId('mobile').props.value).toBe(shown);
    expect(screen.getByTestId('full').props.children).toBe('+249912345602');
    // The pasted code equals the one already selected, so the parent must not be told of a change.
    expect(onDialCode).not.toHaveBeenCalled();
  });

  it('moves to the dialling code of a pasted number of another country', () => {
    const onDialCode = jest.fn();
    render(<Field onDialCode={onDialCode} />);
    fireEvent.changeText(screen.getByTestId('mobile'), '+201001234567');
    expect(onDialCode).toHaveBeenCalledWith('+20');
    expect(screen.getByTestId('full').props.children).toBe('+201001234567');
  });
});
