/*
 * Checks how ZebHelper asks for a rating and shares the app, with the store adapter mocked so that
 * no store or share sheet opens. At start-up, rateApp reads a run count from storage, shows the
 * dialog when that count is 3 and stores the next number; called from the menu, it goes straight
 * to the store page and leaves the count alone. Submitting the dialog leads to a second question,
 * and only its OK opens the store. The running app and the publish settings have different package
 * ids, so a test can tell which one was used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { storeAdapter } from '../src/platform/store';
import { MemoryBackend } from '../src/platform/storage';
import { ZebAssets } from '../src/utils/zebassets';
import { ZebHelper } from '../src/utils/zebhelper';
import { RATE_APP_RUN_COUNT_KEY } from '../src/utils/zebrating';
import { PublishConfig, ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { renderApp, resetUI, setLanguage } from './helpers/uihost';

jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));
// Only the adapter is replaced; the other exports of the store module stay real. Both calls report
// success.
jest.mock('../src/platform/store', () => ({
  ...jest.requireActual('../src/platform/store.shared'),
  storeAdapter: { openStoreListing: jest.fn(async () => true), share: jest.fn(async () => true) },
}));

const openStoreListing = jest.mocked(storeAdapter.openStoreListing);
const share = jest.mocked(storeAdapter.share);
/**
 * A query rather than a get, so a missing dialog gives null instead of an error.
 */
const dialog = () => screen.queryByTestId('zeb-rating-dialog');
/**
 * The async act waits for the whole check, including its storage work, before a test looks for the
 * dialog.
 */
const startupCheck = async () => {
  await act(() => ZebHelper.rateApp({ immediately: false }));
};

beforeEach(async () => {
  jest.useFakeTimers();
  resetUI();
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  ZebHelper.packageName = 'com.dorvo.user';
  ZebSettings.publishConfig = new PublishConfig({ packageID: 'com.dorvo.published' });
  // Stands for a bundled image by number; the logo test expects this same 7 as its source.
  ZebAssets.register({ 'assets/imgs/logo.png': 7 });
  // mockClear forgets earlier calls but keeps the implementation that returns true.
  openStoreListing.mockClear();
  share.mockClear();
});

afterEach(() => {
  // Pending animation timers are run before real time returns, so none is left over for the next
  // test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ZebHelper.rateApp at start-up', () => {
  // A missing count behaves like 0 and stores 1. Only a stored 3 shows the dialog; larger counts
  // go on rising without showing it again.
  it.each([
    [null, false, 1],
    [0, false, 1],
    [1, false, 2],
    [2, false, 3],
    [3, true, 4],
    [4, false, 5],
    [25, false, 26],
  ])('with the stored count %p shows the dialog: %p, and stores %p', async (stored, shows, next) => {
    if (stored !== null) await ZebStorage.set(RATE_APP_RUN_COUNT_KEY, stored);
    renderApp();
    await startupCheck();
    expect(dialog() !== null).toBe(shows);
    expect(ZebStorage.get(RATE_APP_RUN_COUNT_KEY)).toBe(next);
    expect(openStoreListing).not.toHaveBeenCalled();
  });

  it('shows the dialog once over consecutive start-ups', async () => {
    renderApp();
    const shown: boolean[] = [];
    for (let run = 0; run < 6; run++) {
      await startupCheck();
      shown.push(dialog() !== null);
      // The dialog is closed in the run that shows it; left open, it would be counted again in the
      // next run.
      if (dialog()) fireEvent.press(screen.getByTestId('zeb-rating-barrier', { includeHiddenElements: true }));
      act(() => jest.runOnlyPendingTimers());
    }
    // The runs find counts 0 to 5 in storage, so the fourth start-up is the one that finds 3.
    expect(shown).toEqual([false, false, false, true, false, false]);
  });

  it('logs a count it cannot read and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await ZebStorage.set(RATE_APP_RUN_COUNT_KEY, 'three');
    renderApp();
    // The failure is logged and swallowed, so a bad count cannot interrupt the start of the app.
    await expect(ZebHelper.rateApp({ immediately: false })).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
    expect(log).toHaveBeenCalledWith('ZebHelper.rateApp failed:', expect.anything());
    log.mockRestore();
  });
});

