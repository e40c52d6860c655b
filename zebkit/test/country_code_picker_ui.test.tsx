/*
 * Renders the picker, its dialog and the mobile number field around them, and works them through
 * their accessibility labels. A typical test waits for the names file, opens the dialog from the
 * control, searches, presses a row, and then checks the code shown and what was reported. The app
 * language and the loaded names are shared static state, so they are reset after each test. The
 * dialog's own tests leave out the picker and pass in a list localised once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import {
  CountryCodePicker,
  CountryCodeSelectionDialog,
  type CountryCode,
  type CountryCodePickerHandle,
  type CountryCodePickerProps,
} from '../src/packages/country_code_picker';
import { CountryLocalizations } from '../src/packages/country_code_picker/countrylocalizations';
import { buildCountryElements, prefixesFirstComparator } from '../src/packages/country_code_picker/selection';
import { ZebLang } from '../src/utils/zeblang';
import { ZebMobileField } from '../src/widgets/zebmobilefield';

async function renderPicker(props: Partial<CountryCodePickerProps> = {}) {
  const onChanged = jest.fn<void, [CountryCode]>();
  // The given props come last, so a test can replace the default English.
  const view = render(<CountryCodePicker lang="en" onChanged={onChanged} {...props} />);
  // The names file loads asynchronously; the control appears once it has.
  await act(async () => {});
  return { onChanged, ...view };
}

/**
 * A label reads "+44 Guernsey", so patterns such as /^\+44 / end in a space to keep out longer
 * codes that begin the same way.
 */
const openDialog = (label: RegExp) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The label is looked up on each call, so it follows the app language the test has set.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText(ZebLang.t('SYS_SEARCH')), text);

afterEach(() => {
  ZebLang.lang = 'ar';
  CountryLocalizations._localizedStrings = null;
  // Takes back the spies on `console.log` and `CountryLocalizations.load`; otherwise the rejected
  // load would carry over into later tests.
  jest.restoreAllMocks();
});

