/*
 * Tests three parts of web and shared notification handling: the page side that reads the start
 * address and the service worker's messages, the app state derived from tab visibility, and the
 * event hub that holds opened notifications. The first two get plain fake hosts, so no browser is
 * needed. The hub is shared module state, so it is reset around each test, and fake timers show
 * when it delivers.
 */
import { createVisibilityAppState, type VisibilityHost } from '../src/platform/appstate.web';
import type { PushHandlers, PushMessage } from '../src/platform/push.types';
import { watchPushPage, type PushPageHost } from '../src/platform/pushpage.web';
import { ZebPushEvents } from '../src/utils/zebpushevents';

/**
 * The words are invented, which shows that the page code takes its message types and parameters
 * from this argument.
 */
const LINKS = { openMessageTypes: ['open-thing'], openParams: ['thing'] };

/** A page at `href` whose service worker posts what the test sends. */
function fakePage(href: string | null, withWorker = true) {
  // Collects every rewrite of the address with the state passed along, so a test can check both.
  const replaced: { state: unknown; url: string }[] = [];
  let onMessage: ((event: { data: unknown }) => void) | null = null;
  const worker = {
    started: 0,
    // The slot holds one listener, which is enough to tell listening from stopped. The void makes
    // the arrow return nothing, as the DOM method does.
    addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => void (onMessage = listener),
    removeEventListener: () => void (onMessage = null),
    startMessages() {
      // Counts through this, so the page code has to call it as a method of the worker.
      this.started += 1;
    },
  };
  // Without an href the address has no parameter, so whatever is seen must come from the worker.
  const host: PushPageHost = {
    location: { href: href ?? 'http://127.0.0.1:5000/' },
    history: { state: { zebDepth: 0 }, replaceState: (state: unknown, _title: string, url?: string | URL | null) => void replaced.push({ state, url: String(url) }) },
    serviceWorker: withWorker ? worker : null,
  };
  const seen: string[] = [];
  const handlers: PushHandlers = {
    onOpened: (m) => seen.push(`opened ${JSON.stringify(m.data)}`),
    onForegroundDisplayed: (m) => seen.push(`received ${JSON.stringify(m.data)} ${m.text}`),
  };
  // post looks up the listener at the moment of the call and does nothing once it has been
  // removed.
  return { host, handlers, seen, replaced, worker, post: (data: unknown) => onMessage?.({ data }), listening: () => onMessage !== null };
}

describe('the web page side of notifications', () => {
  // Only the open parameter is taken out: "/app?a=1&thing=7#top" becomes "/app?a=1#top". Its value
  // stays a string in the data. Leaving it in would open the same thing again on a reload.
  it.each([
    ['the open parameter', 'http://h/?thing=12', '{"thing":"12"}', '/'],
    ['it beside other parameters and a fragment', 'http://h/app?a=1&thing=7#top', '{"thing":"7"}', '/app?a=1#top'],
  ])('a start address with %s is one opened notification, and leaves the address in place', (_case, href, data, left) => {
    const page = fakePage(href);
    watchPushPage(page.host, LINKS, page.handlers);
    expect(page.seen).toEqual([`opened ${data}`]);
    // The history entry keeps its state (the back button's route mirror lives there).
    expect(page.replaced).toEqual([{ state: { zebDepth: 0 }, url: left }]);
  });

  it('a start address without it opens nothing and stays as it is', () => {
    const page = fakePage('http://h/?other=1');
    watchPushPage(page.host, LINKS, page.handlers);
    expect(page.seen).toEqual([]);
    expect(page.replaced).toEqual([]);
  });

  it('hands on the worker\'s open and received messages, and nothing else it posts', () => {
    const page = fakePage(null);
    const stop = watchPushPage(page.host, LINKS, page.handlers);
    // A browser may hold back worker messages for listeners added with addEventListener until
    // startMessages is called.
    expect(page.worker.started).toBe(1);
    // For an open message the whole object becomes the data, type included. For a received one
    // only its data part is handed on, with the text beside it.
    page.post({ type: 'open-thing', thingId: '5' });
    page.post({ type: 'push-received', data: { type: 'status', id: '5' }, text: 'On its way' });
    // Without data and text the handler still gets an empty object and null.
    page.post({ type: 'push-received' });
    // An unknown type, a bare string, null, an array and an object without a type must all be
    // passed over without an error.
    for (const other of [{ type: 'sw-updated' }, 'open-thing', null, ['open-thing'], { kind: 'open-thing' }]) page.post(other);
    expect(page.seen).toEqual([
      'opened {"type":"open-thing","thingId":"5"}',
      'received {"type":"status","id":"5"} On its way',
      'received {} null',
    ]);
    stop();
    expect(page.listening()).toBe(false);
  });

  it('a browser without service workers still opens from the start address', () => {
    const page = fakePage('http://h/?thing=3', false);
    watchPushPage(page.host, LINKS, page.handlers);
    expect(page.seen).toEqual(['opened {"thing":"3"}']);
    // Even without a host the caller gets a stop function and need not check for one.
    expect(watchPushPage(null, LINKS, page.handlers)).toEqual(expect.any(Function));
  });
});

