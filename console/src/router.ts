// The console's addresses, under its base (/console/), as the page table (pages.tsx) lists them; the
// server answers each with index.html.
import { useMemo, useSyncExternalStore } from 'react';

import { CONSOLE_BASE } from './base';
import { HOME, PAGE_NAMES, pageDef, type PageName, type PageParams } from './pages';

export interface Route {
  name: PageName;
  params?: PageParams;
}

const BASE = CONSOLE_BASE;

export function routePath(route: Route): string {
  // Each :name in the page's path is filled from params. One that is missing becomes empty text,
  // not an error, so callers must pass the params the page needs.
  const path = pageDef(route.name).path.replace(/:(\w+)/g, (_, name: string) => String(route.params?.[name] ?? ''));
  return `${BASE}${path}`;
}

/** `rest` against one page's address: its numbers, or null when it is another address. */
function match(pattern: string, rest: string): PageParams | null {
  const names: string[] = [];
  const source = pattern.split('/').map((part) => {
    // Fixed parts are escaped, so a dot or a bracket in a path matches only itself.
    if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    names.push(part.slice(1));
    // A number starts with 1 to 9 and has at most 16 digits, so 12 matches while 0, 012 and abc do
    // not.
    return '([1-9]\\d{0,15})';
  }).join('/');
  // Anchored at both ends with one optional slash: for orders/:id, orders/12/ matches and
  // orders/12/more does not.
  const found = new RegExp(`^${source}/?$`).exec(rest);
  if (!found) return null;
  // Group 0 is the whole match, so the first name reads group 1.
  return Object.fromEntries(names.map((name, i) => [name, Number(found[i + 1])]));
}

export function parseRoute(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  for (const name of PAGE_NAMES) {
    const params = match(pageDef(name).path, rest);
    // An empty object is truthy, so a page without numbers still counts as found; params is then
    // left out of the route.
    if (params) return Object.keys(params).length > 0 ? { name, params } : { name };
  }
  return { name: HOME };
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

export function navigate(route: Route): void {
  const path = routePath(route);
  if (path !== window.location.pathname) window.history.pushState(null, '', path);
  // pushState fires no popstate event, so the subscribers are told by hand; without this the
  // address would change and the page would not.
  for (const listener of listeners) listener();
}

export function useRoute(): Route {
  // The snapshot is the pathname string, which compares equal while the address stays the same. A
  // new Route object on each read would look like a change every time.
  const pathname = useSyncExternalStore(subscribe, () => window.location.pathname);
  return useMemo(() => parseRoute(pathname), [pathname]);
}
