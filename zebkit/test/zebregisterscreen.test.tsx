/*
 * Renders ZebRegisterScreen over a placeholder page and checks the form, the body sent to register
 * and the screen that follows. Tests fill the form with fillForm or single type calls, tick the
 * terms with acceptTerms and send with submit; sentBodies then gives the request bodies in order.
 * Many tests let the server refuse on purpose, because the form then stays open and nothing
 * follows the request. Picker, gallery, pictures and the confirmation screen are mocked, while the
 * login and alert screens are real.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import frameworkEn from '../assets/i18n/en.json';

import { pickImageFromGallery } from '../src/platform/imagepicker';
import { ZebLoginScreen } from '../src/screens/zebloginscreen';
import { ZebRegisterScreen } from '../src/screens/zebregisterscreen';
import { EVENT_USERLOGIN, ZebEvent } from '../src/utils/zebevent';
import { ZebLang } from '../src/utils/zeblang';
import { ZebMetaField } from '../src/utils/zebmetafield';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';
import { endAccountScreenTest, startAccountScreenTest } from './helpers/screentest';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';
import { mockPicker } from './helpers/mockmodules';
import { settle, type } from './helpers/screeninput';
import { renderApp, TestRootScreen } from './helpers/uihost';

jest.mock('../src/platform/datepicker', () => jest.requireActual('./helpers/mockmodules').datePickerRecordingProps());
jest.mock('../src/platform/imagepicker', () => ({ pickImageFromGallery: jest.fn() }));
jest.mock('../src/platform/image', () => jest.requireActual('./helpers/mockmodules').networkImageAsText());
// Replaced by a marker text, so a test can see that the confirmation screen was reached without
// depending on its contents.
jest.mock('../src/screens/zebregisterconfirmscreen', () =>
  jest.requireActual('./helpers/mockmodules').markerScreen('ZebRegisterConfirmScreen', 'confirmation screen'),
);
// The mock offers a "pick +1" button, giving tests a way to change the dialling code from the
// default 249.
jest.mock('../src/packages/country_code_picker', () => jest.requireActual('./helpers/mockmodules').countryPickerOfferingPlusOne());

/**
 * Sets the year from which the birth date chooser works out its range, 2014 and 2009 in the tests
 * below.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * Unconfirmed by default; the tests of what follows a registration override confirmed to choose
 * the next screen.
 */
const newMember = { id: 55, fullname: 'Huda Musa', mobile: '+249912', logintoken: 'token-55', confirmed: 0, typeid: 1 };

let server: FakeServer;

const sentBodies = () => server.sentTo('register');

/**
 * The registration is pushed over another page, so the test of the login link can show that the
 * whole stack is replaced and not just the top page.
 */
async function openRegister() {
  renderApp(<TestRootScreen initial={ZebUI.wrapPage(<Text>login below</Text>)} />);
  act(() => void ZebUI.push(<ZebRegisterScreen />));
  await settle(600);
}

/** Ticks the terms; a name and a password are typed first where none is, as the form needs them before sending. */
function acceptTerms() {
  // Only empty fields are filled, so a deliberately wrong name or password typed earlier survives.
  // The confirmation is typed only together with the password, which leaves a differing
  // confirmation in place too.
  const empty = (id: string) => (screen.getByTestId(id).props.value ?? '') === '';
  if (empty('register-fullname')) type('register-fullname', 'Huda Musa');
  if (empty('register-password')) {
    type('register-password', 's3cret!');
    type('register-confirmpassword', 's3cret!');
  }
  fireEvent.press(screen.getByTestId('register-terms'));
}

async function submit() {
  fireEvent.press(screen.getByTestId('register-submit'));
  await settle();
}

/**
 * Leaves terms, gender, birth date and photo alone, so each test decides on those itself. With the
 * prefix 249 the mobile 0912 becomes +249912 when sent.
 */
function fillForm() {
  type('register-fullname', 'Huda Musa');
  type('register-mobile', '0912');
  type('register-email', 'huda@example.com');
  type('register-password', 's3cret!');
  type('register-confirmpassword', 's3cret!');
  type('register-address', 'Riyadh Street 5, Khartoum');
}

beforeEach(async () => {
  await startAccountScreenTest(NOW);
  mockPicker.props = null;
  jest.mocked(pickImageFromGallery).mockReset();
  // Makes these tests start as a guest, which the test with an answer that holds no member checks
  // at its end.
  await ZebSession.init();
  // New settings for each test, because some tests change the meta fields, the e-mail rule or the
  // login mode on this shared object.
  ZebSettings.loginSettings = new LoginSettings({
    otpLoginMode: false,
    registerUserTypeID: 1,
    mobileDefaultPrefix: '249',
    registrationFieldEmailRequired: false,
  });
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  server = installFakeServer();
});

afterEach(() => endAccountScreenTest(5000));

