import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';

import { isJsonMap } from '../base/zebmodel';
import { useIsMounted } from '../utils/useismounted';
import { ZebAccountScreens } from '../utils/zebaccountscreens';
import { usePlatformAsset } from '../utils/useplatformasset';
import { ServerActions } from '../utils/zebactions';
import { ZebApi, type ZebAPIResponse } from '../utils/zebapi';
import { zebBool } from '../utils/zebconvert';
import { t, ZebLang } from '../utils/zeblang';
import { ZebSession } from '../utils/zebsession';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { ZebButton } from '../widgets/zebButton';
import { ZebLoginWithMobile } from './zebloginwithmobile';
import { ZebRegisterConfirmScreen } from './zebregisterconfirmscreen';
import { ZebWebViewScreen } from './zebwebviewscreen';

/** Hand-over delay to the one-time-code login. */
export const OTP_HANDOVER_MS = 200;

/**
 * The login's links lead to screens of the same chunk, reached as every other account screen is:
 * through `ZebAccountScreens`, which fetches the screen whatever was loaded before (the built
 * chunk runs a module only when one of its exports is first read).
 */
function openLink(name: 'forgotPassword' | 'register'): void {
  void ZebUI.push(ZebAccountScreens[name].element());
}

export function goToForgetPassword(): void {
  openLink('forgotPassword');
}

/**
 * Serves both the link under the form and the yes button of the alert for incorrect logins.
 */
export function gotoRegister(): void {
  openLink('register');
}

/** The terms page, kept on the server. */
export function _showTermsAndConditions(): void {
  void ZebUI.push(
    <ZebWebViewScreen url={`${ZebApi.baseUrl}/site/termsandconditions`} name={t('Terms and Conditions')} centerTitle={false} />,
  );
}

/**
 * Called after the session has been filled. Without a home builder the member is logged in but the
 * root is not replaced.
 */
function goHome(): void {
  const home = ZebSettings.homeScreen;
  if (home) ZebUI.setRoot(home());
  else console.log('ZebLoginScreen: no home screen is set');
}

/** The four outcomes of a "login" answer. */
export async function handleLoginAnswer(answer: ZebAPIResponse, isShown: () => boolean): Promise<void> {
  // Read ahead of the branches because two of them need it: a success and an unconfirmed account.
  // Its type is not known yet, so each checks it before use.
  const member = answer.json['data'];
  if (!answer.error) {
    // An answer that arrives after the form has closed is dropped before the session is touched,
    // so a late success logs nobody in.
    if (!isShown()) return;
    if (!isJsonMap(member)) {
      console.log('login: the answer carries no member; nothing changes');
      return;
    }
    // Awaited so that the home screen is built only once the session has taken the member.
    await ZebSession.login(member);
    goHome();
    return;
  }
  // Tested before the incorrect flag, so an answer carrying both counts as unconfirmed. If the
  // member is missing, the answer falls through to the cases below instead of opening the
  // confirmation screen.
  if (zebBool(answer.json['unconfirmed']) && isJsonMap(member)) {
    if (!isShown()) return;
    // The unconfirmed member is put into the session too; only the destination differs from a full
    // login.
    await ZebSession.login(member);
    ZebUI.setRoot(<ZebRegisterConfirmScreen />);
    return;
  }
  // A wrong login offers registration instead of a plain error. The server's message comes first,
  // and without one the text starts with an empty line.
  if (zebBool(answer.json['incorrect'])) {
    void ZebUI.showAlertYesNo(gotoRegister, {
      title: t('Login'),
      text: `${answer.msg ?? ''}\n${t("If you don't have an account already, You can register")}`,
      yesText: t('Register an Account'),
      noText: t('Try again'),
    });
    return;
  }
  // Every other refusal ends here. The general connection text stands in when the answer has no
  // message, and a missing theme or error colour is passed on as null.
  const theme = ZebSettings.theme;
  ZebUI.showToast(answer.msg ?? t('SYS_CONNECTION_OR_API_ERROR'), {
    align: { x: 0, y: 0 },
    contentColor: theme?.errorColor ?? null,
  });
}

