import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { isJsonMap } from '../base/zebmodel';
import { MemberRecord } from '../models/models';
import { ZebNetworkImage } from '../platform/image';
import { pickImageFromGallery, type PickedImage } from '../platform/imagepicker';
import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import { ZebApi } from '../utils/zebapi';
import { dropBirthDateBefore1900 } from '../utils/zebbirthdate';
import { zebDateOnly, zebDateTime } from '../utils/zebconvert';
import { EVENT_PROFILE_UPDATED, ZebEvent } from '../utils/zebevent';
import { t, ZebLang } from '../utils/zeblang';
import { ZebSession } from '../utils/zebsession';
import { ZebSettings } from '../utils/zebsettings';
import { memberFieldProblem } from '../utils/zebmemberfields';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { ZebBirthDatePicker } from '../widgets/zebbirthdatepicker';
import { ZebRadio } from '../widgets/zebchoicecontrols';
import { PrimaryButton } from '../widgets/zebButton';
import { ZebScreenBar } from '../widgets/zebscreenbar';

/** The load waits for the page transition, so the loader does not cover it half-way. */
const LOAD_DELAY_MS = 300;
/** The saved message stays readable before the screen goes. */
const AFTER_SAVE_DELAY_MS = 1000;
/** What the server keeps as the name of a member who has not given one. */
const NO_NAME = '-';

/**
 * Values of the record's gender field, also compared strictly with it to decide which radio is
 * checked.
 */
const MALE = 1;
const FEMALE = 2;

/**
 * Keys that exist both in the member record and in the fields state, so that edit can use one name
 * for both.
 */
type MemberField = 'fullname' | 'email' | 'address';

/**
 * The wait cannot be cancelled, so a caller has to check afterwards whether the screen is still
 * there.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function logFailure(where: string, e: unknown): void {
  console.log(`${where} failed:`, e instanceof Error ? e.name : typeof e);
}

/** The name the server files a new picture under: "profilepic_" and the time in milliseconds. */
function profilePictureName(): string {
  return `profilepic_${Date.now()}.jpg`;
}

/**
 * Called on every render, so an exception from the getter must not escape, or the whole screen
 * would fail to draw over one bad value.
 */
function readGender(member: MemberRecord): number | null {
  try {
    return member.gender;
  } catch {
    return null; // a malformed gender selects neither radio
  }
}

/**
 * A null id and one whose getter throws both show as empty text; otherwise a null would be printed
 * as 'null'.
 */
function readId(member: MemberRecord): string {
  try {
    return member.id === null ? '' : String(member.id);
  } catch {
    return '';
  }
}

/**
 * The logged-in member's profile as the server has it, with name, e-mail, address, birth date,
 * gender and picture to edit and save, and the request to delete the account.
 */
