import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ColorValue,
  type ImageSourcePropType,
} from 'react-native';

import { isJsonMap } from '../base/zebmodel';
import { CountryCodePicker, prefixesFirstComparator, type CountryComparator } from '../packages/country_code_picker';
import { useIsMounted } from '../utils/useismounted';
import { usePlatformAsset } from '../utils/useplatformasset';
import { ServerActions } from '../utils/zebactions';
import { ZebApi, type ZebAPIResponse } from '../utils/zebapi';
import { t, ZebLang } from '../utils/zeblang';
import { ZebSession } from '../utils/zebsession';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { readTypedMobile, fullMobileNumber } from '../utils/zebmobile';
import { ZebUI } from '../utils/zebui';
import { PrimaryButton } from '../widgets/zebButton';
import { useCodeKeypad, ZebCodeKeypad } from '../widgets/zebcodekeypad';
import { ZebScreenBar } from '../widgets/zebscreenbar';
import { ZebProfileScreen } from './zebprofilescreen';

/** A new member sees the profile this long after logging in. */
export const FIRST_LOGIN_PROFILE_DELAY_MS = 500;
const CODE_NUMBER_COLOR = '#388E3C';

/** The full international number: the dialling code and the number without one leading zero. */
export function _finalMobile(mobile: string | null | undefined, dialCode: string): string {
  return fullMobileNumber(mobile, dialCode);
}

/**
 * The home screen is looked up when it is needed. If none is set, the root is not replaced and the
 * login screen stays where it is.
 */
function goHome(): void {
  const home = ZebSettings.homeScreen;
  if (home) ZebUI.setRoot(home());
  else console.log('ZebLoginWithMobile: no home screen is set');
}

/** The member is in: a first login opens the profile, any other the home screen. */
async function _loginSucceeded(memberinfo: Record<string, unknown>, firstlogin: unknown): Promise<void> {
  // Awaited before either branch, so the next root is not set until the session has finished
  // taking the member.
  await ZebSession.login(memberinfo);
  // String() lets the number 1 and the text '1' both count as a first login. A missing flag
  // becomes 'undefined' and leads to the home screen.
  if (String(firstlogin) === '1') {
    // The timer is not awaited: this function resolves first, and the profile becomes the root
    // half a second later.
    setTimeout(() => ZebUI.setRoot(<ZebProfileScreen />), FIRST_LOGIN_PROFILE_DELAY_MS);
  } else {
    goHome();
  }
}

/**
 * Turns a rejected request into null, so that the three handlers can deal with a failed call and
 * an answer marked as an error in a single test. It covers just the request; what a handler does
 * with the answer runs outside this try.
 */
async function callServer(send: () => Promise<ZebAPIResponse>): Promise<ZebAPIResponse | null> {
  try {
    // The await matters here: returning the bare promise would let a rejection pass by the catch
    // below.
    return await send();
  } catch (error) {
    // Only the error's name or type is logged, which keeps its message out of the console.
    console.log('Mobile login request failed:', error instanceof Error ? error.name : typeof error);
    return null;
  }
}

