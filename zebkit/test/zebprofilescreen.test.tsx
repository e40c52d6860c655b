/*
 * Renders ZebProfileScreen against a fake server and checks what it shows, what it sends to
 * updateprofile and where it goes afterwards. A test sets its answers on server, opens the screen,
 * usually through openProfile, and moves time on with settle, because loading starts after 300 ms
 * and a successful save leaves the screen a second later. The session starts with the name "Old
 * Name" while getmember answers "Sara Al Harbi", so stored and loaded data can be told apart. Most
 * queries use language keys such as SYS_NAME as the visible text.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickImageFromGallery } from '../src/platform/imagepicker';
import { ZebChangePasswordScreen } from '../src/screens/zebchangepasswordscreen';
import { ZebProfileScreen } from '../src/screens/zebprofilescreen';
import { EVENT_PROFILE_UPDATED, ZebEvent } from '../src/utils/zebevent';
import { ZebSession } from '../src/utils/zebsession';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';
import { createThemeData } from '../src/utils/zebtheme';
import { t, ZebLang } from '../src/utils/zeblang';
import { endAccountScreenTest, startAccountScreenTest } from './helpers/screentest';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';
import { mockPicker } from './helpers/mockmodules';
import { settle } from './helpers/screeninput';
import { renderApp, setLanguage, TestRootScreen } from './helpers/uihost';

// The mocked picker keeps its latest props in mockPicker.props. Tests read the date limits there
// and call onPick or onCancel themselves instead of operating a native dialog.
jest.mock('../src/platform/datepicker', () => jest.requireActual('./helpers/mockmodules').datePickerRecordingProps());
jest.mock('../src/platform/imagepicker', () => ({ pickImageFromGallery: jest.fn() }));
// Pictures are rendered as text holding their address, so a test can tell which picture is shown
// by its text content.
jest.mock('../src/platform/image', () => jest.requireActual('./helpers/mockmodules').networkImageAsText());

/**
 * Months count from 0, so this is 15 June 2024. The chooser's limits follow from the year: 2024 -
 * 10 = 2014 for the latest date and 2024 - 15 = 2009 for the starting one.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/**
 * Builds a new object on each call, with the overrides spread last so that they win. Numbers and
 * texts are mixed on purpose: the save test expects id and typeid back as numbers and gender as
 * text.
 */
function memberJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 87,
    fullname: 'Sara Al Harbi',
    mobile: '+966501234567',
    email: 'sara@example.com',
    address: 'Al Olaya, Riyadh',
    birthdate: '1992-08-14 00:00:00',
    gender: '2',
    typeid: 1,
    confirmed: '1',
    image: 'https://cdn.example.test/members/87.jpg',
    logintoken: 'token-87',
    ...overrides,
  };
}

let server: FakeServer;


/** Opens the profile as the root (after a first log-in) or on top of another page (from the menu). */
async function openProfile(how: 'root' | 'pushed', member = memberJson()) {
  // Has to be set before rendering, since the screen requests the member by itself once its
  // waiting time is over.
  server.answers['getmember'] = ok({ data: member });
  if (how === 'root') {
    renderApp(<TestRootScreen initial={ZebUI.wrapPage(<ZebProfileScreen />)} />);
  } else {
    renderApp();
    // ZebUI.push returns a promise; void discards it, so act receives undefined and stays
    // synchronous.
    act(() => void ZebUI.push(<ZebProfileScreen />));
  }
  // The first wait passes the 300 ms before getmember is sent; the second gives the answer and the
  // page change time to finish.
  await settle(300);
  await settle(600);
}

/**
 * A function rather than a stored element, so each use queries the tree as it is after the latest
 * render.
 */
const nameField = () => screen.getByLabelText('SYS_NAME');
const press = (text: string) => fireEvent.press(screen.getByText(text));

