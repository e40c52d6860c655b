/** What the push service knows about this device; either value may be missing. */
export interface PushDeviceState {
  /** The service's id for this device's subscription. */
  userId: string | null;
  /** The device's push token. */
  pushToken: string | null;
}

export interface PushHandlers {
  /** A notification arrived while the app is in the foreground; it has been displayed. */
  onForegroundDisplayed: () => void;
  /** The user opened a notification (from the tray or the foreground display). */
  onOpened: () => void;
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
  /** Sets one tag; resolves the tags the service accepted, rejects when it refused. */
  sendTag(key: string, value: string): Promise<Record<string, string>>;
}