/**
 * The password login. In one-time-code mode it shows a blank page and hands over to the mobile
 * login 200 ms later.
 */
export function ZebLoginScreen() {
  // The choice is made between two components, not inside one, so each keeps its hooks
  // unconditional and the form's hooks do not run in one-time-code mode.
  if (ZebSettings.loginSettings.otpLoginMode) return <OtpHandOver />;
  return <ZebLoginPage />;
}

function OtpHandOver() {
  useEffect(() => {
    // Clearing the timer on unmount matters: without it, a page left within the 200 ms would still
    // replace whatever root came after it.
    const timer = setTimeout(() => ZebUI.setRoot(<ZebLoginWithMobile />), OTP_HANDOVER_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.blank} testID="zeb-login-handover" />;
}

/** `ZebLoginPageState`: the password form. */
function ZebLoginPage() {
  const theme = useZebTheme();
  const settings = ZebSettings.loginSettings;
  const isShown = useIsMounted();
  // An empty prefix counts as none, and the field's value then starts as null. With a prefix of
  // "20" an untouched field sends "20", but the first edit replaces it whole: typing 5 sends "5",
  // not "205".
  const prefix = settings.mobileDefaultPrefix;
  // The untouched field sends the default prefix (the field itself starts empty).
  const mobile = useRef<string | null>(prefix ? prefix : null);
  // Held in a ref like the number: typing causes no re-render, and the login reads the latest text
  // when the button is pressed. The inputs get no value prop, so changing a ref in code would not
  // change what they show.
  const password = useRef<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts unticked at every mount. It is only checked on this side before the request and is not
  // part of the data sent.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // While there is no logo its frame keeps a minimum height of 120, the height of the picture, so
  // the fields below do not jump when it appears.
  const logo = usePlatformAsset('logo.png');
  const textColor = settings.loginTextColor ?? theme.primaryColor;
  const rtl = ZebLang.lang === 'ar';
  const align = rtl ? 'right' : 'left';
  // Looked up while the form is built; this product shows neither control.
  void [t('SYS_LOGIN_AS_GUEST'), t('SYS_FACEBOOK_LOGIN')];

  const login = async () => {
    // Checked before anything is sent: without the tick the press ends in the alert and no request
    // is made.
    if (!termsAccepted) {
      void ZebUI.showAlertOK(t('You need to accept the terms and conditions to continue'), t('Terms and Conditions'));
      return;
    }
    let answer: ZebAPIResponse;
    try {
      // The call's own alerts are turned off because the answer handler shows the messages itself.
      // The mobile field carries the text exactly as typed, even when it is an e-mail address.
      answer = await ZebApi.callAction(ServerActions.login, {
        showAlerts: false,
        data: { password: password.current, typeid: settings.registerUserTypeID, mobile: mobile.current },
      });
    } catch (error) {
      // Logs only the error's name or type, not its message, so no text from a request that
      // carries the password reaches the console.
      console.log('Login request failed:', error instanceof Error ? error.name : typeof error);
      return;
    }
    // Stands outside the try block, so an error thrown while the answer is handled is not logged
    // as a failed request.
    await handleLoginAnswer(answer, isShown);
  };

  const label = [styles.label, { color: textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null];

  // Taps are set to "handled", so a button reacts to the first tap while the keyboard is open. The
  // password is always written left to right, though its alignment follows the language. The
  // checkbox and the terms link are separate targets: opening the terms does not tick the box.
  return (
    <View style={[styles.screen, { backgroundColor: settings.loginBackgroundColor ?? theme.scaffoldBackgroundColor }]} testID="zeb-login">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.logoFrame}>
          {logo !== undefined ? <Image source={logo as ImageSourcePropType} style={styles.logo} testID="login-logo" /> : null}
        </View>
        <Text style={label}>{t('SYS_MOBILE_OR_EMAIL')}</Text>
        <TextInput
          onChangeText={(text) => (mobile.current = text)}
          style={[styles.input, { textAlign: align, borderColor: textColor }]}
          autoCapitalize="none"
          autoComplete="username"
          textContentType="username"
          accessibilityLabel={t('SYS_MOBILE_OR_EMAIL')}
          testID="login-mobile"
        />
        <Text style={label}>{t('SYS_PASSWORD')}</Text>
        <View style={[styles.passwordRow, { borderColor: textColor }]}>
          <TextInput
            onChangeText={(text) => (password.current = text)}
            secureTextEntry={passwordHidden}
            style={[styles.passwordInput, { textAlign: align, writingDirection: 'ltr' }]}
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            accessibilityLabel={t('SYS_PASSWORD')}
            testID="login-password"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? t('SYS_SHOW_PASSWORD') : t('SYS_HIDE_PASSWORD')}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            style={styles.eye}
            testID="login-eye"
          >
            <MaterialIcons name={passwordHidden ? 'visibility' : 'visibility-off'} size={22} color={textColor} />
          </Pressable>
        </View>
        <ZebButton text={t('SYS_LOGIN')} onPressed={() => void login()} style={styles.loginButton} testID="login-submit" />
        <View style={styles.termsRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: termsAccepted }}
            onPress={() => setTermsAccepted((accepted) => !accepted)}
            style={styles.checkbox}
            testID="login-terms"
          >
            <MaterialIcons name={termsAccepted ? 'check-box' : 'check-box-outline-blank'} size={24} color={theme.primaryColor} />
          </Pressable>
          <Text style={[styles.termsText, { color: textColor }]}>
            {`${t('By login I agree to the')} `}
            <Text accessibilityRole="link" style={[styles.link, { color: theme.primaryColor }]} onPress={_showTermsAndConditions}>
              {t('Terms and Conditions')}
            </Text>
          </Text>
        </View>
        <View style={styles.linksRow}>
          <Pressable accessibilityRole="button" onPress={goToForgetPassword} style={styles.textButton}>
            <Text style={{ color: textColor }}>{t('SYS_FORGOT_PASSWORD')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={gotoRegister} style={styles.textButton}>
            <Text style={{ color: textColor }}>{t('SYS_CREATE_ACCOUNT')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {ZebSettings.enableMultiLanguage ? <LanguageIcon color={theme.primaryColor} /> : null}
    </View>
  );
}

function LanguageIcon({ color }: { color: string }) {
  // Without the picture the button is still drawn and can be pressed. Its accessibility label is
  // fixed in English and Arabic, so it does not depend on the language currently set.
  const icon = ZebUI.assetSource('packages/zebkit/assets/imgs/translation_icon.png');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Language اللغة"
      onPress={() => void ZebLang.checkUserLang()}
      style={styles.languageIcon}
      testID="login-language"
    >
      {icon !== undefined ? <Image source={icon as ImageSourcePropType} style={[styles.languageImage, { tintColor: color }]} /> : null}
    </Pressable>
  );
}

/**
 * The list grows to fill the screen, which centres a short form and still lets a long one scroll.
 * The language button is positioned absolutely outside the scroll view, so it stays in its corner
 * meanwhile.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  screen: { flex: 1 },
  list: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logoFrame: { alignItems: 'center', marginBottom: 24, minHeight: 120 },
  logo: { width: 120, height: 120, borderRadius: 60 },
  label: { fontSize: 14, marginTop: 12, marginBottom: 4 },
  input: { borderBottomWidth: 1, minHeight: 44, fontSize: 16, paddingHorizontal: 4 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  passwordInput: { flex: 1, minHeight: 44, fontSize: 16, paddingHorizontal: 4 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  loginButton: { marginTop: 24 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  checkbox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1, fontSize: 14 },
  link: { textDecorationLine: 'underline' },
  linksRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  languageIcon: { position: 'absolute', top: 16, right: 16, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  languageImage: { width: 28, height: 28 },
});
