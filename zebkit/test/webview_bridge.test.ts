/*
 * Exercises the scripts and helpers that carry messages between a web page and the app, without a
 * browser. Generated scripts run against plain objects acting as window, document and parent, so
 * their effects can be read directly. A page posts to a channel, the script wraps the text in a
 * packet, a reader validates it, and a deliverer passes it to the matching handler. Framed pages
 * send the same packets through the parent window and report followed links there too. The
 * remaining groups cover decoding data addresses and placing a script at the front of HTML.
 */
import {
  channelScript,
  decodeDataAddress,
  deliverPacket,
  framePageScript,
  readChannelPacket,
  readLinkPacket,
  withLeadingScript,
} from '../src/platform/webview.bridge';

/** Runs a page script against a stand-in window; returns the window with what it defined. */
function runInPage(script: string, page: { window: Record<string, unknown>; document?: unknown; parent?: unknown }) {
  // The script is page code: run it as the page would.
  new Function('window', 'document', 'parent', script)(page.window, page.document ?? {}, page.parent ?? {});
  // The same object that was passed in, now carrying whatever globals the script defined on it.
  return page.window;
}

describe('channel script for the native web view', () => {
  it('defines each channel and forwards its texts as packets the app reads back', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (s: string) => posted.push(s) } };
    // The second argument is source text, not a function: it is pasted into the page script and
    // decides how a packet leaves the page. Here it serializes to JSON, so the reader gets
    // strings.
    runInPage(channelScript(['ZebApp', 'Other'], 'function(p){window.ReactNativeWebView.postMessage(JSON.stringify(p));}'), { window });

    (window.ZebApp as { postMessage(m: unknown): void }).postMessage('close');
    // Channels carry text, so the number 42 has to arrive as '42'.
    (window.Other as { postMessage(m: unknown): void }).postMessage(42);

    expect(posted.map(readChannelPacket)).toEqual([
      { channel: 'ZebApp', message: 'close' },
      { channel: 'Other', message: '42' },
    ]);
  });

  it('keeps a channel name with quotes intact', () => {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {};
    // The name is written into script source, so it must be escaped there; an unescaped quote
    // would end the string literal early and break the script. This sender posts the packet as an
    // object, without JSON.
    runInPage(channelScript(['a"b\'c'], 'function(p){parent.post(p);}'), { window, parent: { post: (p: unknown) => posted.push(p) } });
    (window['a"b\'c'] as { postMessage(m: string): void }).postMessage('x');
    expect(posted).toEqual([{ channel: 'a"b\'c', message: 'x' }]);
  });
});

describe('readChannelPacket', () => {
  // A page can post anything, so whatever is not an object with a text channel and a text message
  // must give null instead of throwing.
  it.each([
    ['not JSON', 'close'],
    ['a JSON list', '["ZebApp","close"]'],
    ['no message', '{"channel":"ZebApp"}'],
    ['a message that is not text', '{"channel":"ZebApp","message":1}'],
    ['null', null],
    ['a number', 7],
  ])('drops %s', (_what, raw) => {
    expect(readChannelPacket(raw)).toBeNull();
  });

  it('reads the posted object form used by frames', () => {
    expect(readChannelPacket({ channel: 'ZebApp', message: 'close' })).toEqual({ channel: 'ZebApp', message: 'close' });
  });
});

