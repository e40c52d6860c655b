/*
 * Renders the order form, the save-place form and the reminders switch against a fake server and
 * checks what they show, send and remember. A test puts its replies in h.server.answers, renders,
 * acts, then waits for the recorded request or the changed view before judging the outcome.
 * setUpForms rebuilds the shared harness h before each test, with a member logged in and a
 * delivery place already remembered, and records page pushes and pops instead of showing them.
 * Replies must be set before rendering, since the order form asks for the saved places as it
 * mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ZebLang, ZebStorage } from 'zebkit';

import { fixture, fixtureList } from '../../fixtures';
import { CylinderTypeRecord, OfferRecord } from '../src/models/models';
import { OrderScreen } from '../src/screens/OrderScreen';
import { placeFormProblem, SavePlaceScreen } from '../src/screens/SavePlaceScreen';
import { RemindersSetting } from '../src/screens/components/RemindersSetting';
import ar from '../assets/i18n/ar.json';
import { ok, refused } from '../../jest/fakeserver';
import { setUpForms, type FormHarness } from './support/orderforms';

// Jest hoists this above the imports, so the screens and the harness share one replaced map
// picker. setUpForms recognises the picker by comparing page.type with that same component.
jest.mock('zebkit', () => jest.requireActual('./support/zebkitwithpicker').zebkitWithPicker());

let h: FormHarness;

beforeEach(async () => {
  h = await setUpForms();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Resolves once the saved places have been requested exactly once, not once they are drawn;
 * callers still wait with findBy for the chips.
 */
async function renderForm() {
  render(<OrderScreen cylinderType={new CylinderTypeRecord(fixture('cylinder-type'))} offer={new OfferRecord()} />);
  await waitFor(() => expect(h.server.sentTo('client_getAddresses')).toHaveLength(1));
}

