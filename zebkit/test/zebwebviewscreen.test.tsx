/*
 * Renders the real ZebWebViewScreen with the web view, launcher and ZebUI replaced by stubs. The
 * tests play the web view's part: they take the props the screen passed down and call its
 * navigation, load and channel callbacks by hand. The effects are then read from the calls
 * recorded on the launcher and ZebUI stubs, which are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { urlLauncher } from '../src/platform/launcher';
import { ZebWebView, type ZebWebViewProps } from '../src/platform/webview';
import { ZebWebViewScreen } from '../src/screens/zebwebviewscreen';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebUI } from '../src/utils/zebui';

// The icon font loads asynchronously and is of no interest here.
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));
// Renders nothing; as a jest.fn it records the props of each render, which webViewProps reads
// back.
jest.mock('../src/platform/webview', () => ({ ZebWebView: jest.fn(() => null) }));
jest.mock('../src/platform/launcher', () => ({ urlLauncher: { open: jest.fn(async () => true) } }));
jest.mock('../src/utils/zebui', () => ({
  ZebUI: { pop: jest.fn(), canPop: jest.fn(() => true), showLoader: jest.fn(), hideLoader: jest.fn() },
}));

const webViewMock = ZebWebView as unknown as jest.Mock;
const launch = urlLauncher.open as jest.Mock;
const ui = ZebUI as unknown as Record<'pop' | 'showLoader' | 'hideLoader', jest.Mock>;

/** Props the screen handed to the platform web view in its latest render. */
function webViewProps(): ZebWebViewProps {
  // A rerender adds another recorded call, so the last entry holds the current callbacks. A test
  // must render first, or there is no entry to read.
  const calls = webViewMock.mock.calls;
  return calls[calls.length - 1][0] as ZebWebViewProps;
}

function zebApp() {
  // Looks the channel up by name and throws if it is absent, so a test stops with a clear message
  // instead of a type error.
  const channel = webViewProps().channels.find((c) => c.name === 'ZebApp');
  if (!channel) throw new Error('no ZebApp channel');
  return channel;
}

/**
 * Read once while the module loads, before a test can change the setting, so the hook below can
 * put it back.
 */