describe('CountryCodePicker control', () => {
  it.each([
    ['+44', '+44', 'Guernsey'],
    ['+1', '+1', 'Canada'],
    ['+358', '+358', 'Åland Islands'],
    ['+249', '+249', 'Sudan'],
    ['nowhere', '+93', 'Afghanistan'],
    [null, '+93', 'Afghanistan'],
  ])('with initialSelection %p shows %s (%s)', async (initialSelection, dialCode, name) => {
    await renderPicker({ initialSelection });
    // The label holds code and name, while the text looked for inside the button is the code
    // alone. The name is the one from the names file: "Åland Islands", where the table says
    // "Åland".
    const button = screen.getByRole('button', { name: `${dialCode} ${name}` });
    expect(within(button).getByText(dialCode)).toBeTruthy();
  });

  it('is an empty box until the names file has loaded', async () => {
    // Rendered directly, because `renderPicker` waits for the names and the empty state would be
    // over by the time it returns.
    const view = render(<CountryCodePicker lang="en" initialSelection="+44" />);
    expect(view.queryByText('+44')).toBeNull();
    await act(async () => {});
    expect(view.getByText('+44')).toBeTruthy();
  });

  it('stays an empty box when the names file cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection is dealt with inside the wait in `renderPicker`, so the check below sees the
    // control after the failure and not merely before loading.
    jest.spyOn(CountryLocalizations, 'load').mockRejectedValue(new Error('unreadable'));
    const { queryByText } = await renderPicker({ initialSelection: '+44' });
    expect(queryByText('+44')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with showFlag %p shows %p flag image', async (showFlag, images) => {
    const { UNSAFE_queryAllByType } = await renderPicker({ initialSelection: '+966', showFlag });
    expect(UNSAFE_queryAllByType(Image)).toHaveLength(images);
  });

  // 'zh' has no names file and falls back to the English names.
  it.each([
    ['ar', '+966 السعودية'],
    ['de', '+966 Saudi-Arabien'],
    ['zh', '+966 Saudi Arabia'],
  ])('with lang %p names the country %p', async (lang, label) => {
    await renderPicker({ initialSelection: 'SA', lang });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('chooses again when initialSelection changes, and not on other rebuilds', async () => {
    const { rerender } = await renderPicker({ initialSelection: '+44' });
    openDialog(/^\+44 /);
    fireEvent.press(screen.getByRole('button', { name: '+93 Afghanistan' }));
    // A new style with the same `initialSelection` must not undo the user's choice of +93.
    rerender(<CountryCodePicker lang="en" initialSelection="+44" textStyle={{ color: 'red' }} />);
    expect(screen.getByText('+93')).toBeTruthy();
    // Only a changed value selects anew and replaces that choice.
    rerender(<CountryCodePicker lang="en" initialSelection="+966" />);
    expect(screen.getByText('+966')).toBeTruthy();
  });

  it('applies the comparator to the dialog list and the default selection', async () => {
    await renderPicker({ comparator: prefixesFirstComparator(['249']) });
    expect(screen.getByText('+249')).toBeTruthy();
    openDialog(/^\+249 /);
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    // Two buttons come before the country rows, so the slice starts at 2. Sudan leads, and
    // Afghanistan follows as the first row of the table.
    expect(rows.slice(2, 4)).toEqual(['+249 Sudan', '+93 Afghanistan']);
  });
});

describe('choosing a country', () => {
  it('tapping a row closes the dialog, shows the country and reports it', async () => {
    const { onChanged } = await renderPicker({ initialSelection: '+249' });
    openDialog(/^\+249 /);
    search('saudi');
    // The picker starts on Sudan, so this label can only belong to a row in the dialog and not to
    // the control.
    fireEvent.press(screen.getByRole('button', { name: '+966 Saudi Arabia' }));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0]).toMatchObject({ code: 'SA', dialCode: '+966' });
    // The search field exists only in the dialog, so its absence shows that the dialog has closed.
    expect(screen.queryByLabelText(ZebLang.t('SYS_SEARCH'))).toBeNull();
    expect(screen.getByText('+966')).toBeTruthy();
  });

  it('closing with the cross keeps the selection and reports nothing', async () => {
    const { onChanged } = await renderPicker({ initialSelection: '+249' });
    openDialog(/^\+249 /);
    fireEvent.press(screen.getByRole('button', { name: ZebLang.t('SYS_CLOSE') }));

    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(ZebLang.t('SYS_SEARCH'))).toBeNull();
    expect(screen.getByText('+249')).toBeTruthy();
  });

  it('opens from showCountryCodePickerDialog on the handle', async () => {
    const ref = createRef<CountryCodePickerHandle>();
    await renderPicker({ ref });
    // A call through the handle needs its own `act` for the state change to be rendered;
    // `fireEvent` brings that along by itself.
    act(() => ref.current?.showCountryCodePickerDialog());
    expect(screen.getByLabelText(ZebLang.t('SYS_SEARCH'))).toBeTruthy();
  });
});

describe('in a mobile number field whose screen keeps the chosen code', () => {
  // The chosen code comes straight back in as `initialDialCode`. Picking the United Kingdom
  // returns '+44', and looking that up afresh would give Guernsey, the first country with that
  // code.
  function FieldOnScreen({ layout }: { layout: 'overlay' | 'row' }) {
    const [dialCode, setDialCode] = useState('+249');
    const [mobile, setMobile] = useState('');
    return (
      <ZebMobileField layout={layout} mobile={mobile} onChangeMobile={setMobile} initialDialCode={dialCode} onDialCodeChanged={setDialCode} />
    );
  }

  it.each([
    ['overlay', 'united kingdom', '+44 United Kingdom'],
    ['row', 'united states', '+1 United States of America'],
  ] as const)('(%s) keeps showing the country picked, %s, not the first one sharing its code', async (layout, typed, picked) => {
    // The field gets no language of its own here, so the app language has to be English for the
    // labels below to match.
    ZebLang.lang = 'en';
    render(<FieldOnScreen layout={layout} />);
    await act(async () => {});
    openDialog(/^\+249 /);
    search(typed);
    fireEvent.press(screen.getByRole('button', { name: picked }));
    expect(screen.queryByLabelText(ZebLang.t('SYS_SEARCH'))).toBeNull();
    // The dialog is closed by now, so this button is the control itself. For +1 it has to stay on
    // the United States, although Canada comes first in the list.
    expect(screen.getByRole('button', { name: picked })).toBeTruthy();
  });
});