/** `_ZebLoginWithMobileState`: log-in with the mobile number and an SMS code, in two steps. */
export function ZebLoginWithMobile() {
  const settings = ZebSettings.loginSettings;
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const keypad = useCodeKeypad();
  const [currentStep, setCurrentStep] = useState(1);
  const [mobile, setMobileState] = useState<string | null>(null);
  const [dialCode, setDialCode] = useState(`+${settings.mobileDefaultPrefix}`);
  // A pasted number of another country starts the picker afresh on that country's code.
  const [pickerGeneration, setPickerGeneration] = useState(0);
  // Handlers read the newest values even before the next render.
  const latest = useRef({ mobile, dialCode });
  const allowedPrefixes = useMemo(
    () => settings.onlyRegistrationMobilePrefixes.map((prefix) => prefix.replace(/\+/g, '')),
    [settings.onlyRegistrationMobilePrefixes],
  );
  const logo = usePlatformAsset('logo.png');
  const { width } = useWindowDimensions();
  const textColor = settings.loginTextColor ?? theme.smallTextColor;

  const setMobile = (value: string | null) => {
    latest.current.mobile = value;
    setMobileState(value);
  };
  const setDial = (value: string) => {
    latest.current.dialCode = value;
    setDialCode(value);
  };
  const finalMobile = () => _finalMobile(latest.current.mobile, latest.current.dialCode);
  /** Typed or pasted: national, or international with "+", "00" or the dialling code in front. */
  const typeMobile = (text: string) => {
    const read = readTypedMobile(text, latest.current.dialCode);
    if (read.dialCode !== latest.current.dialCode) {
      setDial(read.dialCode);
      setPickerGeneration((generation) => generation + 1);
    }
    setMobile(read.number);
  };

  const sendSMS = async () => {
    const answer = await callServer(() =>
      ZebApi.callAction(ServerActions.loginWithMobileOnly, {
        data: { typeid: settings.registerUserTypeID, mobile: finalMobile() },
      }),
    );
    if (!answer || answer.error || !isShown()) return;
    const memberinfo = answer.json['memberinfo'];
    if (memberinfo != null) {
      if (isJsonMap(memberinfo)) await _loginSucceeded(memberinfo, answer.json['firstlogin']);
      else console.log('loginwithmobileonly: the member in the answer is not an object');
      return;
    }
    setCurrentStep(2);
  };

  const doLogin = async () => {
    const token = keypad.token();
    const answer = await callServer(() =>
      ZebApi.callAction(ServerActions.loginWithMobileOnlyDoLogin, {
        data: { mobile: finalMobile(), token, typeid: settings.registerUserTypeID },
      }),
    );
    if (!answer || answer.error || !isShown()) return;
    const memberinfo = answer.json['memberinfo'];
    if (isJsonMap(memberinfo)) await _loginSucceeded(memberinfo, answer.json['firstlogin']);
    else console.log('loginwithmobileonly_dologin: the answer carries no member');
  };

  const resendCode = async () => {
    // The wait grows before the request; the button stays as it was.
    keypad.restartResendWait({ disableResend: false });
    const answer = await callServer(() =>
      ZebApi.callAction(ServerActions.loginWithMobileOnlyResendToken, { data: { mobile: finalMobile() } }),
    );
    if (!answer || answer.error || !isShown()) return;
    setCurrentStep(2);
  };

  const background = settings.loginBackgroundColor ?? theme.scaffoldBackgroundColor;

  if (currentStep === 1) {
    return (
      <View style={[styles.screen, { backgroundColor: background }]} testID="zeb-login-mobile-step1">
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <View style={styles.logoFrame}>
            {logo !== undefined ? <Image source={logo as ImageSourcePropType} style={styles.logo} testID="login-logo" /> : null}
          </View>
          <Text style={[styles.stepText, { color: textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>
            {t('SYS_LOGIN_WITH_OTP_STEP_1')}
          </Text>
          <View style={styles.numberRow}>
            {/* Starts on the default code; coming back from the code step keeps the chosen one. */}
            <DialCodePicker
              key={pickerGeneration}
              initialDialCode={dialCode}
              comparator={allowedPrefixes.length > 0 ? prefixesFirstComparator(allowedPrefixes) : null}
              textColor={textColor}
              showFlag={settings.loginWithCountryFlag ?? false}
              onChanged={setDial}
            />
            <TextInput
              value={mobile ?? ''}
              onChangeText={typeMobile}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              placeholder={t('SYS_MOBILE')}
              placeholderTextColor={textColor}
              numberOfLines={1}
              style={[
                styles.numberInput,
                { width: Math.max(120, width - 180), color: theme.textColor, borderColor: textColor },
                theme.fontFamily ? { fontFamily: theme.fontFamily } : null,
              ]}
              accessibilityLabel={t('SYS_MOBILE')}
              testID="login-mobile-number"
            />
          </View>
          <PrimaryButton text={t('SYS_CONTINUE')} onPressed={() => void sendSMS()} style={styles.continue} testID="login-continue" />
        </ScrollView>
        {settings.showLanguageButton ? (
          <View style={[styles.languageBar, { backgroundColor: theme.scaffoldBackgroundColor }]}>
            <Pressable accessibilityRole="button" onPress={() => void ZebLang.checkUserLang()} style={styles.textButton}>
              <Text style={{ color: textColor }}>Language اللغة</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }

  if (currentStep === 2) {
    return (
      <View style={[styles.screen, { backgroundColor: background }]} testID="zeb-login-mobile-step2">
        <ZebScreenBar
          title={t('SYS_SMS_CODE')}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('SYS_BACK')}
              onPress={() => setCurrentStep((step) => step - 1)}
              style={[styles.barAction, { borderColor: theme.appBarForeground }]}
              testID="login-step-back"
            >
              <MaterialIcons name="backspace" size={20} color={theme.appBarForeground} />
            </Pressable>
          }
        />
        <ScrollView keyboardShouldPersistTaps="handled">
          <ZebCodeKeypad
            keypad={keypad}
            instruction={t('SYS_LOGIN_WITH_OTP_STEP_2')}
            number={_finalMobile(mobile, dialCode)}
            numberColor={CODE_NUMBER_COLOR}
            card="white"
            confirmColors={{ complete: theme.toggleableActiveColor, incomplete: theme.disabledColor }}
            onConfirm={() => void doLogin()}
            resendColor={theme.errorColor}
            onResend={() => void resendCode()}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                if (!isShown()) return;
                setMobile(null);
                setCurrentStep(1);
              }}
              style={[styles.outlined, { borderColor: theme.primaryColor }]}
              testID="login-back"
            >
              <Text style={{ color: theme.primaryColor }}>{t('SYS_BACK')}</Text>
            </Pressable>
          </ZebCodeKeypad>
        </ScrollView>
      </View>
    );
  }

  return null;
}

/**
 * The number step's picker. Its first selection is fixed while it is shown: fed back the chosen
 * code, the picker would choose again by dialling code and show the first country sharing it.
 */
function DialCodePicker(props: {
  initialDialCode: string;
  comparator: CountryComparator | null;
  textColor: ColorValue;
  showFlag: boolean;
  onChanged: (dialCode: string) => void;
}) {
  // useState takes the prop only on mounting. The code step removes this component, so coming back
  // mounts a new one that starts from the latest chosen code.
  const [initialSelection] = useState(props.initialDialCode);
  return (
    <CountryCodePicker
      initialSelection={initialSelection}
      favorite={[]}
      comparator={props.comparator}
      lang={ZebLang.lang}
      textStyle={{ color: props.textColor }}
      showFlag={props.showFlag}
      onChanged={(country) => props.onChanged(country.dialCode)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 32 },
  logoFrame: { alignItems: 'center', marginBottom: 24, minHeight: 120 },
  logo: { width: 120, height: 120 },
  stepText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  // Dialling code and number read left to right in every language.
  numberRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  numberInput: {
    minHeight: 48,
    fontSize: 18,
    borderBottomWidth: 1,
    paddingHorizontal: 8,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  continue: { alignSelf: 'stretch', marginHorizontal: 16 },
  languageBar: { alignItems: 'center', paddingVertical: 4 },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  barAction: {
    borderWidth: 1,
    borderRadius: 4,
    minWidth: 48,
    minHeight: 36,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
    marginHorizontal: 24,
    marginVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
