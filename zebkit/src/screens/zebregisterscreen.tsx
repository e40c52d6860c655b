/*
 * Collects a new member's details, checks them, registers the account and moves on to the home
 * screen or the SMS confirmation. Most entries live in one mutable MemberRecord that React does
 * not watch, so the handlers that change it also cause a render; the photo, terms, dial code, date
 * text and extra field values are state. createAccount brings both together: terms first, then the
 * field check, then a copy of the record completed with the full number and the extra fields. The
 * member is stored in the session before the root changes, while a refused request leaves the form
 * as it was typed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatZebDateTime, isJsonMap } from '../base/zebmodel';
import { MemberRecord } from '../models/models';
import { ZebNetworkImage } from '../platform/image';
import { pickImageFromGallery, type PickedImage } from '../platform/imagepicker';
import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import { zebBool, zebDateTime } from '../utils/zebconvert';
import { EVENT_ZEBRESTER_SET_STATE, ZebEvent } from '../utils/zebevent';
import { t, ZebLang } from '../utils/zeblang';
import type { ZebMetaField, ZebMetaFieldEntry } from '../utils/zebmetafield';
import { ZebSession } from '../utils/zebsession';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { sendAccountRequest, useOneAtATime } from '../widgets/zebaccountrequest';
import { ZebBirthDatePicker } from '../widgets/zebbirthdatepicker';
import { PrimaryButton } from '../widgets/zebButton';
import { ZebCheckBoxRow, ZebRadio, ZebTextButton } from '../widgets/zebchoicecontrols';
import { fullMobileNumber, ZebMobileField } from '../widgets/zebmobilefield';
import { memberFieldProblem } from '../utils/zebmemberfields';
import { ZebScreenBar } from '../widgets/zebscreenbar';
import { ZebTextField } from '../widgets/zebtextfield';
import { ZebLoginScreen, _showTermsAndConditions } from './zebloginscreen';
import { ZebRegisterConfirmScreen } from './zebregisterconfirmscreen';

/** The new member is told the server's message before the next screen comes. */
export const AFTER_REGISTER_DELAY_MS = 1000;
const FIELD_FILL = 'rgba(255, 255, 255, 0.7)';
const GREY = '#9E9E9E';
/**
 * Stored in the record as an int but compared as text by the radios, so 1 is matched as '1'.
 */
const MALE = 1;
const FEMALE = 2;

/**
 * The record keys that share the plain text writer below. The mobile, gender and birth date are
 * set by handlers of their own.
 */
type TextFieldName = 'fullname' | 'email' | 'password' | 'confirmpassword' | 'address';

/**
 * Resolves once the timer fires and never rejects, so the caller needs no error path for the
 * pause.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * With no home screen configured the root stays as it is and only a log line is written.
 */
function goHome(): void {
  const home = ZebSettings.homeScreen;
  if (home) ZebUI.setRoot(home());
  else console.log('ZebRegisterScreen: no home screen is set');
}

/**
 * Sets the login screen as the root, where a push would lay it over the form.
 */
export function gotoLoginScreen(): void {
  ZebUI.setRoot(<ZebLoginScreen />);
}

/** An empty form member of the type new accounts get. */
function newFormMember(): MemberRecord {
  const member = new MemberRecord();
  // Set when the record is created, so the type is there before the user has typed anything and no
  // form field has to supply it.
  member.setValue('typeid', ZebSettings.loginSettings.registerUserTypeID, 'int');
  return member;
}

/** The configured extra fields; none when the product sets none. */
function registrationMetaFields(): ZebMetaField[] {
  const settings = ZebSettings.loginSettings;
  // The loose comparison catches both null and undefined. The empty array is written back to the
  // settings, so later calls return that same array and not a new one.
  if (settings.registrationMetaFields == null) settings.registrationMetaFields = [];
  return settings.registrationMetaFields;
}

/**
 * A new member account: the form, the terms, and "register". The new member becomes the session
 * user and goes home when the server has confirmed the account, else to the SMS confirmation.
 */