describe('sending the registration', () => {
  it('with the terms box clear shows the terms alert and sends nothing', async () => {
    await openRegister();
    fillForm();
    await submit();
    // Searching inside the alert only keeps similar wording in the form, such as the terms title,
    // from satisfying the check.
    const alert = within(screen.getByTestId('zeb-alert'));
    expect(alert.getByRole('heading')).toHaveTextContent('Terms and Conditions');
    expect(alert.getByText('You need to accept the terms and conditions to continue')).toBeOnTheScreen();
    expect(server.sent).toEqual([]);
  });

  it('sends every form field, the full number, the type, gender and birth date as texts and an empty meta field list', async () => {
    // A refusal keeps the form open and the session unchanged, so only the request matters here.
    server.answers['register'] = refused('Not now');
    await openRegister();
    fillForm();
    fireEvent.press(screen.getByText('SYS_FEMALE'));
    fireEvent.press(screen.getByTestId('register-birthdate'));
    act(() => mockPicker.props!.onPick(new Date(2008, 0, 1)));
    acceptTerms();
    await submit();
    expect(server.sent.map((r) => `${r.controller}/${r.action}`)).toEqual(['sysapi/register']);
    // The type id is configured as the number 1 but sent as text. The leading zero of 0912 gives
    // way to +249, and metafields is an empty list rather than absent when none are configured.
    expect(sentBodies()[0]).toEqual({
      typeid: '1',
      fullname: 'Huda Musa',
      mobile: '+249912',
      email: 'huda@example.com',
      password: 's3cret!',
      confirmpassword: 's3cret!',
      address: 'Riyadh Street 5, Khartoum',
      birthdate: '2008-01-01 00:00:00',
      gender: '2',
      metafields: [],
      zeb: '1',
    });
  });

  it.each([
    ['SYS_MALE', '1'],
    ['SYS_FEMALE', '2'],
  ])('the gender %s is sent as %p', async (label, sent) => {
    // Refused without a message, as only the request body is of interest.
    server.answers['register'] = refused();
    await openRegister();
    fireEvent.press(screen.getByText(label));
    acceptTerms();
    await submit();
    expect(sentBodies()[0]['gender']).toBe(sent);
  });

  it('sends no picture fields without a photo, and the photo as Base64 with a time-stamped name with one', async () => {
    server.answers['register'] = refused();
    // The gallery answer is ready from the start but has no effect until the photo button is
    // pressed, so the first request goes out without a picture.
    jest.mocked(pickImageFromGallery).mockResolvedValue({ uri: 'file:///gallery/me.jpg', base64: 'aGVsbG8=' });
    await openRegister();
    acceptTerms();
    await submit();
    expect(sentBodies()[0]).not.toHaveProperty('image');
    expect(sentBodies()[0]).not.toHaveProperty('imagename');

    fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    expect(screen.getByTestId('register-photo-preview')).toHaveTextContent('file:///gallery/me.jpg');
    const pressedAt = Date.now();
    // Sent from the same form: the first refusal kept it open with its terms ticked, so this
    // becomes the second body.
    await submit();
    expect(sentBodies()[1]).toMatchObject({ image: 'aGVsbG8=', imagename: `profilepic_${pressedAt}.jpg` });
  });

  it('keeps the typed digits after a refusal, so the next attempt builds the number with the new dialling code', async () => {
    server.answers['register'] = refused('This number is taken');
    await openRegister();
    fillForm();
    acceptTerms();
    await submit();
    expect(screen.getByText('This number is taken')).toBeOnTheScreen();
    // The field keeps what was typed, not the full number that was sent. That lets the next
    // attempt put +1 before 912 instead of before a number that already has 249.
    expect(screen.getByTestId('register-mobile')).toHaveDisplayValue('0912');

    fireEvent.press(screen.getByText('pick +1'));
    await submit();
    expect(sentBodies().map((body) => body['mobile'])).toEqual(['+249912', '+1912']);
    expect(screen.getByTestId('zeb-register')).toBeOnTheScreen();
  });

  // Each row gives the typed text, what the field shows and what is sent. A leading zero stays
  // visible but is dropped on sending: "0 912-3" is shown as 09123 and sent as +2499123. A number
  // that already carries the dialling code, as +249, 00249 or 249, loses it in the field, so it is
  // not sent twice.
  it.each([
    ['Arabic-Indic digits', '٠٩١٢', '0912', '+249912'],
    ['only one leading zero removed', '0912', '0912', '+249912'],
    ['signs and blanks dropped', '0 912-3', '09123', '+2499123'],
    ['a pasted international number', '+249 91-234 5602', '912345602', '+249912345602'],
    ['00 for +', '00249912345602', '912345602', '+249912345602'],
    ['the bare dialling code', '249912345602', '912345602', '+249912345602'],
  ])('the mobile field with %s', async (_case, typed, shown, sent) => {
    server.answers['register'] = refused();
    await openRegister();
    type('register-mobile', typed);
    expect(screen.getByTestId('register-mobile')).toHaveDisplayValue(shown);
    acceptTerms();
    await submit();
    expect(sentBodies()[0]['mobile']).toBe(sent);
  });

  it('sends the configured meta fields with what was typed, and leaves the configured values as they were', async () => {
    server.answers['register'] = refused();
    const company = new ZebMetaField({ name: 'company', label: 'Company', requiredField: true });
    const referral = new ZebMetaField({ name: 'referral', value: 'none' });
    // Has to be set before the form is opened, as the fields are built from these settings.
    ZebSettings.loginSettings.registrationMetaFields = [company, referral];
    await openRegister();
    type('register-meta-company', 'Acme Gas');
    acceptTerms();
    await submit();
    // The property requiredField is sent under the name required, and a field without a label is
    // sent with label null. The untouched referral field goes out with its configured value.
    expect(sentBodies()[0]['metafields']).toEqual([
      { name: 'company', value: 'Acme Gas', required: true, label: 'Company' },
      { name: 'referral', value: 'none', required: false, label: null },
    ]);
    // The configured object must not take on the typed text, or the next registration would open
    // with the previous person's entry.
    expect(company.value).toBeNull();
  });
});

