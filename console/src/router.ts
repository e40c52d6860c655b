// The console's few addresses, under its base (/console/): the server answers each with index.html.
import { useSyncExternalStore } from 'react';

import { CONSOLE_BASE } from './base';

export type Route =
  | { name: 'orders' }
  | { name: 'order'; id: number }
  | { name: 'cylinderTypes' }
  | { name: 'offers' }
  | { name: 'settings' }
  | { name: 'staff' };

const BASE = CONSOLE_BASE;

export function routePath(route: Route): string {
  switch (route.name) {
    case 'orders': return BASE;
    case 'order': return `${BASE}orders/${route.id}`;
    case 'cylinderTypes': return `${BASE}cylinder-types`;
    case 'offers': return `${BASE}offers`;
    case 'settings': return `${BASE}settings`;
    case 'staff': return `${BASE}staff`;
  }
}

export function parseRoute(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  const order = /^orders\/(\d+)\/?$/.exec(rest);
  if (order) return { name: 'order', id: Number(order[1]) };
  switch (rest.replace(/\/$/, '')) {
    case 'cylinder-types': return { name: 'cylinderTypes' };
    case 'offers': return { name: 'offers' };
    case 'settings': return { name: 'settings' };
    case 'staff': return { name: 'staff' };
    default: return { name: 'orders' };
  }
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
  for (const listener of listeners) listener();
}

export function useRoute(): Route {
  const pathname = useSyncExternalStore(subscribe, () => window.location.pathname);
  return parseRoute(pathname);
}