describe('saved places on the order form', () => {
  it('shows a chip per saved place; a tap delivers there, with the notes for the courier, and remembers it', async () => {
    h.server.answers.client_getAddresses = ok({ places: fixtureList('places'), max: 20 });
    await renderForm();
    expect(await screen.findByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Grandma')).toBeOnTheScreen();
    // setUpForms remembered 24.7136, 46.6753, so the different coordinates read below show that
    // this tap stored them.
    fireEvent.press(screen.getByTestId('saved-place-31'));
    expect(screen.getByTestId('address-input').props.value).toBe('Riyadh, street 15, house 7 (Second floor, green gate)');
    expect([ZebStorage.get('last_delivery_lat'), ZebStorage.get('last_delivery_lng')]).toEqual([15.5801, 32.5302]);
    // The form's place is now a saved one: nothing to offer saving.
    expect(screen.queryByTestId('save-place')).toBeNull();
  });

  it('offers to save a place chosen on the map, and the new chip appears once saved', async () => {
    h.picked.position = { latitude: 15.7, longitude: 32.6 } as never;
    h.addressDetails.mockResolvedValue({ addressText: 'Kafouri, street 2' });
    await renderForm();
    fireEvent.press(screen.getByTestId('locate-button'));
    await waitFor(() => expect(screen.getByTestId('address-input').props.value).toBe('Kafouri, street 2'));
    const push = jest.requireMock('zebkit').ZebUI.push as jest.Mock;
    // The override serves just the next push, which must be the save form's. Set before the locate
    // press, it would be spent on the map picker, hence the wait for the address above. Its return
    // value plays the result the save page closes with.
    push.mockImplementationOnce(async (page: ReactElement<{ address: string; lat: number; lng: number }>) => {
      expect(page.type).toBe(SavePlaceScreen);
      expect(page.props).toEqual({ address: 'Kafouri, street 2', lat: 15.7, lng: 32.6 });
      return { id: 40, label: 'work', name: null, address: 'Kafouri, street 2', lat: 15.7, lng: 32.6, notes: null };
    });
    fireEvent.press(screen.getByTestId('save-place'));
    expect(await screen.findByText('Work')).toBeOnTheScreen();
    expect(screen.queryByTestId('save-place')).toBeNull();
  });

  it('shows no chips when the places cannot be loaded, but still offers to save the form\'s place', async () => {
    h.server.answers.client_getAddresses = refused('down');
    await renderForm();
    // No place is picked here: the form still holds the one setUpForms remembered, so there is
    // something to save.
    expect(await screen.findByTestId('save-place')).toBeOnTheScreen();
    expect(screen.queryByTestId('saved-place-31')).toBeNull();
  });
});

describe('the save form', () => {
  it('sends the label, an "other" place\'s name and the notes, and closes with the saved place', async () => {
    const saved = { id: 41, label: 'other', name: 'Grandma', address: 'Bahri, block 4', lat: 15.64, lng: 32.55, notes: 'Blue door' };
    h.server.answers.client_saveAddress = ok({ place: saved });
    render(<SavePlaceScreen address="Bahri, block 4" lat={15.64} lng={32.55} />);
    // Index 2 is the third label, sent as 'other'. The name typed next loses its outer blanks
    // before sending.
    fireEvent.press(screen.getByTestId('place-label-2'));
    fireEvent.changeText(screen.getByTestId('place-name'), ' Grandma ');
    fireEvent.changeText(screen.getByTestId('place-notes'), 'Blue door');
    fireEvent.press(screen.getByTestId('place-save'));
    await waitFor(() => expect(h.pop).toHaveBeenCalledWith({ result: saved }));
    expect(h.server.sentTo('client_saveAddress')).toEqual([
      { label: 'other', name: 'Grandma', address: 'Bahri, block 4', lat: 15.64, lng: 32.55, notes: 'Blue door', zeb: '1' },
    ]);
  });

  it('keeps the form open when the server refuses (its message is shown by the request client)', async () => {
    h.server.answers.client_saveAddress = refused('You can keep at most 20 places; delete one first.');
    render(<SavePlaceScreen address="Bahri" lat={15.64} lng={32.55} />);
    fireEvent.press(screen.getByTestId('place-save'));
    await waitFor(() => expect(h.server.sentTo('client_saveAddress')).toHaveLength(1));
    // The request is recorded before its answer has been handled. This lets pending promises
    // settle, so that an unwanted pop would show up in the next check.
    await act(async () => {});
    expect(h.pop).not.toHaveBeenCalled();
    expect(h.server.sentTo('client_saveAddress')[0]).toMatchObject({ label: 'home', name: null, notes: null });
  });

  // Each limit is tried on both sides: 301 characters fail and 300 pass, 41 fail and 40 pass. An
  // address of one blank counts as empty, and null means no problem.
  it.each([
    ['no address', ' ', '', '', "Please enter the place's address"],
    ['a long address', 'a'.repeat(301), '', '', 'The address can have at most 300 characters'],
    ['a long name', 'Bahri', 'n'.repeat(41), '', 'The name can have at most 40 characters'],
    ['long notes', 'Bahri', '', 'n'.repeat(301), 'The notes can have at most 300 characters'],
    ['everything within limits', 'a'.repeat(300), 'n'.repeat(40), 'n'.repeat(300), null],
  ])('checks %s before sending', (_case, address, name, notes, problem) => {
    expect(placeFormProblem(address, name, notes)).toBe(problem);
  });

  it('has Arabic for every text it shows', () => {
    // The harness sets English before each test, so the language must change before rendering and
    // needs no undoing here.
    ZebLang.lang = 'ar';
    ZebLang.messages = ar;
    render(<SavePlaceScreen address="Bahri" lat={15.64} lng={32.55} />);
    for (const text of ['احفظ هذا المكان', 'المنزل', 'العمل', 'مكان آخر', 'ملاحظات للمندوب']) expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('refill reminders on the profile', () => {
  it('shows the member\'s choice and sends a change, turning back when refused', async () => {
    h.server.answers.getmember = ok({ data: { ...fixture('member'), refill_reminders: 0 } });
    // Turning on is accepted and turning off refused, so one test covers both outcomes: the switch
    // goes from off to on, then ends on again after the refused '0'.
    h.server.answers.client_setReminders = (data) => (String(data.enabled) === '1' ? ok({ refill_reminders: 1, msg: 'Refill reminders are on.' }) : refused('no'));
    render(<RemindersSetting />);
    await waitFor(() => expect(screen.getByTestId('reminders-switch').props.value).toBe(false));
    fireEvent(screen.getByTestId('reminders-switch'), 'valueChange', true);
    await waitFor(() => expect(h.server.sentTo('client_setReminders')).toHaveLength(1));
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith('Refill reminders are on.'));
    expect(screen.getByTestId('reminders-switch').props.value).toBe(true);
    fireEvent(screen.getByTestId('reminders-switch'), 'valueChange', false);
    await waitFor(() => expect(h.server.sentTo('client_setReminders')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('reminders-switch').props.value).toBe(true));
    expect(h.toast).toHaveBeenLastCalledWith('no');
    expect(h.server.sentTo('client_setReminders').map((d) => String(d.enabled))).toEqual(['1', '0']);
  });
});