const defaultPrefix = ZebSettings.whatsappPrefix;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so the launcher still
  // resolves to true and the web view still renders null.
  jest.clearAllMocks();
  ZebSettings.whatsappPrefix = defaultPrefix;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ZebWebViewScreen', () => {
  it('loads the given address under an app bar with the given title', () => {
    render(<ZebWebViewScreen url="https://api.example.test/site/termsandconditions" name="Terms" />);
    expect(screen.getByText('Terms')).toBeTruthy();
    expect(webViewProps().url).toBe('https://api.example.test/site/termsandconditions');
    expect(webViewProps().channels.map((c) => c.name)).toEqual(['ZebApp']);
  });

  it('centres the title only when asked', () => {
    const { rerender } = render(<ZebWebViewScreen url="about:blank" name="About Us" centerTitle />);
    expect(screen.getByText('About Us')).toHaveStyle({ textAlign: 'center' });
    // Rerendering updates the mounted screen, so the style has to follow the changed prop.
    rerender(<ZebWebViewScreen url="about:blank" name="About Us" centerTitle={false} />);
    expect(screen.getByText('About Us')).not.toHaveStyle({ textAlign: 'center' });
  });

  describe('navigation rule', () => {
    it.each([
      ['mailto:care@dorvo.example', 'prevent'],
      ['tel:+966500000001', 'prevent'],
      ['https://wa.me/966500000001?text=hi', 'prevent'],
      ['https://dorvo.example/offers', 'navigate'],
      ['data:text/html;charset=utf-8;base64,PGI+aGk8L2I+', 'navigate'],
      // A plain prefix test: no case folding, and a look-alike host is an ordinary address.
      ['TEL:+966500000001', 'navigate'],
      ['Mailto:care@dorvo.example', 'navigate'],
      ['http://wa.me/966500000001', 'navigate'],
      ['https://wa.me.example.net/966500000001', 'navigate'],
    ])('%s → %s', (address, decision) => {
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      // The decision comes back synchronously, while the launcher's promise is still pending.
      expect(webViewProps().onNavigation(address)).toBe(decision);
      // A prevented address must reach the launcher unchanged; one the page may load must not be
      // opened outside as well.
      if (decision === 'prevent') expect(launch).toHaveBeenCalledWith(address);
      else expect(launch).not.toHaveBeenCalled();
    });

    it('follows the WhatsApp prefix setting', () => {
      ZebSettings.whatsappPrefix = 'https://chat.example/';
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      expect(webViewProps().onNavigation('https://chat.example/123')).toBe('prevent');
      // The setting replaces the default prefix rather than adding to it, so a wa.me address is
      // now an ordinary page.
      expect(webViewProps().onNavigation('https://wa.me/123')).toBe('navigate');
      expect(launch.mock.calls).toEqual([['https://chat.example/123']]);
    });

    it('sends nothing outside when the WhatsApp prefix is empty', () => {
      // Every string starts with the empty string, so a bare prefix test would send all addresses
      // outside. An empty setting must therefore match nothing.
      ZebSettings.whatsappPrefix = '';
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      expect(webViewProps().onNavigation('https://dorvo.example/')).toBe('navigate');
      expect(launch).not.toHaveBeenCalled();
    });

    it('keeps the page when the launcher cannot open the address', () => {
      // Applies to the next launch only; later calls resolve to true again.
      launch.mockResolvedValueOnce(false);
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      expect(webViewProps().onNavigation('mailto:nobody@dorvo.example')).toBe('prevent');
      expect(ui.pop).not.toHaveBeenCalled();
    });
  });

  describe('ZebApp channel', () => {
    it('closes the screen on "close"', () => {
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      act(() => zebApp().onMessageReceived('close'));
      expect(ui.pop).toHaveBeenCalledTimes(1);
    });

    // The message must equal "close" exactly: case is not folded and surrounding spaces are not
    // trimmed.
    it.each(['Close', 'CLOSE', ' close', 'close ', '', 'quit'])('ignores %j', (message) => {
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      act(() => zebApp().onMessageReceived(message));
      expect(ui.pop).not.toHaveBeenCalled();
    });

    it('keeps the same channel set across rebuilds', () => {
      const { rerender } = render(<ZebWebViewScreen url="about:blank" name="A" />);
      const first = webViewProps().channels;
      rerender(<ZebWebViewScreen url="about:blank" name="B" />);
      // toBe compares identity, so an equal but newly built array would fail here.
      expect(webViewProps().channels).toBe(first);
    });

    it('takes the loader down before closing while a page is loading', () => {
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      // The callback is optional in the props, hence the ?. call; if the screen left it out, the
      // loader checks below would fail.
      act(() => webViewProps().onLoadStart?.());
      act(() => zebApp().onMessageReceived('close'));
      expect(ui.hideLoader).toHaveBeenCalledTimes(1);
      // Jest numbers calls in one sequence across all mocks, so a smaller number means an earlier
      // call: hideLoader at 5 and pop at 6 would pass.
      expect(ui.hideLoader.mock.invocationCallOrder[0]).toBeLessThan(ui.pop.mock.invocationCallOrder[0]);
    });
  });

  describe('loader', () => {
    it('shows while a page loads and hides when it has finished', () => {
      render(<ZebWebViewScreen url="about:blank" name="Page" />);
      act(() => webViewProps().onLoadStart?.());
      expect(ui.showLoader).toHaveBeenCalledTimes(1);
      expect(ui.hideLoader).not.toHaveBeenCalled();
      act(() => webViewProps().onLoadEnd?.());
      expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    });

    it('is hidden when the screen goes away in the middle of a load', () => {
      const { unmount } = render(<ZebWebViewScreen url="about:blank" name="Page" />);
      act(() => webViewProps().onLoadStart?.());
      // No load end was reported, so unmounting itself has to take the loader down.
      unmount();
      expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    });

    it('is left alone on leaving after the load finished', () => {
      const { unmount } = render(<ZebWebViewScreen url="about:blank" name="Page" />);
      act(() => webViewProps().onLoadStart?.());
      act(() => webViewProps().onLoadEnd?.());
      unmount();
      // The single call comes from onLoadEnd; unmounting must not hide the loader a second time,
      // since the screen no longer has one showing.
      expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    });
  });

  it('logs an inline page by kind and size, not its content', () => {
    const log = console.log as jest.Mock;
    render(<ZebWebViewScreen url="data:text/html;charset=utf-8;base64,PGI+c2VjcmV0PC9iPg==" name="Page" />);
    // Joins the first argument of each log call, so the checks hold whichever line mentions the
    // address.
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    // The part up to the comma names the kind of page and may be logged; the start of the payload
    // after it must not appear.
    expect(logged).toContain('data:text/html;charset=utf-8;base64,');
    expect(logged).not.toContain('PGI+c2VjcmV0');
  });
});
