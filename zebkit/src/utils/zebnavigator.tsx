import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { backButton } from '../platform/backbutton';
import { systemService } from '../platform/system';
import { ZebRouteOnTop } from './zebrouteontop';
import { ZebRouteView } from './zebrouteview';

/**
 * A small stack navigator of our own: every route returns a promise of the value it is closed
 * with, the transitions are the same on Android, iOS and web, and the stack can be driven from
 * non-visual code (the API client shows the loader through it).
 *
 * The first route is the root element given to `ZebNavigator`; routes above it are pages,
 * dialogs and the loading overlay.
 */

export type ZebRouteKind = 'page' | 'dialog' | 'overlay';

export type ZebTransition =
  | { type: 'none' }
  | { type: 'fade'; duration: number }
  | { type: 'slideUp'; duration: number };

export interface ZebRouteOptions {
  kind: ZebRouteKind;
  transition?: ZebTransition;
  /** Pages hide what lies below them; they get this background so nothing shows through. */
  background?: string | null;
  /** A back press while this route is on top does nothing (the loading overlay). */
  swallowsBack?: boolean;
  /** Runs once when the route leaves the stack, whatever removed it. */
  onRemoved?: () => void;
}

/** Closes the route it was handed to; false (and nothing done) once it is closed. */
export type ZebCloseRoute<T> = (result?: T | null) => boolean;

export interface ZebRouteEntry {
  readonly key: number;
  readonly kind: ZebRouteKind;
  readonly element: ReactElement;
  readonly transition: ZebTransition;
  readonly background: string | null;
  readonly swallowsBack: boolean;
}

interface RouteRecord extends ZebRouteEntry {
  settle: (result: unknown) => void;
  onRemoved?: () => void;
}

export interface ZebNavigatorSnapshot {
  /** Routes above the first one, bottom to top. */
  readonly routes: readonly ZebRouteEntry[];
  /** Routes already removed that still play their closing transition. */
  readonly exiting: readonly ZebRouteEntry[];
}

const NO_TRANSITION: ZebTransition = { type: 'none' };

export class ZebNavigatorController {
  private routes: RouteRecord[] = [];
  private exiting: RouteRecord[] = [];
  private snapshot: ZebNavigatorSnapshot = { routes: [], exiting: [] };
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private mountedHosts = 0;
  private rootWillPop: (() => Promise<boolean>) | null = null;

  /** Pushes a route built around its own close function; resolves with the value it is closed with. */
  push<T>(build: (close: ZebCloseRoute<T>) => ReactElement, options: ZebRouteOptions): { key: number; result: Promise<T | null> } {
    const key = this.nextKey++;
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<T | null>((resolve) => {
      settle = (value) => resolve((value ?? null) as T | null);
    });
    const close: ZebCloseRoute<T> = (value) => this.remove(key, value);
    this.routes.push({
      key,
      kind: options.kind,
      element: build(close),
      transition: options.transition ?? NO_TRANSITION,
      background: options.background ?? null,
      swallowsBack: options.swallowsBack ?? false,
      settle,
      onRemoved: options.onRemoved,
    });
    this.changed();
    return { key, result };
  }

