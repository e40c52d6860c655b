/*
 * Covers two pickers: the gallery adapter over a mocked expo-image-picker, and the browser date
 * chooser with its pure helpers. The helpers turn input text into a day and back and hold a day to
 * the bounds; the chooser tests then drive the rendered input through its props and press the
 * buttons by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { clampDay } from '../src/platform/datepicker.types';
import { fromInputValue, toInputValue, ZebDatePicker } from '../src/platform/datepicker.web';
import { pickImageFromGallery } from '../src/platform/imagepicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

describe('gallery picture', () => {
  const launch = jest.mocked(launchImageLibraryAsync);
  // mockReset drops the prepared answer as well as the calls, so each test has to set its own
  // result.
  beforeEach(() => launch.mockReset());

  it('asks for one image with its bytes at full quality', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickImageFromGallery();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: true, quality: 1 });
  });

  // The result is either an address with bare base64 bytes or null. A prefix such as
  // "data:image/jpeg;base64," is cut off, leaving QUJD, and a picture without bytes counts as no
  // picture.
  it.each([
    ['a picked picture', { canceled: false, assets: [{ uri: 'file:///p.jpg', base64: 'QUJD' }] }, { uri: 'file:///p.jpg', base64: 'QUJD' }],
    [
      'a browser data address',
      { canceled: false, assets: [{ uri: 'blob:x', base64: 'data:image/jpeg;base64,QUJD' }] },
      { uri: 'blob:x', base64: 'QUJD' },
    ],
    ['a cancelled choice', { canceled: true, assets: null }, null],
    ['a picture without bytes', { canceled: false, assets: [{ uri: 'file:///p.jpg', base64: null }] }, null],
    ['no picture at all', { canceled: false, assets: [] }, null],
  ])('%s', async (_case, result, expected) => {
    // The cast is needed because the cases carry only a few of the fields of the library's result
    // type.
    launch.mockResolvedValue(result as never);
    await expect(pickImageFromGallery()).resolves.toEqual(expected);
  });
});

describe('date chooser values', () => {
  // Date counts months from zero, so 2008-02-29 is (2008, 1, 29). JavaScript would roll 29
  // February 2009 over to 1 March; such a text must give null instead of another day.
  it.each([
    ['2008-01-01', new Date(2008, 0, 1)],
    ['1900-01-01', new Date(1900, 0, 1)],
    ['2008-02-29', new Date(2008, 1, 29)],
    ['2009-02-29', null],
    ['2008-13-01', null],
    ['', null],
    ['01/02/2008', null],
  ])('the input value "%s" is the day %p', (text, day) => {
    expect(fromInputValue(text)).toEqual(day);
  });

  it('writes a day as the input value, padded', () => {
    // Month 2 is written as 03. The late hour matters: a conversion through UTC would give 8 March
    // in zones well behind UTC.
    expect(toInputValue(new Date(1905, 2, 7, 23, 59))).toBe('1905-03-07');
  });

  it.each([
    ['before the first day', new Date(1899, 11, 31), new Date(1900, 0, 1)],
    ['after the last day', new Date(2015, 5, 1), new Date(2014, 0, 1)],
    ['inside, with a time of day', new Date(2000, 4, 6, 15, 30), new Date(2000, 4, 6)],
  ])('a date %s is held to the bounds as a day', (_case, date, day) => {
    // A day in June 2015 comes back as 1 January 2014, the last one allowed. A date inside the
    // bounds keeps its day but loses its time, here 15:30.
    expect(clampDay(date, new Date(1900, 0, 1), new Date(2014, 0, 1))).toEqual(day);
  });
});

describe('the browser date chooser', () => {
  function renderChooser() {
    const onPick = jest.fn();
    const onCancel = jest.fn();
    render(
      <ZebDatePicker
        visible
        value={new Date(2009, 0, 1)}
        minimumDate={new Date(1900, 0, 1)}
        maximumDate={new Date(2014, 0, 1)}
        confirmText="OK"
        cancelText="Cancel"
        onPick={onPick}
        onCancel={onCancel}
      />,
    );
    // The chooser draws a plain DOM input, so it is looked up by element type and driven by
    // calling its handlers.
    const input = screen.UNSAFE_getByType('input' as never);
    return { onPick, onCancel, input };
  }

  it('opens on the given day within the bounds, and OK gives the typed day', () => {
    const { onPick, input } = renderChooser();
    expect(input.props).toMatchObject({ type: 'date', value: '2009-01-01', min: '1900-01-01', max: '2014-01-01' });
    // act lets the typed value be rendered before OK is pressed; otherwise the press could still
    // work with the old day.
    act(() => input.props.onChange({ target: { value: '2001-05-06' } }));
    fireEvent.press(screen.getByText('OK'));
    expect(onPick).toHaveBeenCalledWith(new Date(2001, 4, 6));
  });

  // One day before the minimum, one day after the maximum, and a cleared field.
  it.each(['1899-12-31', '2014-01-02', ''])('refuses the typed value "%s"', (typed) => {
    const { onPick, input } = renderChooser();
    act(() => input.props.onChange({ target: { value: typed } }));
    fireEvent.press(screen.getByText('OK'));
    expect(onPick).not.toHaveBeenCalled();
    // The button itself must show as disabled, besides giving no date.
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  });

  it('cancel gives no date', () => {
    const { onPick, onCancel } = renderChooser();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Cancelling must not also report the day that was shown.
    expect(onPick).not.toHaveBeenCalled();
  });
});