describe('after a successful registration', () => {
  // The number 1 and the text '1' both count as confirmed; 0 and a missing value lead to the
  // confirmation screen.
  it.each([
    [1, 'home screen'],
    ['1', 'home screen'],
    [0, 'confirmation screen'],
    [undefined, 'confirmation screen'],
  ])('confirmed %p leads, one second later, to the %s', async (confirmed, next) => {
    server.answers['register'] = ok({ data: { ...newMember, confirmed } });
    const logins = jest.fn();
    const listener = ZebEvent.on(EVENT_USERLOGIN, logins);
    await openRegister();
    fillForm();
    acceptTerms();
    await submit();
    // The new member is in the session and in storage at once, while the next screen must not
    // appear until the second has passed.
    expect(ZebSession.getUser().id).toBe(55);
    expect((ZebStorage.get('ZEB_USER') as Record<string, unknown>)['logintoken']).toBe('token-55');
    expect(screen.queryByText(next)).toBeNull();
    await settle(1000);
    expect(screen.getByText(next)).toBeOnTheScreen();
    // The log-in event is not sent on either path, even though the session now holds a member.
    expect(logins).not.toHaveBeenCalled();
    listener.cancel();
  });

  it('an answer without a member leaves the form and the session as they were', async () => {
    // A successful answer whose data is a plain text instead of a member object.
    server.answers['register'] = ok({ data: 'done' });
    await openRegister();
    fillForm();
    acceptTerms();
    await submit();
    // Waits out the second after which a registration would move on, so a late page change would
    // be noticed.
    await settle(1000);
    expect(ZebSession.isGuest()).toBe(true);
    expect(screen.getByTestId('zeb-register')).toBeOnTheScreen();
  });
});

describe('the birth date', () => {
  it('opens between 1900 and ten years back, on the year fifteen years back, and then on the chosen date', async () => {
    await openRegister();
    fireEvent.press(screen.getByTestId('register-birthdate'));
    // Kept in a variable because mockPicker.props is replaced when the chooser opens again.
    const first = mockPicker.props!;
    expect([first.minimumDate, first.maximumDate, first.value]).toEqual([
      new Date(1900, 0, 1),
      new Date(2014, 0, 1),
      new Date(2009, 0, 1),
    ]);
    // Month 4 is May, so this is shown as 2001-05-09 and becomes the starting date of the next
    // opening.
    act(() => first.onPick(new Date(2001, 4, 9)));
    expect(screen.getByTestId('register-birthdate')).toHaveTextContent('2001-05-09');
    fireEvent.press(screen.getByTestId('register-birthdate'));
    expect(mockPicker.props!.value).toEqual(new Date(2001, 4, 9));
  });

  it('cancelling keeps both the shown date and the date sent', async () => {
    server.answers['register'] = refused();
    await openRegister();
    fireEvent.press(screen.getByTestId('register-birthdate'));
    act(() => mockPicker.props!.onPick(new Date(2001, 4, 9)));
    // Opened a second time so that there is already a chosen date to lose; cancelling must fall
    // back to it and not to an empty field.
    fireEvent.press(screen.getByTestId('register-birthdate'));
    act(() => mockPicker.props!.onCancel());
    expect(mockPicker.props).toBeNull();
    expect(screen.getByTestId('register-birthdate')).toHaveTextContent('2001-05-09');
    acceptTerms();
    await submit();
    expect(sentBodies()[0]['birthdate']).toBe('2001-05-09 00:00:00');
  });
});