describe('ZebHelper.rateApp from the menu', () => {
  it('opens the running app store page at once, touching no counter', async () => {
    // A count of 3 would open the dialog at start-up, so its absence shows that the menu path does
    // not look at the count.
    await ZebStorage.set(RATE_APP_RUN_COUNT_KEY, 3);
    renderApp();
    await act(() => ZebHelper.rateApp());
    expect(openStoreListing).toHaveBeenCalledWith('com.dorvo.user');
    expect(dialog()).toBeNull();
    expect(ZebStorage.get(RATE_APP_RUN_COUNT_KEY)).toBe(3);
  });

  it('falls back to the configured package id where the platform names none', async () => {
    ZebHelper.packageName = null;
    await ZebHelper.rateApp({ immediately: true });
    expect(openStoreListing).toHaveBeenCalledWith('com.dorvo.published');
  });
});

describe('the rating dialog', () => {
  async function openDialog() {
    // The one stored count at which the start-up check opens the dialog.
    await ZebStorage.set(RATE_APP_RUN_COUNT_KEY, 3);
    renderApp();
    await startupCheck();
    return screen.getByTestId('zeb-rating-dialog');
  }
  // The checked state may be in either prop. `??` moves on only when the first is null or
  // undefined, so an explicit false is kept.
  const checkedStars = () => screen.getAllByRole('radio').filter((star) => star.props.accessibilityState?.checked ?? star.props['aria-checked']);

  it('shows the logo, title, message, five preset stars and the comment field', async () => {
    const card = await openDialog();
    expect(within(card).getByTestId('zeb-rating-logo').props.source).toBe(7);
    expect(within(card).getByText('Rate the app')).toBeOnTheScreen();
    expect(within(card).getByText('How would you rate your experience with our app?')).toBeOnTheScreen();
    expect(within(card).getByPlaceholderText('Tell us your comments')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(checkedStars()).toHaveLength(5);
    // Index 1 is the second star; tapping it checks that star and the one before it, and clears
    // the other three.
    fireEvent.press(screen.getAllByRole('radio')[1]);
    expect(checkedStars()).toHaveLength(2);
  });

  it.each([
    ['OK', 1],
    ['Hide', 0],
  ])('after submitting asks about the store; %s opens it %i time(s)', async (answer, opened) => {
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('Tell us your comments'), 'Fast delivery');
    fireEvent.press(screen.getByText('Rate'));
    // The rating dialog has to finish closing before the store question is looked for.
    act(() => jest.runOnlyPendingTimers());
    expect(dialog()).toBeNull();
    const alert = screen.getByTestId('zeb-alert');
    expect(within(alert).getByText('Thank you! Would you like to rate us on the store too?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(within(alert).getByText(answer)));
    expect(openStoreListing).toHaveBeenCalledTimes(opened);
    if (opened) expect(openStoreListing).toHaveBeenCalledWith('com.dorvo.user');
  });

  it('closes on a tap outside without asking anything', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('zeb-rating-barrier', { includeHiddenElements: true }));
    act(() => jest.runOnlyPendingTimers());
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
    expect(openStoreListing).not.toHaveBeenCalled();
  });

  it('runs right to left in Arabic', async () => {
    // The language is set before the dialog opens, so its texts and direction are Arabic from the
    // first render.
    setLanguage('ar');
    const card = await openDialog();
    expect(card).toHaveStyle({ direction: 'rtl' });
    expect(within(card).getByText('قيّم التطبيق')).toBeOnTheScreen();
  });
});

describe('sharing', () => {
  it('links to the Play Store details of the configured package after one newline', () => {
    // Links use the package id from the publish settings even though the running app names
    // another; rating uses the two in the opposite order.
    expect(ZebHelper.getAppLinks()).toBe('\nhttps://play.google.com/store/apps/details?id=com.dorvo.published');
  });

  it('shares the link under the "Share" title, the text beginning with two newlines', async () => {
    await ZebHelper.shareApp();
    // One newline comes with the link text and shareApp puts another in front of it.
    expect(share).toHaveBeenCalledWith({ title: 'Share', message: '\n\nhttps://play.google.com/store/apps/details?id=com.dorvo.published' });
  });

  it('titles the share sheet in the current language', async () => {
    setLanguage('ar');
    const { ZebLang } = jest.requireActual<typeof import('../src/utils/zeblang')>('../src/utils/zeblang');
    // The spread adds one translation and keeps the messages that are already loaded.
    ZebLang.messages = { ...ZebLang.messages, Share: 'مشاركة' };
    await ZebHelper.share('hello');
    expect(share).toHaveBeenCalledWith({ title: 'مشاركة', message: 'hello' });
  });
});
