import type { NotificationClickEvent, NotificationWillDisplayEvent } from 'react-native-onesignal';

import { pushMessage } from './pushmessage';
import type { PushClient, PushHandlers } from './push.types';

export type { PushClient, PushDeviceState, PushHandlers, PushMessage, PushPageLinks } from './push.types';

type PushSdk = typeof import('react-native-onesignal');

interface InstalledListeners {
  foreground: (event: NotificationWillDisplayEvent) => void;
  click: (event: NotificationClickEvent) => void;
}

// undefined: not tried yet; null: this build has no native push module (Expo Go, tests).
let sdk: PushSdk | null | undefined;
let installed: InstalledListeners | null = null;

/** The SDK reaches its native module when loaded, so it is loaded on first use and its absence only logged. */
function loadSdk(): PushSdk | null {
  if (sdk === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sdk = require('react-native-onesignal') as PushSdk;
    } catch (error) {
      sdk = null;
      console.log('Push notifications are not available in this build:', error instanceof Error ? error.message : error);
    }
  }
  return sdk;
}

function requireSdk(): PushSdk {
  const loaded = loadSdk();
  if (!loaded) throw new Error('The push client is not available in this build');
  return loaded;
}

export const pushClient: PushClient = {
  isAvailable: () => loadSdk() !== null,

  setLogLevels() {
    const { OneSignal, LogLevel } = requireSdk();
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
  },

  async promptForPermission() {
    return requireSdk().OneSignal.Notifications.requestPermission(false);
  },

  async grantConsent() {
    requireSdk().OneSignal.setConsentGiven(true);
  },

  async setAppId(appId) {
    requireSdk().OneSignal.initialize(appId);
  },

  setHandlers(handlers: PushHandlers) {
    const { Notifications } = requireSdk().OneSignal;
    if (installed) {
      Notifications.removeEventListener('foregroundWillDisplay', installed.foreground);
      Notifications.removeEventListener('click', installed.click);
    }
    const next: InstalledListeners = {
      // Once a foreground listener exists the SDK waits for it to ask for the display.
      foreground: (event) => {
        const notification = event.getNotification();
        notification.display();
        handlers.onForegroundDisplayed(pushMessage(notification.additionalData, notification.title, notification.body));
      },
      click: (event) => {
        const notification = event.notification;
        handlers.onOpened(pushMessage(notification?.additionalData, notification?.title, notification?.body));
      },
    };
    Notifications.addEventListener('foregroundWillDisplay', next.foreground);
    Notifications.addEventListener('click', next.click);
    installed = next;
  },

  // Taps reach the SDK's click listener, also the one that started the app (the SDK keeps it until a listener is added).
  watchPage: () => () => {},

  async getDeviceState() {
    const subscription = requireSdk().OneSignal.User.pushSubscription;
    const [userId, pushToken] = await Promise.all([subscription.getIdAsync(), subscription.getTokenAsync()]);
    return { userId: userId ?? null, pushToken: pushToken ?? null };
  },

  async sendTag(key, value) {
    // The SDK queues the tag and reports no outcome; a refusal surfaces as a throw.
    requireSdk().OneSignal.User.addTag(key, value);
    return { [key]: value };
  },
};
