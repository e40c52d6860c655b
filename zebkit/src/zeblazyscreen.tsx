import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen whose module is fetched on demand (`import()`: its own chunk on the web). `preload`
 * fetches it ahead of need, e.g. while the splash shows; `element` builds the screen itself once it
 * is there, and before that a blank page that shows the screen as soon as it arrives.
 */
export class ZebLazyScreen<P extends object = Record<string, never>> {
  private component: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;
  private placeholder: ComponentType<P> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** The screen's component once its module has arrived. */
  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  /** Fetches the module once; a failed fetch is logged and tried again by the next call. */
  preload(): Promise<void> {
    return this.fetch().then(
      () => undefined,
      (error: unknown) => console.log('Screen not loaded:', error instanceof Error ? error.message : error),
    );
  }

  element(props?: P): ReactElement {
    const shown = props ?? ({} as P);
    if (this.component) return createElement(this.component, shown);
    this.placeholder ??= this.lazyPlaceholder();
    return createElement(Suspense, { fallback: createElement(View, { style: styles.fill }) }, createElement(this.placeholder, shown));
  }

  /** Whether `element` is this screen: built by `element`, before or after the module arrived. */
  owns(element: ReactElement | null): boolean {
    if (!element) return false;
    if (this.component && element.type === this.component) return true;
    if (!this.placeholder || element.type !== Suspense) return false;
    const child = (element.props as { children?: unknown }).children;
    return typeof child === 'object' && child !== null && (child as ReactElement).type === this.placeholder;
  }

  private fetch(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => (this.component = component),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private lazyPlaceholder(): ComponentType<P> {
    const Lazy = lazy(() => this.fetch().then((component) => ({ default: component })));
    return Lazy as unknown as ComponentType<P>;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
