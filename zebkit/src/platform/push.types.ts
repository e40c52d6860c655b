/** What the push service knows about this device; either value may be missing. */
export interface PushDeviceState {
  /** The service's id for this device's subscription. */
  userId: string | null;
  /** The device's push token. */
  pushToken: string | null;
}

/** A notification as the app sees it: the data the sender attached, and its texts where the platform gives them. */
export interface PushMessage {
  /** The sender's data (the push service's additional data, a service worker's message); may be empty. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly title: string | null;
  readonly text: string | null;
}

export interface PushHandlers {
  /** A notification arrived while the app is in the foreground; it has been displayed. */
  onForegroundDisplayed: (message: PushMessage) => void;
  /** The user opened a notification (from the tray or the foreground display). */
  onOpened: (message: PushMessage) => void;
}

/** How the web page recognises an opened notification that its service worker or start address reports. */
export interface PushPageLinks {
  /** Service-worker message types (`{type, ...}`) that mean "the user opened a notification"; the message is its data. */
  openMessageTypes: readonly string[];
  /** Start-address query parameters that mean the same; they become its data and leave the address. */
  openParams: readonly string[];
}

/** The push-notification service client. */
export interface PushClient {
  /** False where the build carries no push client (web, a build without the native module); every other member is then unused. */
  isAvailable(): boolean;
  /** Most detailed console log, no on-screen log. */
  setLogLevels(): void;
  /** Asks for the notification permission, never sending the user to the system settings; resolves the answer. */
  promptForPermission(): Promise<boolean>;
  /** Records that the user gave privacy consent. */
  grantConsent(): Promise<void>;
  /** Starts the client with the push application id. */
  setAppId(appId: string): Promise<void>;
  /** Installs the two handlers, replacing those installed before. */
  setHandlers(handlers: PushHandlers): void;
  getDeviceState(): Promise<PushDeviceState>;
  /**
   * Listens, for the life of the app, to notifications that reach the page without the push
   * client: on the web, the service worker's messages (a `{type: "push-received", data}` message is a
   * notification received while the page is open) and the start address. Does nothing elsewhere.
   * Returns the uninstaller.
   */
  watchPage(handlers: PushHandlers, links: PushPageLinks): () => void;
  /** Sets one tag; resolves the tags the service accepted, rejects when it refused. */
  sendTag(key: string, value: string): Promise<Record<string, string>>;
}