beforeEach(async () => {
  await startAccountScreenTest(NOW);
  mockPicker.props = null;
  jest.mocked(pickImageFromGallery).mockReset();
  // This name differs from the one getmember gives. Tests can thus see whether a value came from
  // the session or the server, and whether a refused save left the session alone.
  await ZebSession.login(memberJson({ fullname: 'Old Name' }));
  ZebSettings.loginSettings.otpLoginMode = true;
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  server = installFakeServer();
  // Echoes the sent fields like a server that stored them. The id is added because a save after a
  // failed load sends none.
  server.answers['updateprofile'] = (data) => ok({ data: { ...data, id: 87 } });
});

afterEach(() => endAccountScreenTest(5000));

describe('look', () => {
  it.each<['ar' | 'en', 'right' | 'left']>([
    ['ar', 'right'],
    ['en', 'left'],
  ])('(%s) writes the values in the text colour, kept off the field edges and aligned to the labels\' side', async (lang, side) => {
    // The language is shared by all tests in the file, so it is put back in the finally block even
    // when an assertion fails.
    const before = ZebLang.lang;
    setLanguage(lang);
    try {
      await openProfile('root');
      const textColor = createThemeData().textColor;
      // The labels go through t() here because setLanguage is in effect, whereas the other tests
      // look fields up by the bare key.
      for (const field of [screen.getByLabelText(t('SYS_NAME')), screen.getByLabelText(t('SYS_ADDRESS'))]) {
        expect(field).toHaveStyle({ color: textColor, textAlign: side, paddingHorizontal: 8 });
      }
      expect(screen.getByTestId('profile-id')).toHaveStyle({ color: textColor, textAlign: side });
    } finally {
      ZebLang.lang = before;
    }
  });
});

describe('loading', () => {
  it('asks for the member 300 ms after set-up and fills the fields', async () => {
    server.answers['getmember'] = ok({ data: memberJson() });
    // Rendered directly because openProfile would already run past the 300 ms that this test
    // measures.
    renderApp(<TestRootScreen initial={<ZebProfileScreen />} />);
    // At 299 ms nothing has been sent; one more millisecond sends the request, and the empty
    // settle after it lets the answer reach the fields.
    await settle(299);
    expect(server.sentTo('getmember')).toHaveLength(0);
    await settle(1);
    await settle(0);
    // Compares the whole list of requests, so a second or unrelated request while loading would
    // fail as well.
    expect(server.sent.map((r) => `${r.controller}/${r.action}`)).toEqual(['sysapi/getmember']);
    expect(nameField().props.value).toBe('Sara Al Harbi');
    expect(screen.getByLabelText('SYS_EMAIL').props.value).toBe('sara@example.com');
    expect(screen.getByLabelText('SYS_ADDRESS').props.value).toBe('Al Olaya, Riyadh');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('87');
    expect(screen.getByTestId('profile-birthdate')).toHaveTextContent('1992-08-14');
    expect(screen.getByRole('radio', { name: 'SYS_FEMALE' })).toBeChecked();
    expect(screen.getByTestId('profile-picture-image')).toHaveTextContent('https://cdn.example.test/members/87.jpg');
  });

  // 201 characters is the first length over the limit. The alert is headed SYS_FULL_NAME, although
  // the input itself is labelled SYS_NAME.
  it.each([
    ['a name over the server\'s 200 characters', () => fireEvent.changeText(nameField(), 'x'.repeat(201)), 'SYS_FULL_NAME', 'SYS_FIELD_TOO_LONG'],
  ])('names the field, not the server\'s field, for %s, and sends nothing', async (_case, edit, title, message) => {
    await openProfile('root', memberJson({ fullname: 'Sara' }));
    edit();
    press('SYS_SAVE');
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(server.sentTo('updateprofile')).toHaveLength(0);
  });

  it('shows the "-" name as an empty field and will not save until a name is typed', async () => {
    await openProfile('root', memberJson({ fullname: '-' }));
    // The server's "-" stands for a name not given yet, so it must not appear as text that could
    // be saved back.
    expect(nameField().props.value).toBe('');

    press('SYS_SAVE');
    await settle();
    expect(screen.getByText('SYS_PLEASE_SET_FULL_NAME')).toBeOnTheScreen();
    expect(screen.getByText('SYS_FULL_NAME')).toBeOnTheScreen();
    expect(server.sentTo('updateprofile')).toHaveLength(0);
    // The alert has to be closed, and given 200 ms to go, before the second attempt. The single
    // request counted below then belongs to that attempt alone.
    press('SYS_OK');
    await settle(200);

    fireEvent.changeText(nameField(), 'Sara');
    press('SYS_SAVE');
    await settle();
    expect(server.sentTo('updateprofile')).toHaveLength(1);
    expect(server.sentTo('updateprofile')[0]['fullname']).toBe('Sara');
  });

  it('keeps the fields empty when the member cannot be loaded, and then sends only what was typed', async () => {
    server.answers['getmember'] = refused('No member');
    renderApp(<TestRootScreen initial={<ZebProfileScreen />} />);
    await settle(300);
    await settle(0);
    expect(nameField().props.value).toBe('');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('');

    fireEvent.changeText(nameField(), 'Typed Name');
    press('SYS_SAVE');
    await settle();
    // The session still holds "Old Name", yet neither that name nor any other member field is
    // sent. Only the typed name goes out, along with the zeb entry that also appears in the other
    // request bodies.
    expect(server.sentTo('updateprofile')).toEqual([{ fullname: 'Typed Name', zeb: '1' }]);
  });

  // 1 January 1900 is the earliest date accepted. The day before it, the zero date and unreadable
  // text are all shown as blank and left out of the request, while accepted dates go back as the
  // full date-time the server gave.
  it.each([
    ['the last day before 1900', '1899-12-31 00:00:00', '', false],
    ["the server's empty date", '0000-00-00 00:00:00', '', false],
    ['no date at all', 'soon', '', false],
    ['1 January 1900', '1900-01-01 00:00:00', '1900-01-01', true],
    ['an ordinary date', '1992-08-14 00:00:00', '1992-08-14', true],
  ])('a birth date of %s (%s) is shown as "%s"; sent back: %s', async (_case, birthdate, shown, sent) => {
    await openProfile('root', memberJson({ birthdate }));
    expect(screen.getByTestId('profile-birthdate')).toHaveTextContent(shown, { exact: true });
    press('SYS_SAVE');
    await settle();
    const body = server.sentTo('updateprofile')[0];
    // Tests for the key itself, because a birthdate sent as an empty text or null would not count
    // as left out.
    expect('birthdate' in body).toBe(sent);
    if (sent) expect(body['birthdate']).toBe(birthdate);
  });
});