  /** Closes the top route with the result; false when only the first route is left. */
  pop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    return top ? this.remove(top.key, result) : false;
  }

  /** Closes one route wherever it lies; false when it is no longer on the stack. */
  remove(key: number, result?: unknown): boolean {
    const index = this.routes.findIndex((route) => route.key === key);
    if (index < 0) return false;
    const [route] = this.routes.splice(index, 1);
    this.retire(route);
    this.changed();
    route.settle(result);
    this.notifyRemoved(route);
    return true;
  }

  /** Closes every route above the first one, top first; each resolves with null. */
  popToFirst(): void {
    if (this.routes.length === 0) return;
    const removed = this.routes.reverse();
    this.routes = [];
    removed.forEach((route) => this.retire(route));
    this.changed();
    removed.forEach((route) => {
      route.settle(null);
      this.notifyRemoved(route);
    });
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  contains(key: number): boolean {
    return this.routes.some((route) => route.key === key);
  }

  /** The root screen's exit question, asked when back is pressed with nothing to pop. */
  setRootWillPop(handler: (() => Promise<boolean>) | null): void {
    this.rootWillPop = handler;
  }

  /** The system back action: answers true when it was handled here. */
  handleBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (top) {
      if (!top.swallowsBack) this.remove(top.key, null);
      return true;
    }
    const ask = this.rootWillPop;
    if (!ask) return false;
    ask().then(
      (leave) => {
        if (leave) systemService.exitApp();
      },
      (error: unknown) => console.log('Back button handler failed', error),
    );
    return true;
  }

  /** Drops every route without transitions (a fresh start, and between tests). */
  reset(): void {
    const removed = [...this.routes].reverse();
    this.routes = [];
    this.exiting = [];
    this.changed();
    removed.forEach((route) => {
      route.settle(null);
      this.notifyRemoved(route);
    });
  }

  finishExit(key: number): void {
    const before = this.exiting.length;
    this.exiting = this.exiting.filter((route) => route.key !== key);
    if (this.exiting.length !== before) this.changed();
  }

  hostMounted(): () => void {
    this.mountedHosts += 1;
    const uninstall = backButton.install(() => this.handleBack());
    backButton.setDepth(this.historyDepth());
    return () => {
      uninstall();
      this.mountedHosts -= 1;
      if (this.mountedHosts === 0 && this.exiting.length > 0) {
        this.exiting = [];
        this.changed();
      }
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ZebNavigatorSnapshot => this.snapshot;

  private retire(route: RouteRecord): void {
    // Without a mounted navigator nobody would finish the closing transition.
    if (this.mountedHosts > 0 && route.transition.type !== 'none') this.exiting.push(route);
  }

  private notifyRemoved(route: RouteRecord): void {
    try {
      route.onRemoved?.();
    } catch (error) {
      console.log('Route removal handler failed', error);
    }
  }

  // The loading overlay takes no history entry: back is swallowed while it shows.
  private historyDepth(): number {
    return this.routes.filter((route) => route.kind !== 'overlay').length;
  }

  private changed(): void {
    this.snapshot = { routes: [...this.routes], exiting: [...this.exiting] };
    backButton.setDepth(this.historyDepth());
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one navigator. */
export const zebNavigator = new ZebNavigatorController();

const finishExit = (key: number) => zebNavigator.finishExit(key);

/**
 * Mounts the navigator: the first route is `root`, the other routes lie above it. The root is a
 * plain view; the animated route view (and the animation library behind it) loads with the first
 * route pushed, so the first frame does not wait for it.
 */
export function ZebNavigator({ root }: { root: ReactNode }) {
  const snapshot = useSyncExternalStore(zebNavigator.subscribe, zebNavigator.getSnapshot, zebNavigator.getSnapshot);
  useEffect(() => zebNavigator.hostMounted(), []);

  const topKey = snapshot.routes.length > 0 ? snapshot.routes[snapshot.routes.length - 1].key : null;
  const shown = [
    ...snapshot.routes.map((route) => ({ route, exiting: false })),
    ...snapshot.exiting.map((route) => ({ route, exiting: true })),
  ].sort((a, b) => a.route.key - b.route.key);

  return (
    <View style={styles.fill}>
      <View style={[StyleSheet.absoluteFill, topKey !== null && styles.inert]} aria-hidden={topKey !== null} testID="zeb-route-root">
        <ZebRouteOnTop value={topKey === null}>{root}</ZebRouteOnTop>
      </View>
      {shown.map(({ route, exiting }) => (
        <ZebRouteView key={route.key} route={route} exiting={exiting} inert={exiting || route.key !== topKey} onExited={finishExit} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The root takes no touches and is hidden from assistive technology while a route covers it.
  inert: { pointerEvents: 'none' },
});
