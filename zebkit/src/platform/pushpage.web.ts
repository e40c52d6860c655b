import { pushMessage } from './pushmessage';
import type { PushHandlers, PushPageLinks } from './push.types';

/** The message a service worker posts to open pages when a notification arrives. */
export const PUSH_RECEIVED_MESSAGE = 'push-received';

interface MessageSource {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** Messages wait in a queue until this is called (or the page has loaded). */
  startMessages?(): void;
}

/** The parts of `window` the page side reads. */
export interface PushPageHost {
  location: { readonly href: string };
  history: Pick<History, 'state' | 'replaceState'>;
  /** `navigator.serviceWorker`; none where the browser or the address gives no service workers. */
  serviceWorker: MessageSource | null;
}

/**
 * The page side of web notifications. At start: the start address's open parameters (the
 * service worker opens a new window at such an address when no page is open) are one opened
 * notification, and leave the address without a new history entry. Then, for the life of the page:
 * the service worker's open messages are opened notifications, its "push-received" messages
 * notifications received while the page is open. Anything else the worker posts is left alone.
 */
export function watchPushPage(host: PushPageHost | null, links: PushPageLinks, handlers: PushHandlers): () => void {
  if (host === null) return () => {};
  openFromStartAddress(host, links, handlers);

  const worker = host.serviceWorker;
  if (worker === null) return () => {};
  const onMessage = (event: { data: unknown }) => {
    const message = event.data;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const { type } = message as Record<string, unknown>;
    if (typeof type !== 'string') return;
    const fields = message as Record<string, unknown>;
    if (type === PUSH_RECEIVED_MESSAGE) handlers.onForegroundDisplayed(pushMessage(fields['data'], fields['title'], fields['text']));
    else if (links.openMessageTypes.includes(type)) handlers.onOpened(pushMessage(fields));
  };
  worker.addEventListener('message', onMessage);
  worker.startMessages?.();
  return () => worker.removeEventListener('message', onMessage);
}

function openFromStartAddress(host: PushPageHost, links: PushPageLinks, handlers: PushHandlers): void {
  let url: URL;
  try {
    url = new URL(host.location.href);
  } catch {
    return;
  }
  const data: Record<string, string> = {};
  for (const name of links.openParams) {
    const value = url.searchParams.get(name);
    if (value === null) continue;
    data[name] = value;
    url.searchParams.delete(name);
  }
  if (Object.keys(data).length === 0) return;
  // The history entry keeps its state: the back button's mirror of the route stack lives there.
  host.history.replaceState(host.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  handlers.onOpened(pushMessage(data));
}
