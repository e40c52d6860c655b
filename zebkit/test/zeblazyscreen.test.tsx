/*
 * Checks a wrapper that fetches a screen component on demand and builds elements for it.
 * `controlledLoad` keeps the fetch open until a test settles it, so behaviour before, during and
 * after loading can be observed separately. Before the component arrives, an element renders blank
 * and fills in later; afterwards the wrapper builds elements of the component itself.
 */
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ZebLazyScreen } from '../src/zeblazyscreen';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A module fetch that the test finishes (or fails) when it wants. */
function controlledLoad() {
  // One entry is added per `load` call, in call order, so `pending[1]` belongs to the retry after
  // a failure.
  const pending: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

describe('ZebLazyScreen', () => {
  it('once preloaded, builds the screen itself, fetched only once', async () => {
    const { load, pending } = controlledLoad();
    const lazy = new ZebLazyScreen(load);
    const first = lazy.preload();
    // This call comes while the first fetch is still open and must share it; a second `load` would
    // leave a promise here that nobody settles.
    const second = lazy.preload();
    pending[0].resolve(Greeting);
    await first;
    await second;
    expect(load).toHaveBeenCalledTimes(1);
    expect(lazy.loaded).toBe(Greeting);
    const element = lazy.element({ name: 'Huda' });
    expect(element.type).toBe(Greeting);
    render(element);
    expect(screen.getByText('hello Huda')).toBeTruthy();
  });

  // Nothing calls `preload` here: rendering the element is enough to start the fetch, and the
  // arrival does not start another.
  it('asked before the fetch ends, shows a blank page and then the screen when it arrives', async () => {
    const { load, pending } = controlledLoad();
    const lazy = new ZebLazyScreen(load);
    render(<View testID="page">{lazy.element({ name: 'Omar' })}</View>);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(screen.queryByText('hello Omar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve(Greeting));
    // React reveals the content a moment after its fallback.
    expect(await screen.findByText('hello Omar')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged and the next call fetches again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { load, pending } = controlledLoad();
    const lazy = new ZebLazyScreen(load);
    const failing = lazy.preload();
    pending[0].reject(new Error('offline'));
    // A failed `preload` still resolves, so a caller learns of the failure from `loaded` being
    // null, not from a rejection.
    await expect(failing).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Screen not loaded:', 'offline');
    expect(lazy.loaded).toBeNull();

    const retry = lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve(Greeting);
    await retry;
    expect(lazy.element({ name: 'Sara' }).type).toBe(Greeting);
    log.mockRestore();
  });

  it('tells its own elements from others, before and after the module arrived', async () => {
    const { load, pending } = controlledLoad();
    const lazy = new ZebLazyScreen(load);
    const other = new ZebLazyScreen(async () => Greeting);
    const early = lazy.element({ name: 'Huda' });
    expect(lazy.owns(early)).toBe(true);
    expect(other.owns(early)).toBe(false);
    expect(lazy.owns(<Greeting name="Huda" />)).toBe(false);
    expect(lazy.owns(null)).toBe(false);
    const preloaded = lazy.preload();
    pending[0].resolve(Greeting);
    await preloaded;
    expect(lazy.owns(lazy.element({ name: 'Huda' }))).toBe(true);
    // Once the component is known, a plain `Greeting` element counts as owned too, because
    // `element` now returns that same type. Before the arrival the same check gave false.
    expect(lazy.owns(<Greeting name="Huda" />)).toBe(true);
    expect(lazy.owns(<View />)).toBe(false);
  });
});

