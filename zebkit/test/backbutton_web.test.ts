/*
 * Runs the history back button against a session history kept in memory, with no DOM. The fake
 * browser queues the adapter's own `go` calls until `settle`, while `userBack` and `userForward`
 * traverse at once. The route stack installs the press handler and reports its depth through
 * `setDepth`, so a test can compare the browser's index with the number of open routes.
 */
import { createHistoryBackButton, type HistoryHost } from '../src/platform/backbutton.web';

/** A browser session history: entries, a current index, and popstate after each traversal. */
function fakeBrowser(initialState: unknown = null) {
  const entries: unknown[] = [initialState];
  let index = 0;
  let listener: ((event: { state: unknown }) => void) | null = null;
  const pending: number[] = [];
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push drops the entries ahead of the current one. Back at index 0 after three pushes,
        // the next push leaves 2 entries, not 5.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      // Browsers traverse later, then fire popstate.
      go(delta?: number) {
        // Queued rather than run, so a test can push routes while a back step is still on the way.
        pending.push(delta ?? 0);
      },
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const traverse = (delta: number) => {
    // Clamped to the existing entries: a step back at index 0 stays there and fires no popstate.
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    // The index has already moved here, so a listener that reads `history.state` sees the entry
    // arrived at.
    listener?.({ state: entries[index] });
  };
  return {
    host,
    /** Runs the traversals the app asked for. */
    settle() {
      // The length is read again on each turn, so traversals asked for by the popstate listener
      // run as well.
      while (pending.length > 0) traverse(pending.shift()!);
    },
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
  };
}

/** A route stack that answers back presses like the navigator does. */
function stack(adapter: ReturnType<typeof createHistoryBackButton>, opts: { loaderOnTop?: () => boolean } = {}) {
  let depth = 0;
  const handler = jest.fn(() => {
    // Answering true with the depth unchanged means the press was taken but no route was popped.
    if (opts.loaderOnTop?.()) return true;
    if (depth === 0) return false;
    depth -= 1;
    adapter.setDepth(depth);
    return true;
  });
  adapter.install(handler);
  return {
    handler,
    push() {
      depth += 1;
      adapter.setDepth(depth);
    },
    pop(count = 1) {
      depth -= count;
      adapter.setDepth(depth);
    },
    get depth() {
      return depth;
    },
  };
}

describe('browser history mirror', () => {
  it('adds one entry per pushed route and pops the top route on the browser back', () => {
    const browser = fakeBrowser();
    const routes = stack(createHistoryBackButton(browser.host));
    routes.push();
    routes.push();
    expect(browser.index).toBe(2);
    browser.userBack();
    expect(routes.handler).toHaveBeenCalledTimes(1);
    expect(routes.depth).toBe(1);
    expect(browser.index).toBe(1);
  });

  it('steps back in history when the app pops, without popping another route', () => {
    const browser = fakeBrowser();
    const routes = stack(createHistoryBackButton(browser.host));
    routes.push();
    routes.push();
    routes.push();
    // Three routes go in a single `setDepth(0)`, not in three calls.
    routes.pop(3);
    browser.settle();
    expect(browser.index).toBe(0);
    expect(routes.handler).not.toHaveBeenCalled();
    routes.push();
    expect(browser.index).toBe(1);
    expect(browser.length).toBe(2);
  });

  it('pushes while its own back step is still on the way and ends at the right depth', () => {
    const browser = fakeBrowser();
    const routes = stack(createHistoryBackButton(browser.host));
    routes.push();
    routes.push();
    routes.pop();
    routes.push();
    routes.push();
    browser.settle();
    // Two pushes, one pop and two pushes: 2 - 1 + 2 = 3.
    expect(browser.index).toBe(3);
    expect(routes.handler).not.toHaveBeenCalled();
  });

  it('gives the entry back when the press is refused (the loader)', () => {
    const browser = fakeBrowser();
    let loader = false;
    const routes = stack(createHistoryBackButton(browser.host), { loaderOnTop: () => loader });
    routes.push();
    loader = true;
    browser.userBack();
    expect(routes.depth).toBe(1);
    // There is no `settle` before this check, so the entry has to come back during the popstate
    // itself, not through a queued `go`.
    expect(browser.index).toBe(1);
    loader = false;
    browser.userBack();
    expect(routes.depth).toBe(0);
    expect(browser.index).toBe(0);
  });

  it('returns from a forward step to the depth of the stack', () => {
    const browser = fakeBrowser();
    const routes = stack(createHistoryBackButton(browser.host));
    routes.push();
    routes.push();
    browser.userBack();
    browser.userForward();
    // The forward step leaves the browser at index 2 with one route open; this runs the step back
    // that the adapter queued.
    browser.settle();
    expect(routes.depth).toBe(1);
    expect(browser.index).toBe(1);
  });

  it('keeps the page state of the first entry and starts from depth 0 after a reload', () => {
    const browser = fakeBrowser({ zebDepth: 3, scroll: 10 });
    const adapter = createHistoryBackButton(browser.host);
    stack(adapter);
    expect(browser.host.history.state).toEqual({ zebDepth: 0, scroll: 10 });
  });
});
