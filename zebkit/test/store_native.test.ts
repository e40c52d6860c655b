/*
 * Checks how storeAdapter opens a store listing and shares text, with the native modules replaced
 * by mocks. Android tries the market address first and the web listing second; iOS uses a
 * configured App Store address or else the in-app review. A failing native call comes back as
 * false rather than as a rejected promise. Each platform group sets Platform.OS before its tests,
 * and the shared hooks reset call counts and undo the spies around them.
 */
import { Linking, Platform, Share } from 'react-native';
import * as StoreReview from 'expo-store-review';

import { storeAdapter } from '../src/platform/store.native';

// By default there is no App Store address and the in-app review is available, so an iOS test
// overrides just the answer it is about.
jest.mock('expo-store-review', () => ({
  storeUrl: jest.fn(() => null),
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => {}),
}));

let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Also puts Platform.OS back, which is why each platform group replaces it again before every
// test.
afterEach(() => jest.restoreAllMocks());

describe('opening the store listing on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('opens the Play Store app on the package', async () => {
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([['market://details?id=com.dorvo.user']]);
  });

  it('falls back to the web listing when no store app takes the address', async () => {
    // The rejection is used up by the market address; the second call falls through to the
    // resolved default from beforeEach.
    openURL.mockRejectedValueOnce(new Error('no activity'));
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(true);
    expect(openURL).toHaveBeenLastCalledWith('https://play.google.com/store/apps/details?id=com.dorvo.user');
  });

  it('answers false when neither opens', async () => {
    // This rejection stays in force for both addresses, unlike the one-time rejection above.
    openURL.mockRejectedValue(new Error('no browser'));
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(false);
  });

  it('keeps an odd package id inside the query', async () => {
    // Encoding turns & into %26 and = into %3D, so the whole text stays the value of one id
    // parameter instead of adding a second.
    await storeAdapter.openStoreListing('com.x&id=evil');
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.x%26id%3Devil');
  });
});

describe('opening the store listing on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('opens the configured App Store address when there is one', async () => {
    jest.mocked(StoreReview.storeUrl).mockReturnValueOnce('https://apps.apple.com/app/id123');
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://apps.apple.com/app/id123');
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
  });

  it('offers the in-app review without an App Store address', async () => {
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(true);
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('answers false where the in-app review is unavailable', async () => {
    // Availability has to be asked before the review is requested, since requestReview must stay
    // uncalled here.
    jest.mocked(StoreReview.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(storeAdapter.openStoreListing('com.dorvo.user')).resolves.toBe(false);
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('hands title and text to the share sheet, with no link', async () => {
    const shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(storeAdapter.share({ title: 'Share', message: '\n\nlink' })).resolves.toBe(true);
    expect(shareSpy).toHaveBeenCalledWith({ title: 'Share', message: '\n\nlink' });
  });

  it('answers false when the sheet refuses', async () => {
    // The adapter has to catch this rejection itself: callers get a boolean and need no error
    // handling.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
    await expect(storeAdapter.share({ title: '', message: 'x' })).resolves.toBe(false);
  });
});
