import type { ReactElement, ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { currentOS, deviceModel } from '../platform/os';
import { ZebAlert, ZebSimpleDialog, type ZebAlertButton } from '../widgets/zebalert';
import { LoaderTextStream, ProgressDialogRoute } from '../widgets/progressdialog';
import { zebToasts, type ZebToastOptions } from '../widgets/zebtoast';
import { ZebAssets } from './zebassets';
import { ZebCommon, type TextDirection } from './zebcommon';
import { t, ZebLang } from './zeblang';
import { zebNavigator, type ZebTransition } from './zebnavigator';
import { SlideTransitionTypes, ZebSettings } from './zebsettings';
import { createThemeData, ZebThemeProvider, type ThemeData } from './zebtheme';

const PAGE_TRANSITION_MS = 500;
const DIALOG_TRANSITION_MS = 150;

/** One button of an alert: pressing it closes the alert with `value`, then runs `onPress`. */
export interface ZebAlertAction<T = unknown> {
  text: string;
  value?: T;
  onPress?: () => void;
}

/** Builds a screen the framework opens by name (the login screen after a session expiry). */
export type ZebScreenBuilder = () => ReactElement;

/** The single loading overlay. */
export interface ZebProgressDialogState {
  showing: boolean;
  text: string;
  /** The navigator route that shows it, while it shows. */
  routeKey: number | null;
  stream: LoaderTextStream | null;
}

function languageDirection(): TextDirection {
  return ZebLang.lang === 'ar' ? 'rtl' : 'ltr';
}

function pageTransition(): ZebTransition {
  return ZebSettings.slideTransition === SlideTransitionTypes.SlideDownToUp
    ? { type: 'slideUp', duration: PAGE_TRANSITION_MS }
    : { type: 'fade', duration: PAGE_TRANSITION_MS };
}

function currentTheme(): ThemeData {
  return ZebSettings.theme ?? createThemeData({ fontFamily: ZebSettings.defaultFont });
}

/** A page in a text direction and the app theme, both fixed when the page is opened. */
export function ZebPage({ direction, theme, children }: { direction: TextDirection; theme: ThemeData | null; children: ReactNode }) {
  return (
    <ZebThemeProvider value={theme}>
      <View style={[styles.page, { direction }]} testID="zeb-page">
        {children}
      </View>
    </ZebThemeProvider>
  );
}

function printError(where: string, error: unknown): void {
  console.log(`${where} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
}

/**
 * Navigation, dialogs, the loading overlay and toasts, callable from anywhere (screens and
 * non-visual code alike). Works on the one navigator mounted by `ZebRootHost`.
 */
export class ZebUI {
  static _progressDialog: ZebProgressDialogState | null = null;
  static _isAndroid = false;
  static _isIOS = false;
  static _isWindows = false;
  // Never set: the web build runs with the flags of no platform.
  static _isWeb = false;

  private static screens = new Map<string, ZebScreenBuilder>();

  /** Wraps the page in the current language's direction and the app theme. */
  static wrapPage(page: ReactElement): ReactElement {
    return (
      <ZebPage direction={languageDirection()} theme={ZebSettings.theme}>
        {page}
      </ZebPage>
    );
  }

  /** Opens the page on top; resolves with the value it is closed with (null without one). */
  static push<T = unknown>(page: ReactElement): Promise<T | null> {
    ZebUI.hideLoader();
    const { result } = zebNavigator.push<T>(() => ZebUI.wrapPage(page), {
      kind: 'page',
      transition: pageTransition(),
      background: currentTheme().scaffoldBackgroundColor,
    });
    return result;
  }

  /** Closes the top route with the result; nothing when only the first route is left. */
  static pop(options: { result?: unknown } = {}): void {
    if (zebNavigator.canPop()) zebNavigator.pop(options.result);
  }

  static canPop(): boolean {
    return zebNavigator.canPop();
  }

  /** Closes every route above the first and makes the page the root screen's content. */
  static setRoot(page: ReactElement): void {
    ZebUI.hideLoader();
    zebNavigator.popToFirst();
    const root = ZebCommon.rootScreen;
    if (!root) {
      console.log('ZebUI.setRoot: no root screen is mounted');
      return;
    }
    root.setCurScreen(ZebUI.wrapPage(page));
  }

  /**
   * A modal alert that tapping outside does not close; back or a reset of the navigation does,
   * with null. Right-to-left and right-aligned when the language is Arabic.
   */
  static showAlert<T = unknown>(
    actions: readonly ZebAlertAction<T>[],
    content?: ReactNode | null,
    text?: string | null,
    title?: string | null,
  ): Promise<T | null> {
    return ZebUI.openAlert(actions, { content, text, title, spread: false });
  }

  /** One OK button; it closes the alert, then runs `onOk`. */
  static async showAlertOK(
    text: string | null | undefined,
    title?: string | null,
    options: { onOk?: (() => void) | null } = {},
  ): Promise<void> {
    await ZebUI.showAlert([{ text: t('SYS_OK'), onPress: options.onOk ?? undefined }], null, text, title);
  }

  /** Yes and no at the two ends of one row; yes closes the alert, then runs `onYes`. */
  static async showAlertYesNo(
    onYes: (() => void) | null | undefined,
    options: {
      title?: string | null;
      text?: string | null;
      content?: ReactNode | null;
      yesText?: string | null;
      noText?: string | null;
    } = {},
  ): Promise<void> {
    const actions: ZebAlertAction<never>[] = [
      { text: options.yesText ?? t('SYS_YES'), onPress: onYes ?? undefined },
      { text: options.noText ?? t('SYS_NO') },
    ];
    await ZebUI.openAlert(actions, { content: options.content, text: options.text, title: options.title, spread: true });
  }

  /** Asks a guest to log in; yes makes the login screen the root. */
  static showPleaseLoginAlert(): void {
    void ZebUI.showAlertYesNo(
      () => {
        const login = ZebUI.screen('login');
        if (login) ZebUI.setRoot(login);
        else console.log('ZebUI.showPleaseLoginAlert: no login screen is registered');
      },
      { title: t('SYS_LOGIN_REQUIRED'), text: t('SYS_PLEASE_LOGIN_FIRST') },
    );
  }

  /**
   * The language choice: the choices in order, no title and no buttons; tapping outside closes it.
   * Resolves with the chosen code, or null when it was closed otherwise.
   */
  static showLanguageDialog(choices: readonly { code: string; label: string }[]): Promise<string | null> {
    const rtl = ZebLang.lang === 'ar';
    const { result } = zebNavigator.push<string>(
      (close) => (
        <ZebPage direction={languageDirection()} theme={ZebSettings.theme}>
          <ZebSimpleDialog
            rtl={rtl}
            options={choices.map((choice) => ({ text: choice.label, onPress: () => close(choice.code) }))}
            onBarrierPress={() => close(null)}
          />
        </ZebPage>
      ),
      { kind: 'dialog', transition: { type: 'fade', duration: DIALOG_TRANSITION_MS } },
    );
    return result;
  }

  /** Registers a screen the framework opens by name ("login": the password login screen). */
  static registerScreen(name: string, builder: ZebScreenBuilder): void {
    ZebUI.screens.set(name, builder);
  }

  /** A new instance of a registered screen, or null when none is registered under the name. */
  static screen(name: string): ReactElement | null {
    const builder = ZebUI.screens.get(name);
    return builder ? builder() : null;
  }

  /**
   * Shows the one loading overlay. Already showing: a text is added only while it shows none,
   * so a text once shown stays.
   */
  static showLoader(options: { text?: string | null } = {}): void {
    const text = options.text ?? '';
    try {
      const dialog = (ZebUI._progressDialog ??= { showing: false, text: '', routeKey: null, stream: null });
      if (!dialog.showing) {
        const stream = new LoaderTextStream(text);
        const theme = ZebSettings.theme;
        const { key } = zebNavigator.push(
          () => (
            <ZebThemeProvider value={theme}>
              <ProgressDialogRoute stream={stream} />
            </ZebThemeProvider>
          ),
          {
            kind: 'overlay',
            swallowsBack: true,
            onRemoved: () => {
              if (dialog.routeKey !== key) return;
              dialog.showing = false;
              dialog.routeKey = null;
              dialog.stream = null;
            },
          },
        );
        // Marked only once its route is up, so a failed show leaves nothing half-shown.
        Object.assign(dialog, { showing: true, text, routeKey: key, stream });
      } else if (text !== dialog.text && dialog.text === '') {
        dialog.text = text;
        dialog.stream?.add(text);
      }
    } catch (error) {
      printError('ZebUI.showLoader', error);
    }
  }

  /** Hides the loading overlay; only its own route is closed, never a page or alert above it. */
  static hideLoader(): void {
    try {
      const dialog = ZebUI._progressDialog;
      if (!dialog) return;
      if (dialog.showing && dialog.routeKey !== null) zebNavigator.remove(dialog.routeKey);
      dialog.showing = false;
      dialog.routeKey = null;
      dialog.text = '';
      dialog.stream = null;
    } catch (error) {
      printError('ZebUI.hideLoader', error);
    }
  }

  /** A short message over everything; it takes no touches. */
  static showToast(text: string, options: ZebToastOptions = {}): void {
    zebToasts.show(text, options);
  }

  /** Logical width of the screen. */
  static get screenWidth(): number {
    return Dimensions.get('window').width;
  }

  /** Makes bundled files known by their asset paths ("assets/imgs/splash.jpg"). */
  static registerAssets(assets: Record<string, number | object>): void {
    ZebAssets.register(assets);
  }

  /** The bundled source for an asset path, to hand to an image; undefined when unknown. */
  static assetSource(path: string) {
    return ZebAssets.source(path);
  }

  /**
   * The asset path of the platform's variant of the file ("splash-ios.jpg" on iOS,
   * "splash-android.jpg" elsewhere) when the app has it, else of the file itself.
   */
  static async getAssetPathPerPlatform(fileName: string, folder = 'assets/imgs'): Promise<string> {
    const dir = folder.endsWith('/') ? folder : `${folder}/`;
    const plain = dir + fileName;
    try {
      const suffix = currentOS() === 'ios' ? '-ios' : '-android';
      // The variant keeps every dot of the base name: "my.logo.png" → "my.logo-ios.png".
      const dot = fileName.lastIndexOf('.');
      const variant = dot > 0 ? `${dir}${fileName.slice(0, dot)}${suffix}${fileName.slice(dot)}` : `${dir}${fileName}${suffix}`;
      return ZebAssets.has(variant) ? variant : plain;
    } catch (error) {
      printError('ZebUI.getAssetPathPerPlatform', error);
      return plain;
    }
  }

  /** Sets the platform flags. */
  static async loadUIVariables(): Promise<void> {
    switch (currentOS()) {
      case 'ios':
        // Asked as the start-up always did; the model itself is not used further.
        try {
          await deviceModel();
        } catch (error) {
          printError('ZebUI.loadUIVariables', error);
        }
        ZebUI._isIOS = true;
        break;
      case 'android':
        ZebUI._isAndroid = true;
        break;
      case 'windows':
        ZebUI._isWindows = true;
        break;
      default:
        break;
    }
  }

  /**
   * The root screen's exit question for a back press with nothing to pop; answering true closes
   * the app. Null leaves such a press to the system.
   */
  static setRootWillPop(handler: (() => Promise<boolean>) | null): void {
    zebNavigator.setRootWillPop(handler);
  }

  private static openAlert<T>(
    actions: readonly ZebAlertAction<T>[],
    body: { content?: ReactNode | null; text?: string | null; title?: string | null; spread: boolean },
  ): Promise<T | null> {
    // The alert follows the language, whatever the direction of the screen that opened it.
    const rtl = ZebLang.lang === 'ar';
    const { result } = zebNavigator.push<T>(
      (close) => {
        const buttons: ZebAlertButton[] = actions.map((action) => ({
          text: action.text,
          onPress: () => {
            // A second tap while the alert closes must not run the action twice.
            if (close(action.value ?? null)) action.onPress?.();
          },
        }));
        return (
          <ZebPage direction={rtl ? 'rtl' : 'ltr'} theme={ZebSettings.theme}>
            <ZebAlert
              title={body.title ?? ''}
              text={body.text}
              content={body.content}
              actions={buttons}
              spreadActions={body.spread}
              rtl={rtl}
            />
          </ZebPage>
        );
      },
      { kind: 'dialog', transition: { type: 'fade', duration: DIALOG_TRANSITION_MS } },
    );
    return result;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
