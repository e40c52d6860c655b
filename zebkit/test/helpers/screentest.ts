// Where every screen test starts: fake timers, fresh navigation, an empty disk.
import { MemoryBackend } from '../../src/platform/storage';
import { ZebLang } from '../../src/utils/zeblang';
import { ZebStorage } from '../../src/utils/zebstorage';
import { settle } from './screeninput';
import { resetUI } from './uihost';

export async function startScreenTest(now?: Date): Promise<void> {
  jest.useFakeTimers(now ? { now } : undefined);
  resetUI();
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
}

/** The account screens' tests also keep the debug log quiet and load no texts. */
export async function startAccountScreenTest(now?: Date): Promise<void> {
  await startScreenTest(now);
  // The screens' labels are asserted by their message keys.
  ZebLang.messages = {};
  jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** Lets the screen's last timers run out before the clock goes back to real time. */
export async function endAccountScreenTest(settleMs: number): Promise<void> {
  await settle(settleMs);
  jest.useRealTimers();
  jest.restoreAllMocks();
}
