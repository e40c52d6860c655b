/**
 * Lets parts of the app signal each other by name without holding references to one another.
 * Registration files a listener under its name in one static map, and emitting looks that name up
 * and calls the callbacks synchronously. Nothing is stored for later, so a listener registered
 * after an emit misses it.
 */
export const EVENT_APPREADY = 'EVENT_APPREADY';
export const EVENT_APP_AFTER_PRELOAD = 'EVENT_APP_AFTER_PRELOAD';
export const EVENT_USERLOGIN = 'EVENT_USERLOGIN';
export const EVENT_USERLOGOUT = 'EVENT_USERLOGOUT';
export const EVENT_PROFILE_UPDATED = 'EVENT_PROFILE_UPDATED';
export const EVENT_REFRESH_PROFILE = 'EVENT_REFRESH_PROFILE';
export const EVENT_LANGCHANGED = 'EVENT_LANGCHANGED';
export const EVENT_PUSHNOTIFICATION_OPEN = 'EVENT_PUSHNOTIFICATION_OPEN';
export const EVENT_PUSHNOTIFICATION_RECEIVED = 'EVENT_PUSHNOTIFICATION_RECEIVED';
export const EVENT_ZEBRESTER_SET_STATE = 'EVENT_ZEBRESTER_SET_STATE';
/**
 * The value differs from the constant's name, so code that spells out 'EVENT_CARTCHANGED' would
 * use another event.
 */
export const EVENT_CARTCHANGED = 'cartchanged';

/** What a listener receives; this program reads neither member. */
export interface ZebEventInfo {
  eventName: string;
  sender: unknown;
}

export type ZebEventCallback = (event: ZebEventInfo, context: unknown) => void;

/** Returned by `on`; `cancel` unregisters (for components that go away). */
export interface ZebEventListener {
  readonly eventName: string;
  readonly callback: ZebEventCallback;
  cancel(): void;
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The app-wide bus of named events without payload. */
export class ZebEvent {
  private static readonly listeners = new Map<string, Set<ZebEventListener>>();

  /** Calls the listeners registered so far, in registration order; one added meanwhile waits for the next emit. */
  static emit(name: string): void {
    checkName(name);
    const set = ZebEvent.listeners.get(name);
    if (!set || set.size === 0) return;
    const event: ZebEventInfo = { eventName: name, sender: null };
    // Looping over a copy also means that a listener cancelled by an earlier one still runs in
    // this round. A callback that throws stops the loop, and the error reaches the emitter.
    for (const listener of [...set]) listener.callback(event, null);
  }

  static on(name: string, callback: ZebEventCallback): ZebEventListener {
    checkName(name);
    let set = ZebEvent.listeners.get(name);
    if (!set) {
      set = new Set();
      ZebEvent.listeners.set(name, set);
    }
    // A set stays in the map even when emptied, so the one captured here remains the right one for
    // `cancel`.
    const owner = set;
    // Each call makes a new object, so registering one callback twice runs it twice and needs two
    // cancels.
    const listener: ZebEventListener = {
      eventName: name,
      callback,
      cancel: () => {
        owner.delete(listener);
      },
    };
    set.add(listener);
    return listener;
  }

  static onUserLogin(callback: () => void): ZebEventListener {
    return ZebEvent.on(EVENT_USERLOGIN, () => callback());
  }

  static onLangChange(callback: () => void): ZebEventListener {
    return ZebEvent.on(EVENT_LANGCHANGED, () => callback());
  }

  static onProfileUpdated(callback: () => void): ZebEventListener {
    return ZebEvent.on(EVENT_PROFILE_UPDATED, () => callback());
  }
}

function checkName(name: string | null | undefined): void {
  if (name == null || name.trim() === '') throw new ArgumentError('Must not be null');
}