describe('birth date chooser', () => {
  it('opens between 1 January 1900 and 1 January ten years back, on 1 January fifteen years back when no date is shown', async () => {
    // With a null birth date nothing is shown, so the chooser falls back to its own starting date.
    await openProfile('root', memberJson({ birthdate: null }));
    fireEvent.press(screen.getByTestId('profile-birthdate'));
    const props = mockPicker.props!;
    expect(props.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(props.maximumDate).toEqual(new Date(2014, 0, 1));
    expect(props.value).toEqual(new Date(2009, 0, 1));
  });

  it('opens on the shown date, and a picked date is shown and sent as a date-time', async () => {
    await openProfile('root');
    fireEvent.press(screen.getByTestId('profile-birthdate'));
    expect(mockPicker.props!.value).toEqual(new Date(1992, 7, 14));

    // Month 4 is May, so the pick is shown as 2001-05-06 and sent with 00:00:00 added. act is
    // needed because the callback is called outside any rendered event.
    act(() => mockPicker.props!.onPick(new Date(2001, 4, 6)));
    // The recorded props go back to null once a date is picked, which means the chooser is no
    // longer on screen.
    expect(mockPicker.props).toBeNull();
    expect(screen.getByTestId('profile-birthdate')).toHaveTextContent('2001-05-06');
    press('SYS_SAVE');
    await settle();
    expect(server.sentTo('updateprofile')[0]['birthdate']).toBe('2001-05-06 00:00:00');
  });

  it('keeps the shown and the stored date when cancelled', async () => {
    await openProfile('root');
    fireEvent.press(screen.getByTestId('profile-birthdate'));
    act(() => mockPicker.props!.onCancel());
    expect(mockPicker.props).toBeNull();
    expect(screen.getByTestId('profile-birthdate')).toHaveTextContent('1992-08-14');
    press('SYS_SAVE');
    await settle();
    // Cancelling must not clear the date: the request still carries the value that was loaded.
    expect(server.sentTo('updateprofile')[0]['birthdate']).toBe('1992-08-14 00:00:00');
  });
});

describe('saving', () => {
  it('sends everything the server gave with the edits, gender as text, and no picture name without a new picture', async () => {
    await openProfile('root');
    fireEvent.changeText(screen.getByLabelText('SYS_EMAIL'), 'new@example.com');
    fireEvent.changeText(screen.getByLabelText('SYS_ADDRESS'), 'Al Malqa');
    fireEvent.press(screen.getByRole('radio', { name: 'SYS_MALE' }));
    expect(screen.getByRole('radio', { name: 'SYS_MALE' })).toBeChecked();
    press('SYS_SAVE');
    await settle();
    // Untouched fields such as id, typeid and logintoken go back as they were received, and image
    // is still the loaded address. Gender changes from '2' to '1', and there is no imagename
    // because no picture was picked.
    expect(server.sentTo('updateprofile')).toEqual([
      {
        ...memberJson(),
        email: 'new@example.com',
        address: 'Al Malqa',
        gender: '1',
        zeb: '1',
      },
    ]);
  });

  it('sends a picked picture as Base64 with a time-stamped file name, and shows it at once', async () => {
    jest.mocked(pickImageFromGallery).mockResolvedValue({ uri: 'file:///gallery/p1.jpg', base64: 'iVBORw0KGgo=' });
    await openProfile('root');
    fireEvent.press(screen.getByTestId('profile-picture'));
    await settle();
    // Shown from the gallery's local address before anything is saved.
    expect(screen.getByTestId('profile-picture-image')).toHaveTextContent('file:///gallery/p1.jpg');

    // Read just before the press because the file name contains that millisecond value; after
    // settle the clock might have moved on.
    const pressedAt = Date.now();
    press('SYS_SAVE');
    await settle();
    const body = server.sentTo('updateprofile')[0];
    expect(body['image']).toBe('iVBORw0KGgo=');
    expect(body['imagename']).toBe(`profilepic_${pressedAt}.jpg`);
  });

  it('keeps the shown picture when the gallery is left without a choice', async () => {
    // The picker resolves to null when nothing is chosen, which must leave the current picture in
    // place.
    jest.mocked(pickImageFromGallery).mockResolvedValue(null);
    await openProfile('root');
    fireEvent.press(screen.getByTestId('profile-picture'));
    await settle();
    expect(screen.getByTestId('profile-picture-image')).toHaveTextContent('https://cdn.example.test/members/87.jpg');
  });

  // A pushed profile has a page beneath it to return to. As the root it has none, so the home
  // screen from the settings takes its place.
  it.each([
    ['opened from the menu', 'first screen', 'pushed' as const],
    ['opened as the root after a first log-in', 'home screen', 'root' as const],
  ])('%s: stores the answer, tells the app a second later, then shows the %s', async (_case, destination, how) => {
    const updates = jest.fn();
    const listener = ZebEvent.on(EVENT_PROFILE_UPDATED, updates);
    await openProfile(how);
    fireEvent.changeText(nameField(), 'Sara H.');
    press('SYS_SAVE');
    await settle();

    // Session and storage are updated as soon as the answer arrives, ahead of the event and the
    // page change.
    expect(ZebSession.getUser().fullname).toBe('Sara H.');
    expect((ZebStorage.get('ZEB_USER') as Record<string, unknown>)['fullname']).toBe('Sara H.');
    // After 999 ms the event has not been sent and the profile is still open. The next millisecond
    // triggers both, and the further 600 ms let the page change finish.
    await settle(999);
    expect(updates).not.toHaveBeenCalled();
    expect(screen.getByText('SYS_PROFILE')).toBeOnTheScreen();

    await settle(1);
    await settle(600);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('SYS_PROFILE')).not.toBeOnTheScreen();
    expect(screen.getByText(destination)).toBeOnTheScreen();
    listener.cancel();
  });

  it('keeps the screen, the edits and the picture after a refused save, for another attempt', async () => {
    const updates = jest.fn();
    const listener = ZebEvent.on(EVENT_PROFILE_UPDATED, updates);
    jest.mocked(pickImageFromGallery).mockResolvedValue({ uri: 'file:///gallery/p2.jpg', base64: 'QUJD' });
    server.answers['updateprofile'] = refused('E-mail taken');
    await openProfile('pushed');
    fireEvent.press(screen.getByTestId('profile-picture'));
    await settle();
    fireEvent.changeText(nameField(), 'Sara H.');
    press('SYS_SAVE');
    // Well past the second after which a successful save would announce itself and leave, so a
    // late event or page change would show up here.
    await settle(3000);

    expect(updates).not.toHaveBeenCalled();
    expect(ZebSession.getUser().fullname).toBe('Old Name');
    expect(screen.getByText('SYS_PROFILE')).toBeOnTheScreen();
    expect(nameField().props.value).toBe('Sara H.');

    server.answers['updateprofile'] = (data) => ok({ data: { ...data } });
    press('SYS_SAVE');
    await settle();
    // The second request carries the same name and picture although neither was entered again, so
    // a refusal must not clear the picked image.
    expect(server.sentTo('updateprofile')[1]).toMatchObject({ fullname: 'Sara H.', image: 'QUJD' });
    listener.cancel();
  });

  it('sends one request when save is pressed again while the first save runs', async () => {
    await openProfile('pushed');
    press('SYS_SAVE');
    await settle(100);
    // This press comes 100 ms after the first, while the screen is still open and waiting to
    // leave, and must not add a request.
    press('SYS_SAVE');
    await settle(100);
    expect(server.sentTo('updateprofile')).toHaveLength(1);
  });
});

