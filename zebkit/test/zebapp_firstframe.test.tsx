/*
 * Checks that neither the bootstrap nor the pre-load begins before the first frame is reported.
 * That report is a promise the test resolves by hand, so the order shows in two steps: nothing has
 * started after 500 ms, and everything has started once the frame is drawn.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../src/platform/storage';
import { ZebApp } from '../src/zebapp';
import { ZebCommon } from '../src/utils/zebcommon';
import { EVENT_APPREADY, ZebEvent } from '../src/utils/zebevent';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { resetUI } from './helpers/uihost';

// The first frame, drawn when the test says so.
const mockFrame: { draw: () => void } = { draw: () => {} };
// Jest hoists this factory and lets it refer to the outside variable because its name begins with
// mock. Until afterFirstFrame is called, draw is a no-op and releases nothing.
jest.mock('../src/platform/firstframe', () => ({
  afterFirstFrame: () => new Promise<void>((resolve) => (mockFrame.draw = resolve)),
}));

beforeEach(() => {
  jest.useFakeTimers();
  resetUI();
  ZebStorage.setBackend(new MemoryBackend());
  ZebCommon.rootScreen = null;
  Object.assign(ZebSettings, { splashScreenTimeout: 3000, preLoad: null, introSlides: null, homeScreen: () => <Text>home</Text> });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('the bootstrap and the pre-load start only once the splash has been drawn', async () => {
  const init = jest.spyOn(ZebCommon, 'init').mockResolvedValue(undefined);
  const preLoad = jest.fn(async () => {});
  ZebSettings.preLoad = preLoad;
  const ready = jest.fn();
  const listener = ZebEvent.on(EVENT_APPREADY, ready);
  render(<ZebApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(screen.getByTestId('zeb-splash')).toBeTruthy();
  expect(init).not.toHaveBeenCalled();
  expect(preLoad).not.toHaveBeenCalled();

  await act(async () => mockFrame.draw());
  expect(init).toHaveBeenCalledTimes(1);
  expect(ready).toHaveBeenCalledTimes(1);
  expect(preLoad).toHaveBeenCalledTimes(1);
  listener.cancel();
});