describe('CountryCodeSelectionDialog', () => {
  let elements: CountryCode[];

  beforeAll(async () => {
    CountryLocalizations._locale = 'en';
    await CountryLocalizations.load();
    // The names are stored in the countries themselves, so clearing the loaded names after each
    // test leaves this list intact.
    elements = buildCountryElements().map((country) => country.localize());
  });

  const renderDialog = (favoriteCodes: string[] = [], showFlag = false) => {
    const onClose = jest.fn<void, [CountryCode | null]>();
    // Filtering the full list puts the favourites in list order, whatever the order of the codes
    // given.
    const favoriteElements = elements.filter((country) => favoriteCodes.includes(country.code));
    const view = render(
      <CountryCodeSelectionDialog elements={elements} favoriteElements={favoriteElements} showFlag={showFlag} onClose={onClose} />,
    );
    return { onClose, ...view };
  };
  // The cross is a button too; without it, the labels are the rows from top to bottom, favourites
  // included.
  const rowLabels = () =>
    screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel)
      .filter((label) => label !== ZebLang.t('SYS_CLOSE'));

  it('lists the favourites first, then every country', () => {
    renderDialog(['SD', 'GB']);
    expect(rowLabels().slice(0, 4)).toEqual(['+249 Sudan', '+44 United Kingdom', '+93 Afghanistan', '+358 Åland Islands']);
  });

  it.each([
    ['+9', ['+93 Afghanistan', '+994 Azerbaijan', '+973 Bahrain']],
    ['sa', ['+1684 American Samoa', '+673 Brunei Darussalam', '+503 El Salvador']],
    ['GB', ['+44 United Kingdom']],
  ])('searching %p lists %p first', (text, expected) => {
    renderDialog();
    search(text);
    // Compares only as many rows as are expected, so longer results such as those for '+9' needn't
    // be listed in full.
    expect(rowLabels().slice(0, expected.length)).toEqual(expected);
  });

  it('shows "No country found" under the unfiltered favourites when nothing matches', () => {
    renderDialog(['SD']);
    search('zzzz');
    // The search filters the main list only, so the favourite stays although 'zzzz' doesn't match
    // it.
    expect(rowLabels()).toEqual(['+249 Sudan']);
    expect(screen.getByText(ZebLang.t('No country found'))).toBeTruthy();
    search('');
    expect(screen.queryByText(ZebLang.t('No country found'))).toBeNull();
  });

  it('reports a favourite tapped, and null for the cross', () => {
    const { onClose } = renderDialog(['GB']);
    // A favourite is listed twice, among the favourites and again in the full list. The first
    // button is the favourite, and `getByRole` would fail on two matches.
    fireEvent.press(screen.getAllByRole('button', { name: '+44 United Kingdom' })[0]);
    // The dialog is still there after the first press because closing is up to the owner, and
    // `onClose` is only a mock here.
    fireEvent.press(screen.getByRole('button', { name: ZebLang.t('SYS_CLOSE') }));
    expect(onClose.mock.calls.map(([country]) => country?.code ?? null)).toEqual(['GB', null]);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('with the app language %p runs %p', (lang, direction) => {
    ZebLang.lang = lang;
    renderDialog();
    const field = screen.getByLabelText(ZebLang.t('SYS_SEARCH'));
    let node = field.parent;
    // Climbs to the nearest ancestor that sets a direction. If none does, the loop ends on null
    // and the check below fails on undefined.
    while (node && StyleSheet.flatten(node.props.style)?.direction === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.direction).toBe(direction);
  });

  it('shows flags only when asked', () => {
    const withFlags = renderDialog([], true);
    expect(withFlags.UNSAFE_queryAllByType(Image).length).toBeGreaterThan(0);
    withFlags.unmount();
    expect(renderDialog([], false).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