describe('the web app state', () => {
  it('follows the tab\'s visibility, telling only changes', () => {
    let listener: (() => void) | null = null;
    const doc = { visibilityState: 'visible', addEventListener: (_t: string, l: () => void) => void (listener = l), removeEventListener: () => void (listener = null) };
    const state = createVisibilityAppState(doc as VisibilityHost);
    const heard: boolean[] = [];
    const stop = state.subscribe((foreground) => heard.push(foreground));
    // The tab starts visible. The first hidden tells false, its repeat tells nothing, the first
    // visible tells true, and its repeat again nothing.
    for (const visibility of ['hidden', 'hidden', 'visible', 'visible']) {
      doc.visibilityState = visibility;
      listener!();
    }
    expect(heard).toEqual([false, true]);
    // Changed without firing the event: isForeground has to read the document now instead of
    // answering from the last event.
    doc.visibilityState = 'hidden';
    expect(state.isForeground()).toBe(false);
    stop();
    expect(listener).toBeNull();
  });
});

describe('ZebPushEvents', () => {
  const message = (id: string): PushMessage => ({ data: { id }, title: null, text: null });
  const opened: string[] = [];
  const received: string[] = [];
  // Called by each test at the moment it chooses, because what happens before anyone listens is
  // part of what is tested.
  const listen = () => {
    ZebPushEvents.onOpened((m) => opened.push(String(m.data['id'])));
    ZebPushEvents.onReceived((m) => received.push(String(m.data['id'])));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // Listeners and held notifications would otherwise carry over from one test to the next.
    ZebPushEvents._reset();
    opened.length = 0;
    received.length = 0;
  });
  afterEach(() => {
    ZebPushEvents._reset();
    jest.useRealTimers();
  });

  it('holds a notification opened during the start-up until it is through, then hands it over once', () => {
    listen();
    // Both arrive before the start-up is over, but only the opened one is kept for later.
    ZebPushEvents.opened(message('1'));
    ZebPushEvents.received(message('2'));
    expect(opened).toEqual([]);
    ZebPushEvents.startUpDone();
    // Not in the task that chose the first screen: what opens goes on top of it.
    expect(opened).toEqual([]);
    // Runs the timer that startUpDone left behind, and only then is the held notification
    // delivered.
    jest.runOnlyPendingTimers();
    expect(opened).toEqual(['1']);
    ZebPushEvents.opened(message('3'));
    ZebPushEvents.received(message('4'));
    jest.runOnlyPendingTimers();
    expect(opened).toEqual(['1', '3']);
    // A notification that arrived during the start-up is no longer news: only the later one counts.
    expect(received).toEqual(['4']);
  });

  it('holds an opened notification until someone listens', () => {
    ZebPushEvents.startUpDone();
    jest.runOnlyPendingTimers();
    ZebPushEvents.opened(message('1'));
    listen();
    // No timer is run in between: the held notification is handed over while the listener is being
    // added.
    expect(opened).toEqual(['1']);
  });

  it('a failing listener does not keep the others from hearing', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    ZebPushEvents.startUpDone();
    // Added ahead of the working listener, so its error comes up while the other one is still
    // waiting for its turn.
    ZebPushEvents.onOpened(() => {
      throw new Error('broken');
    });
    listen();
    ZebPushEvents.opened(message('1'));
    expect(opened).toEqual(['1']);
  });
});