describe('account deletion and password change', () => {
  it('asks first; yes sends the request and the member stays logged in on the profile', async () => {
    server.answers['deletemyaccount'] = ok();
    await openProfile('pushed');
    press('Delete Account');
    await settle(200);
    expect(
      screen.getByText('Your account will be deleted within 3 days, are you sure do you want to request account deletion ?'),
    ).toBeOnTheScreen();
    press('SYS_YES');
    await settle(200);
    // Filtering by action and listing the controllers checks two things at once: there was exactly
    // one request, and it went to sysapi.
    expect(server.sent.filter((r) => r.action === 'deletemyaccount').map((r) => r.controller)).toEqual(['sysapi']);
    // The request only asks for deletion, so answering yes must not end the session or close the
    // profile.
    expect(ZebSession.isGuest()).toBe(false);
    expect(screen.getByText('SYS_PROFILE')).toBeOnTheScreen();
  });

  it('sends nothing when the question is answered no', async () => {
    await openProfile('pushed');
    press('Delete Account');
    await settle(200);
    // No answer is set up for deletemyaccount because the request must not be made at all.
    press('SYS_NO');
    await settle(200);
    expect(server.sentTo('deletemyaccount')).toHaveLength(0);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with one-time-code log-in %s the password change button shown is %s', async (otpLoginMode, shown) => {
    // Set before the screen is opened, overriding the true from beforeEach. With one-time codes
    // there is no password to change, so the button is hidden.
    ZebSettings.loginSettings.otpLoginMode = otpLoginMode;
    await openProfile('root');
    expect(screen.queryByText('SYS_CHANGE_PASSWORD') !== null).toBe(shown);
  });

  it('the password change button closes the profile, then opens the password change', async () => {
    ZebSettings.loginSettings.otpLoginMode = false;
    await openProfile('pushed');
    // Spied on only now, because openProfile itself uses ZebUI.push to show the profile. The stub
    // also keeps the password screen from being rendered, so the check looks at the type of the
    // page passed in.
    const push = jest.spyOn(ZebUI, 'push').mockResolvedValue(null);
    press('SYS_CHANGE_PASSWORD');
    await settle(600);
    expect(screen.queryByText('SYS_PROFILE')).not.toBeOnTheScreen();
    expect(push.mock.calls.map(([page]) => page.type)).toEqual([ZebChangePasswordScreen]);
  });
});