describe('the form', () => {
  it('hides both passwords as new passwords until their eye buttons show them', async () => {
    await openRegister();
    for (const id of ['register-password', 'register-confirmpassword']) {
      expect(screen.getByTestId(id)).toHaveProp('secureTextEntry', true);
      expect(screen.getByTestId(id)).toHaveProp('autoComplete', 'new-password');
    }
    // Only the first eye is pressed. The confirmation stays hidden and its button still offers to
    // show it, so each field keeps its own state.
    fireEvent.press(screen.getByTestId('register-password-eye'));
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('register-confirmpassword')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('register-confirmpassword-eye')).toHaveAccessibleName('SYS_SHOW_PASSWORD');
  });

  it.each([
    [false, 'SYS_EMAIL (SYS_OPTIONAL)'],
    [true, 'SYS_EMAIL'],
  ])('with the e-mail required %p labels it %p', async (required, label) => {
    // Set before opening, because the label depends on it: an e-mail that is not required has
    // SYS_OPTIONAL in brackets after its name.
    ZebSettings.loginSettings.registrationFieldEmailRequired = required;
    await openRegister();
    expect(screen.getByTestId('register-email')).toHaveAccessibleName(label);
  });

  it.each(['ar', 'en'])('in %s the terms box sits at the reading start in Arabic and at the end otherwise', async (lang) => {
    ZebLang.lang = lang;
    await openRegister();
    // Lists the test ids of the row's direct children in rendering order. A child can also be
    // plain text, which has no props and is kept as it is.
    const order = screen
      .getByTestId('register-terms')
      .children.map((child: string | { props: { testID?: string } }) => (typeof child === 'string' ? child : child.props.testID));
    expect(order).toEqual(lang === 'ar' ? ['register-terms-box', 'register-terms-title'] : ['register-terms-title', 'register-terms-box']);
    expect(within(screen.getByTestId('register-terms-title')).getByText('By Clicking "Register"')).toBeOnTheScreen();
  });

  it('"already registered" makes the login screen the root', async () => {
    ZebSettings.loginSettings.otpLoginMode = false;
    await openRegister();
    fireEvent.press(screen.getByText('SYS_ALREADY_REGISTERED'));
    await settle(600);
    expect(screen.getByTestId('zeb-login')).toBeOnTheScreen();
    // The placeholder page was under the form, so having nothing to go back to shows that it was
    // removed too.
    expect(ZebUI.canPop()).toBe(false);
  });

  it('is opened by the password login\'s create-account link', async () => {
    // Starts from the real login screen, in password mode through the settings from beforeEach, to
    // cover the link between the two screens.
    renderApp(<TestRootScreen initial={ZebUI.wrapPage(<ZebLoginScreen />)} />);
    await settle();
    fireEvent.press(screen.getByText('SYS_CREATE_ACCOUNT'));
    await settle(600);
    expect(screen.getByTestId('zeb-register')).toBeOnTheScreen();
  });
});

describe('fields the server would refuse', () => {
  // The lengths sit just past the limits: 201, 501, and 5 where 6 is the minimum. The long e-mail
  // has 195 + 12 = 207 characters. The password abcde also differs from its confirmation, yet the
  // length message is expected, so length is checked before the match.
  it.each([
    ['a name over 200 characters', 'register-fullname', 'x'.repeat(201), 'Full name', 'Full name: at most 200 characters, please.'],
    ['an e-mail over 200 characters', 'register-email', `${'a'.repeat(195)}@example.com`, 'Email', 'Email: at most 200 characters, please.'],
    ['an e-mail without a domain', 'register-email', 'huda@', 'Email', 'Please enter a valid email address.'],
    ['an address over 500 characters', 'register-address', 'y'.repeat(501), 'Address', 'Address: at most 500 characters, please.'],
    ['a password of 5 characters', 'register-password', 'abcde', 'Password', 'The password must have 6 to 200 characters.'],
    ['a confirmation that differs', 'register-confirmpassword', 'other!!', 'Confirm password', 'The password and its confirmation differ.'],
  ])('are named with their limit in the user\'s language before sending: %s', async (_case, field, text, title, message) => {
    // Loads the real English texts so that the full sentences with their limits can be compared. A
    // new object is assigned, which leaves the previous messages object unchanged.
    ZebLang.messages = { ...ZebLang.messages, ...frameworkEn };
    await openRegister();
    fillForm();
    // Overwrites a single field of an otherwise valid form, so the alert can only be about that
    // field.
    type(field, text);
    acceptTerms();
    await submit();
    const alert = within(screen.getByTestId('zeb-alert'));
    expect(alert.getByRole('heading')).toHaveTextContent(title);
    expect(alert.getByText(message)).toBeOnTheScreen();
    // The form itself stops the registration; the server is never asked.
    expect(server.sent).toEqual([]);
  });
});
