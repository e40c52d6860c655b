import { useEffect, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { act, render } from '@testing-library/react-native';

import en from '../../assets/i18n/en.json';
import ar from '../../assets/i18n/ar.json';
import { ZebCommon, type RootScreenApi, type TextDirection } from '../../src/utils/zebcommon';
import { ZebLang } from '../../src/utils/zeblang';
import { zebNavigator } from '../../src/utils/zebnavigator';
import { ZebRootHost } from '../../src/utils/zebroothost';
import { ZebUI } from '../../src/utils/zebui';
import { zebToasts } from '../../src/widgets/zebtoast';

/** Switches the language texts without touching storage or the root screen. */
export function setLanguage(code: 'ar' | 'en'): void {
  ZebLang.lang = code;
  ZebLang.messages = { ...(code === 'ar' ? ar : en) };
}

/** A stand-in for the app's root screen: shows its current screen and records what it was asked. */
export function TestRootScreen({ initial, direction = 'ltr' }: { initial?: ReactElement; direction?: TextDirection }) {
  const [screen, setScreen] = useState<ReactElement | null>(initial ?? <Text>first screen</Text>);
  const [dir, setDir] = useState<TextDirection>(direction);
  useEffect(() => {
    const api: RootScreenApi = {
      setCurScreen: (next) => setScreen(next),
      resetCurScreen: () => {
        zebNavigator.popToFirst();
        setScreen(<Text>first screen</Text>);
      },
      setDirection: setDir,
      appInitialized: true,
    };
    ZebCommon.rootScreen = api;
    return () => {
      if (ZebCommon.rootScreen === api) ZebCommon.rootScreen = null;
    };
  }, []);
  return (
    <View testID="root-screen" style={{ flex: 1, direction: dir }}>
      {screen}
    </View>
  );
}

/** Renders the app root with a test root screen, fresh navigation and English texts. */
export function renderApp(root: ReactElement = <TestRootScreen />) {
  return render(<ZebRootHost root={root} />);
}

export function resetUI(): void {
  zebNavigator.reset();
  zebNavigator.setRootWillPop(null);
  ZebUI._progressDialog = null;
  zebToasts.dismiss();
  setLanguage('en');
}

/** Fake timers and a fresh UI before each test of the UI kit. */
export function startUITest(): void {
  jest.useFakeTimers();
  resetUI();
}

/** Runs out what a test left on the clock (toasts, transitions) before real time returns. */
export function endUITest(): void {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
}