describe('deliverPacket', () => {
  it('hands the text to the named channel only', () => {
    const zebApp = jest.fn();
    const other = jest.fn();
    const channels = [
      { name: 'ZebApp', onMessageReceived: zebApp },
      { name: 'Other', onMessageReceived: other },
    ];
    deliverPacket(channels, { channel: 'ZebApp', message: 'close' });
    // An unknown channel and a null packet are both ignored, so the reader's result can be passed
    // on without a check.
    deliverPacket(channels, { channel: 'Unknown', message: 'close' });
    deliverPacket(channels, null);
    expect(zebApp.mock.calls).toEqual([['close']]);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('decodeDataAddress', () => {
  const arabic = '<div dir="rtl">من نحن – خدمة توصيل الغاز 🔥</div>';
  // btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes and
  // each byte into one character. Decoding has to undo both steps, or the Arabic and the emoji
  // come out garbled.
  const base64 = btoa(String.fromCharCode(...new TextEncoder().encode(arabic)));

  it.each([
    ['Base64 UTF-8', `data:text/html;charset=utf-8;base64,${base64}`],
    ['Base64 without charset', `data:text/html;base64,${base64}`],
    ['percent-encoded', `data:text/html;charset=utf-8,${encodeURIComponent(arabic)}`],
  ])('reads %s', (_what, url) => {
    expect(decodeDataAddress(url)).toBe(arabic);
  });

  // The last case ends in %A, an escape with one hex digit missing, which makes decodeURIComponent
  // throw; the decoder must turn that into null.
  it.each([
    ['a web address', 'https://dorvo.example/site/termsandconditions'],
    ['another media type', 'data:text/plain;base64,aGk='],
    ['broken percent-encoding', 'data:text/html,%E0%A4%A'],
  ])('gives null for %s', (_what, url) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(decodeDataAddress(url)).toBeNull();
  });
});

describe('frame page script', () => {
  type Listener = (e: unknown) => void;

  function framedPage() {
    const listeners: Listener[] = [];
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {};
    const contact = { scrollIntoView: jest.fn() };
    const document = {
      // The event type is ignored, so click() below runs whichever listeners the script
      // registered.
      addEventListener: (_type: string, fn: Listener) => listeners.push(fn),
      getElementById: (id: string) => (id === 'contact' ? contact : null),
      getElementsByName: () => [],
      body: { scrollIntoView: jest.fn() },
    };
    const parent = { postMessage: (p: unknown) => posted.push(p) };
    runInPage(framePageScript(['ZebApp']), { window, document, parent });
    // href is the attribute as written in the page and resolved is the absolute address a browser
    // makes of it. They differ for relative links and anchors; a null href stands for a click
    // outside any link.
    const click = (href: string | null, resolved = href) => {
      const anchor = href === null ? null : { getAttribute: () => href, href: resolved };
      const event = { target: { closest: () => anchor }, preventDefault: jest.fn() };
      listeners.forEach((fn) => fn(event));
      return event.preventDefault;
    };
    return { window, posted, click, contact };
  }

  it('offers the ZebApp channel over the parent window', () => {
    const page = framedPage();
    (page.window.ZebApp as { postMessage(m: string): void }).postMessage('close');
    expect(page.posted.map(readChannelPacket)).toEqual([{ channel: 'ZebApp', message: 'close' }]);
  });

  it('reports a followed link to the app instead of leaving the page', () => {
    const page = framedPage();
    const prevented = page.click('tel:+966500000001');
    // Without preventDefault the frame would also follow the link itself, besides reporting it.
    expect(prevented).toHaveBeenCalled();
    expect(page.posted.map(readLinkPacket)).toEqual(['tel:+966500000001']);
  });

  it('scrolls to the target of an in-page anchor without leaving the page', () => {
    // Left to the browser, "#contact" would resolve against the app's own address and load it into the frame.
    const page = framedPage();
    // The script has to judge by the written '#contact': the resolved form looks like an ordinary
    // web address and would be reported as a link.
    expect(page.click('#contact', 'https://app.dorvo.example/#contact')).toHaveBeenCalled();
    expect(page.contact.scrollIntoView).toHaveBeenCalled();
    expect(page.posted).toEqual([]);
  });

  it('leaves a click outside any link to the page', () => {
    const page = framedPage();
    expect(page.click(null)).not.toHaveBeenCalled();
    expect(page.posted).toEqual([]);
  });
});

describe('withLeadingScript', () => {
  // A doctype must remain first, because browsers fall back to quirks mode when other content
  // precedes it; the script therefore goes right after it.
  it.each([
    ['a fragment', '<p>x</p>', '<script>S</script><p>x</p>'],
    ['a document with a doctype', '<!DOCTYPE html><html></html>', '<!DOCTYPE html><script>S</script><html></html>'],
  ])('puts the script first in %s', (_what, html, expected) => {
    expect(withLeadingScript(html, 'S')).toBe(expected);
  });
});
