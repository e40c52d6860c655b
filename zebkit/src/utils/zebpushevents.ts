import type { PushMessage } from '../platform/push.types';

/** A notification as the app sees it: its data, and its texts where the platform gives them. */
export type ZebPushMessage = PushMessage;

export type ZebPushListener = (message: ZebPushMessage) => void;

export interface ZebPushSubscription {
  cancel(): void;
}

type Kind = 'opened' | 'received';

const listeners: Record<Kind, Set<ZebPushListener>> = { opened: new Set(), received: new Set() };
// Opened before the start-up was through (a tap that started the app): handed over after it.
let heldOpened: ZebPushMessage[] = [];
let started = false;

function deliver(kind: Kind, message: ZebPushMessage): void {
  for (const listener of [...listeners[kind]]) {
    try {
      listener(message);
    } catch (error) {
      console.log(`Push ${kind} handler failed:`, error instanceof Error ? error.message : error);
    }
  }
}

function releaseHeld(): void {
  if (!started || listeners.opened.size === 0) return;
  const held = heldOpened;
  heldOpened = [];
  held.forEach((message) => deliver('opened', message));
}

/**
 * Notifications with their data, for the product to act on: the platform's push adapter reports
 * them here, the product decides what each one means. A notification opened before the start-up
 * has finished (the one whose tap started the app) is held until it has, and until someone listens.
 */
export class ZebPushEvents {
  /** The user opened a notification: from the system tray, the foreground display, or a web push. */
  static onOpened(listener: ZebPushListener): ZebPushSubscription {
    listeners.opened.add(listener);
    releaseHeld();
    return { cancel: () => void listeners.opened.delete(listener) };
  }

  /** A notification arrived while the app was open. */
  static onReceived(listener: ZebPushListener): ZebPushSubscription {
    listeners.received.add(listener);
    return { cancel: () => void listeners.received.delete(listener) };
  }

  /** From the push adapter: a notification was opened. */
  static opened(message: ZebPushMessage): void {
    if (!started || listeners.opened.size === 0) {
      heldOpened.push(message);
      return;
    }
    deliver('opened', message);
  }

  /** From the push adapter: a notification arrived while the app was open; dropped before the start-up is through. */
  static received(message: ZebPushMessage): void {
    if (started) deliver('received', message);
  }

  /** From the root screen: the start-up is through (splash, log-in checks) and the first screen chosen. */
  static startUpDone(): void {
    started = true;
    // After the task that chose the first screen: what a listener opens must go on top of it.
    setTimeout(releaseHeld, 0);
  }

  static get startedUp(): boolean {
    return started;
  }

  /** Back to the state of a fresh start (tests). */
  static _reset(): void {
    listeners.opened.clear();
    listeners.received.clear();
    heldOpened = [];
    started = false;
  }
}