export function ZebRegisterScreen() {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const oneAtATime = useOneAtATime();
  const settings = ZebSettings.loginSettings;
  // The function is passed, not called, so the record is built for the first render and kept for
  // the life of the screen. Its identity stays the same while its values change, so React cannot
  // notice the changes by itself.
  const [formMember] = useState(newFormMember);
  const [metaFields] = useState(registrationMetaFields);
  // Typed into this form only; the configured fields keep their own values for the next form.
  const [metaValues, setMetaValues] = useState(() => metaFields.map((field) => field.value));
  // Forces the render that a change inside formMember does not cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Holds the plus sign as well as the digits: a configured prefix of 44 starts as '+44'. It stays
  // apart from the typed number until the account is sent.
  const [dialCode, setDialCode] = useState(`+${settings.mobileDefaultPrefix}`);
  // Text for the read-only date field, where an empty string means that no date has been chosen.
  // The record keeps the date itself.
  const [birthDateText, setBirthDateText] = useState('');
  const [pickingDate, setPickingDate] = useState(false);
  const rtl = ZebLang.lang === 'ar';

  // Lets code elsewhere ask this form to draw itself again by emitting the event. Each mount
  // registers its own listener.
  useEffect(() => {
    const listener = ZebEvent.on(EVENT_ZEBRESTER_SET_STATE, () => {
      if (isShown()) rebuild();
    });
    // Without the cancel, the listener would stay registered after the form has gone and keep its
    // closure alive.
    return () => listener.cancel();
  }, [isShown]);

  // Changes the record in place and then forces a render. Without the second step the controlled
  // inputs would go on showing the old text.
  const write = (field: TextFieldName, text: string) => {
    formMember.setValue(field, text, 'text');
    rebuild();
  };

  // Turns the displayed text back into a date so the picker can open on the earlier choice; null
  // tells it that there is none.
  const getDOBDate = (): Date | null => (birthDateText === '' ? null : zebDateTime(birthDateText));

  // Closes the picker and keeps the choice twice: as a date in the record to be sent, and as text
  // for the field.
  const pickBirthDate = (date: Date) => {
    setPickingDate(false);
    formMember.setValue('birthdate', date, 'datetime');
    // Keeps only the part before the first space, so a text such as '1990-05-04 00:00:00' becomes
    // '1990-05-04'.
    setBirthDateText(formatZebDateTime(date).split(' ')[0]);
  };

  const setGender = (value: number) => {
    formMember.setValue('gender', value, 'int');
    rebuild();
  };

  // An empty result keeps the photo chosen before, and a result that arrives after the form has
  // gone is dropped. Failures are logged by name and leave the form usable.
  const choosePhoto = async () => {
    try {
      const picked = await pickImageFromGallery();
      if (picked && isShown()) setPhoto(picked);
    } catch (error) {
      console.log('Photo choice failed:', error instanceof Error ? error.name : typeof error);
    }
  };

  // Joins each configured field with the text typed for it. The value comes after the spread, so
  // it overrides the field's own one, and an undefined entry is sent as null. The two arrays are
  // matched by index, so metaValues must keep the length and order of metaFields.
  const metaEntries = (): ZebMetaFieldEntry[] =>
    metaFields.map((field, i) => ({ ...field.toJson(), value: metaValues[i] ?? null }));

  // The checks, the alerts, the request and the closing delay all run inside one oneAtATime task.
  // Every early return ends the task with the typed values kept.
  const createAccount = () =>
    oneAtATime(async () => {
      // Comes before the field check, so a user who has not ticked the box sees this alert first,
      // even when fields are wrong too.
      if (!termsAccepted) {
        await ZebUI.showAlertOK(t('You need to accept the terms and conditions to continue'), t('Terms and Conditions'));
        return;
      }
      // Checks the values as typed, before the photo and the full number are added. Null lets the
      // request go on; otherwise the problem's message is shown under its translated label.
      const problem = memberFieldProblem({
        fullname: formMember.getString('fullname'),
        email: formMember.getString('email'),
        address: formMember.getString('address'),
        password: formMember.getString('password'),
        confirmpassword: formMember.getString('confirmpassword'),
      });
      if (problem !== null) {
        await ZebUI.showAlertOK(problem.message, t(problem.label));
        return;
      }
      if (photo) {
        // Written to the form record itself, so a later attempt replaces these values with those
        // of the photo chosen by then. The name is built from the clock in milliseconds:
        // 1700000000000 gives profilepic_1700000000000.jpg.
        formMember.setValue('image', photo.base64, 'text');
        formMember.setValue('imagename', `profilepic_${Date.now()}.jpg`, 'text');
      }
      // The form keeps the typed digits, so a second attempt builds the full number afresh.
      const record = new MemberRecord({ ...formMember.toJson() });
      record.setValue('mobile', fullMobileNumber(formMember.getString('mobile'), dialCode), 'text');
      record.setValue('metafields', metaEntries());
      // A copy: the client marks the fields it sends.
      const answer = await sendAccountRequest(ServerActions.register, { ...record.toJson() });
      // Three endings share this exit: no answer, an answer with an error, and a form that has
      // gone. In none of them is the session user touched.
      if (!answer || answer.error || !isShown()) return;
      const data = answer.json['data'];
      // Only a JSON map may become the session user, so an answer of another shape ends here with
      // a log line.
      if (!isJsonMap(data)) {
        console.log('register: the answer carries no member; the form stays');
        return;
      }
      // Has to finish before the confirmation screen is shown, because that screen reads the
      // mobile number from the session user in its first render.
      await ZebSession.setUser(data);
      await wait(AFTER_REGISTER_DELAY_MS);
      // Read from the answer just received, not from the session. A true value skips the SMS step.
      if (zebBool(data['confirmed'])) goHome();
      else ZebUI.setRoot(<ZebRegisterConfirmScreen />);
    });

  const optional = ` (${t('SYS_OPTIONAL')})`;
  // Turns a missing value into an empty string, so the inputs stay controlled from the first
  // render.
  const value = (field: string) => formMember.getString(field) ?? '';
  // Read as text: after setGender(2) it is '2', which equals String(FEMALE) and checks that radio
  // alone.
  const gender = formMember.getString('gender');
  const linkColor = settings.loginTextColor ?? theme.primaryColor;

  // The key joins name and index, so two fields both named 'a' still get 'a-0' and 'a-1'. A change
  // builds a new array with only slot i replaced, which React needs to see the update. The label
  // falls back to the name, and fields that are not required get the optional suffix.
  const _addMetaFields = () =>
    metaFields.map((field, i) => (
      <ZebTextField
        key={`${field.name}-${i}`}
        label={(field.label ?? field.name) + (field.requiredField ? '' : optional)}
        value={metaValues[i] ?? ''}
        onChangeText={(text) => setMetaValues((values) => values.map((v, j) => (j === i ? text : v)))}
        fill={FIELD_FILL}
        testID={`register-meta-${field.name}`}
      />
    ));

  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="zeb-register">
      <ZebScreenBar title={t('SYS_NEW_ACCOUNT')} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ZebTextField
          label={t('SYS_FULL_NAME')}
          icon="person"
          value={value('fullname')}
          onChangeText={(text) => write('fullname', text)}
          autoComplete="name"
          textContentType="name"
          fill={FIELD_FILL}
          testID="register-fullname"
        />
        <ZebMobileField
          layout="overlay"
          mobile={value('mobile')}
          onChangeMobile={(digits) => {
            // Stores the typed digits without the dial code, which createAccount adds to its copy
            // when sending.
            formMember.setValue('mobile', digits, 'text');
            rebuild();
          }}
          initialDialCode={dialCode}
          onDialCodeChanged={setDialCode}
          fill={FIELD_FILL}
          testID="register-mobile"
        />
        <ZebTextField
          label={t('SYS_EMAIL') + (settings.registrationFieldEmailRequired ? '' : optional)}
          icon="email"
          value={value('email')}
          onChangeText={(text) => write('email', text)}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          ltr
          fill={FIELD_FILL}
          testID="register-email"
        />
        <ZebTextField
          label={t('SYS_PASSWORD')}
          icon="lock"
          value={value('password')}
          onChangeText={(text) => write('password', text)}
          secure={{ hidden: passwordHidden, onToggleHidden: () => setPasswordHidden((hidden) => !hidden) }}
          autoComplete="new-password"
          textContentType="newPassword"
          ltr
          fill={FIELD_FILL}
          testID="register-password"
        />
        <ZebTextField
          label={t('SYS_CONFIRM_PASSWORD')}
          icon="person"
          value={value('confirmpassword')}
          onChangeText={(text) => write('confirmpassword', text)}
          secure={{ hidden: confirmationHidden, onToggleHidden: () => setConfirmationHidden((hidden) => !hidden) }}
          autoComplete="new-password"
          textContentType="newPassword"
          ltr
          fill={FIELD_FILL}
          testID="register-confirmpassword"
        />
        <ZebTextField
          label={t('SYS_ADDRESS') + optional}
          icon="place"
          value={value('address')}
          onChangeText={(text) => write('address', text)}
          autoComplete="street-address"
          textContentType="fullStreetAddress"
          fill={FIELD_FILL}
          testID="register-address"
        />
        {_addMetaFields()}
        <ZebTextField
          label={t('SYS_DATE_OF_BIRTH') + optional}
          icon="calendar-today"
          value={birthDateText}
          readOnly
          onPress={() => setPickingDate(true)}
          ltr
          fill={FIELD_FILL}
          testID="register-birthdate"
        />

        <View style={styles.sectionTitle}>
          <MaterialIcons name="wc" size={20} color={GREY} />
          <Text style={styles.smallGrey}>{t('SYS_GENDER') + optional}</Text>
        </View>
        <View style={styles.radios} accessibilityRole="radiogroup">
          <ZebRadio label={t('SYS_MALE')} checked={gender === String(MALE)} onPress={() => setGender(MALE)} />
          <ZebRadio label={t('SYS_FEMALE')} checked={gender === String(FEMALE)} onPress={() => setGender(FEMALE)} />
        </View>

        <View style={styles.sectionTitle}>
          <MaterialIcons name="photo" size={20} color={GREY} />
          <Text style={styles.smallGrey}>{t('SYS_PROFILE_PHOTO') + optional}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('SYS_CHOOSE')} ${t('SYS_PROFILE_PHOTO')}`}
            onPress={() => void choosePhoto()}
            style={[styles.outlined, { borderColor: theme.primaryColor }]}
            testID="register-photo"
          >
            <MaterialIcons
              name={photo ? 'check' : 'edit'}
              size={18}
              color={photo ? theme.colorScheme.secondary : theme.disabledColor}
            />
            <Text style={[styles.outlinedText, { color: theme.primaryColor }]}>{t('SYS_CHOOSE')}</Text>
          </Pressable>
        </View>
        {photo ? <ZebNetworkImage uri={photo.uri} style={styles.preview} contentFit="contain" testID="register-photo-preview" /> : null}

        <ZebCheckBoxRow
          checked={termsAccepted}
          onChange={setTermsAccepted}
          accessibleName={t('I agree that I have read and accepted the terms and conditions')}
          boxFirst={rtl}
          testID="register-terms"
        >
          <Text style={{ color: theme.textColor }}>{t('By Clicking "Register"')}</Text>
          <Text style={{ color: theme.smallTextColor }}>{t('I agree that I have read and accepted the terms and conditions')}</Text>
        </ZebCheckBoxRow>
        {/* The end of the row: the left in Arabic, the right otherwise. */}
        <View style={styles.endAligned}>
          <ZebTextButton text={t('Terms and Conditions')} onPress={_showTermsAndConditions} color={linkColor} />
        </View>
        <PrimaryButton text={t('SYS_CREATE_ACCOUNT')} onPressed={() => void createAccount()} style={styles.create} testID="register-submit" />
        <View style={styles.centred}>
          <ZebTextButton text={t('SYS_ALREADY_REGISTERED')} onPress={gotoLoginScreen} color={GREY} testID="register-login" />
        </View>
      </ScrollView>
      <ZebBirthDatePicker
        visible={pickingDate}
        shown={getDOBDate()}
        now={new Date()}
        onPick={pickBirthDate}
        onCancel={() => setPickingDate(false)}
      />
    </View>
  );
}

/**
 * Spacing and alignment written with start and end follow the layout direction, so they mirror in
 * a right-to-left layout. The photo preview takes the width of the list at a fixed height of 120,
 * and its contain fit shows the whole picture without cropping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: 44 },
  smallGrey: { flex: 1, fontSize: 13, color: GREY, marginHorizontal: 8 },
  radios: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 4,
  },
  outlinedText: { fontSize: 14, fontWeight: '500', marginStart: 6 },
  preview: { height: 120, alignSelf: 'stretch', marginVertical: 8 },
  endAligned: { alignItems: 'flex-end' },
  create: { marginTop: 12 },
  centred: { alignItems: 'center' },
});