export function ZebProfileScreen() {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  // The record is changed in place by every edit (it is what gets sent); a rebuild shows it.
  const [member, setMember] = useState(() => new MemberRecord());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The chooser's bounds follow the year the screen was opened in.
  const [openedAt] = useState(() => new Date());
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [fields, setFields] = useState({ id: '', fullname: '', email: '', address: '' });
  const [pickingDate, setPickingDate] = useState(false);
  const saving = useRef(false);

  async function loadMember(): Promise<void> {
    let answer;
    try {
      answer = await ZebApi.callAction(ServerActions.getMember);
    } catch (e) {
      logFailure('Profile load', e);
      return;
    }
    if (answer.error || !isMounted()) return;
    const data = answer.data['data'];
    if (!isJsonMap(data)) {
      console.log('getmember answer without a member; the profile stays empty');
      return;
    }
    const loaded = new MemberRecord(data);
    dropBirthDateBefore1900(loaded);
    if (loaded.fullname === NO_NAME) loaded.fullname = '';
    setMember(loaded);
    setFields({
      id: readId(loaded),
      fullname: loaded.fullname ?? '',
      email: loaded.email ?? '',
      address: loaded.address ?? '',
    });
  }

  useEffect(() => {
    const timer = setTimeout(() => void loadMember(), LOAD_DELAY_MS);
    return () => clearTimeout(timer);
    // Runs once, when the screen is set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function edit(field: MemberField, text: string): void {
    member.setValue(field, text, 'text');
    setFields((current) => ({ ...current, [field]: text }));
  }

  async function choosePicture(): Promise<void> {
    try {
      const picked = await pickImageFromGallery();
      if (picked && isMounted()) setPhoto(picked);
    } catch (e) {
      logFailure('Picture choice', e);
    }
  }

  function pickBirthDate(date: Date): void {
    setPickingDate(false);
    member.setValue('birthdate', date, 'datetime');
    rebuild();
  }

  function setGender(value: number): void {
    member.setValue('gender', value, 'int');
    rebuild();
  }

  async function save(): Promise<void> {
    // A second press while the first save runs must not send the profile twice.
    if (saving.current) return;
    const record = member;
    if (photo) {
      record.setValue('image', photo.base64, 'text');
      record.setValue('imagename', profilePictureName(), 'text');
    }
    const problem = memberFieldProblem({ fullname: record.fullname, email: record.email, address: record.address });
    if (problem !== null) {
      void ZebUI.showAlertOK(problem.message, t(problem.label));
      return;
    }
    saving.current = true;
    try {
      // A copy: the client marks the fields it sends, and the record must stay the member's.
      const answer = await ZebApi.callAction(ServerActions.updateProfile, { data: { ...record.toJson() } });
      if (answer.error || !isMounted()) return;
      const data = answer.data['data'];
      if (isJsonMap(data)) await ZebSession.setUser(data);
      else console.log('updateprofile answer without a member; the session keeps the old one');
      await wait(AFTER_SAVE_DELAY_MS);
      ZebEvent.emit(EVENT_PROFILE_UPDATED);
      if (!isMounted()) return;
      if (ZebUI.canPop()) {
        ZebUI.pop();
      } else {
        const home = ZebSettings.homeScreen;
        if (home) ZebUI.setRoot(home());
        else console.log('ZebProfileScreen: no home screen is configured');
      }
    } catch (e) {
      logFailure('Profile save', e);
    } finally {
      saving.current = false;
    }
  }

  function askDeleteAccount(): void {
    void ZebUI.showAlertYesNo(() => void deleteAccount(), {
      title: t('Delete Account'),
      text: t('Your account will be deleted within 3 days, are you sure do you want to request account deletion ?'),
    });
  }

  async function deleteAccount(): Promise<void> {
    try {
      // The server's answer is shown by the client; the member stays logged in here.
      await ZebApi.callAction(ServerActions.deleteMyAccount);
    } catch (e) {
      logFailure('Account deletion request', e);
    }
  }

  function openChangePassword(): void {
    // Required here: the password screens import the login screen, which imports this one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ZebChangePasswordScreen } = require('./zebchangepasswordscreen') as typeof import('./zebchangepasswordscreen');
    ZebUI.pop();
    void ZebUI.push(<ZebChangePasswordScreen />);
  }

  const birthDateText = zebDateOnly(member.json?.['birthdate']) ?? '';
  const gender = readGender(member);
  const pictureUri = photo?.uri ?? member.getString('image');
  const optional = ` (${t('SYS_OPTIONAL')})`;
  // The member's own values in the text colour (grey would read as a placeholder), from the
  // start of the reading direction, next to their labels.
  const textStyle = {
    color: theme.textColor,
    fontFamily: theme.fontFamily ?? undefined,
    textAlign: ZebLang.lang === 'ar' ? ('right' as const) : ('left' as const),
  };

  return (
    <View style={styles.page}>
      <ZebScreenBar title={t('SYS_PROFILE')} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={t('SYS_PROFILE_PHOTO')}
          onPress={() => void choosePicture()}
          style={styles.pictureBox}
          testID="profile-picture"
        >
          <View style={styles.circle}>
            {pictureUri ? <ZebNetworkImage uri={pictureUri} style={styles.picture} testID="profile-picture-image" /> : null}
          </View>
          <MaterialIcons name="edit" size={24} color={theme.smallTextColor} style={styles.pencil} />
        </Pressable>

        <Row label={t('SYS_ID')}>
          <Text style={[styles.value, styles.readOnly, textStyle]} testID="profile-id">
            {fields.id}
          </Text>
        </Row>
        <Row label={t('SYS_NAME')}>
          <Field label={t('SYS_NAME')} value={fields.fullname} onChangeText={(v) => edit('fullname', v)} autoComplete="name" style={textStyle} />
        </Row>
        <Row label={t('SYS_EMAIL')}>
          <Field
            label={t('SYS_EMAIL')}
            value={fields.email}
            onChangeText={(v) => edit('email', v)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            style={[textStyle, styles.ltr]}
          />
        </Row>
        <Row label={t('SYS_ADDRESS') + optional}>
          <Field label={t('SYS_ADDRESS')} value={fields.address} onChangeText={(v) => edit('address', v)} autoComplete="street-address" style={textStyle} />
        </Row>
        <Row label={t('SYS_DATE_OF_BIRTH')}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_DATE_OF_BIRTH')}
            accessibilityValue={{ text: birthDateText }}
            onPress={() => setPickingDate(true)}
            style={styles.dateField}
            testID="profile-birthdate"
          >
            <Text style={[styles.value, textStyle, styles.ltr]}>{birthDateText}</Text>
          </Pressable>
        </Row>

        <Text style={[styles.label, { color: theme.textColor }]}>{t('SYS_GENDER') + optional}</Text>
        <View style={styles.radios} accessibilityRole="radiogroup">
          <ZebRadio label={t('SYS_MALE')} checked={gender === MALE} onPress={() => setGender(MALE)} />
          <ZebRadio label={t('SYS_FEMALE')} checked={gender === FEMALE} onPress={() => setGender(FEMALE)} />
        </View>

        <View style={styles.buttonsRow}>
          {!ZebSettings.loginSettings.otpLoginMode ? (
            <OutlinedButton text={t('SYS_CHANGE_PASSWORD')} onPress={openChangePassword} color={theme.primaryColor} />
          ) : (
            <View />
          )}
          <OutlinedButton text={t('Delete Account')} onPress={askDeleteAccount} color={theme.errorColor} />
        </View>

        <PrimaryButton text={t('SYS_SAVE')} onPressed={() => void save()} style={styles.save} testID="profile-save" />
      </ScrollView>
      <ZebBirthDatePicker
        visible={pickingDate}
        shown={birthDateText === '' ? null : zebDateTime(birthDateText)}
        now={openedAt}
        onPick={pickBirthDate}
        onCancel={() => setPickingDate(false)}
      />
    </View>
  );
}

/**
 * Label and field share the width one to two, so in a row 300 wide the label gets 100 and the
 * field 200.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const theme = useZebTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: theme.textColor, fontFamily: theme.fontFamily ?? undefined }]}>{label}</Text>
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

/**
 * Label and style are taken out before the rest is spread, so the spread cannot replace the
 * combined style. The caller's style comes last in the array and wins over the shared ones.
 */
function Field({ label, style, ...props }: TextInputProps & { label: string }) {
  return <TextInput accessibilityLabel={label} style={[styles.value, styles.input, style]} {...props} />;
}

function OutlinedButton({ text, onPress, color }: { text: string; onPress: () => void; color: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.outlined, { borderColor: color }]}>
      <Text style={[styles.outlinedText, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  list: { padding: 16, paddingBottom: 32 },
  pictureBox: { alignSelf: 'center', alignItems: 'center', minWidth: 44, minHeight: 44, marginBottom: 16 },
  circle: { width: 110, height: 110, borderRadius: 55, backgroundColor: '#BDBDBD', overflow: 'hidden' },
  picture: { width: 110, height: 110 },
  pencil: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginBottom: 4 },
  rowLabel: { flex: 1, fontWeight: 'bold', fontSize: 14 },
  rowField: { flex: 2 },
  value: { fontSize: 15, minHeight: 44, paddingVertical: 8 },
  readOnly: { textAlignVertical: 'center', paddingHorizontal: 8 },
  input: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD', paddingHorizontal: 8 },
  ltr: { writingDirection: 'ltr' },
  dateField: { minHeight: 44, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: '#BDBDBD', paddingHorizontal: 8 },
  label: { fontWeight: 'bold', fontSize: 14, marginTop: 12 },
  radios: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  buttonsRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, marginBottom: 16 },
  outlined: { minHeight: 44, paddingHorizontal: 16, borderWidth: 1, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  outlinedText: { fontSize: 14, fontWeight: '500' },
  save: { marginTop: 8 },
});
