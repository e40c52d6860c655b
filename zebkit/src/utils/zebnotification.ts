import { pushClient, type PushHandlers } from '../platform/push';
import { ServerActions } from './zebactions';
import { ZebApi } from './zebapi';
import { EVENT_PUSHNOTIFICATION_OPEN, EVENT_PUSHNOTIFICATION_RECEIVED, ZebEvent } from './zebevent';
import { ZebPushEvents } from './zebpushevents';
import { ZebSession } from './zebsession';
import { ZebSettings } from './zebsettings';

function describeError(error: unknown): unknown {
  return error instanceof Error ? (error.stack ?? error.message) : error;
}

/**
 * Connects the app to the push service: permission, tags and the device's push identifiers for
 * the server. Keeps no state; the push client holds the app id, the consent and the handlers.
 */
export class ZebNotification {
  /**
   * Starts the push client and registers the device; runs the whole sequence again on every call.
   * A failing client step rejects and skips the steps after it. Does nothing where the build has
   * no push client.
   *
   * The client is started before the first prompt: the SDK refuses permission requests until it
   * has its app id, which would end every start on Android at the first step.
   */
  static async enable(appId: string): Promise<void> {
    if (!pushClient.isAvailable()) return;
    pushClient.setLogLevels();
    await pushClient.grantConsent();
    await pushClient.setAppId(appId);
    await ZebNotification._handlePromptForPushPermission();

    // Asked again without waiting; the user type is tagged whatever the answer.
    pushClient
      .promptForPermission()
      .catch((error: unknown) => console.log('Prompting for permission failed:', describeError(error)))
      .then(() => ZebNotification.sendTag('user_type', String(ZebSettings.loginSettings.registerUserTypeID)));

    pushClient.setHandlers(ZebNotification._handlers);
    await ZebNotification._registerMember();
  }

  /** Each notification goes out twice: as the bus's event without data, and with its data to `ZebPushEvents`. */
  static readonly _handlers: PushHandlers = {
    onForegroundDisplayed: (message) => {
      ZebEvent.emit(EVENT_PUSHNOTIFICATION_RECEIVED);
      ZebPushEvents.received(message);
    },
    onOpened: (message) => {
      ZebEvent.emit(EVENT_PUSHNOTIFICATION_OPEN);
      ZebPushEvents.opened(message);
    },
  };

  /**
   * Listens for the life of the app to the notifications that reach the page without the push
   * client (the web's service worker and start address); a start-up step, whether push is
   * enabled or not.
   */
  static watchPage(): void {
    const push = ZebSettings.pushNotification;
    pushClient.watchPage(ZebNotification._handlers, {
      openMessageTypes: push.webOpenMessageTypes,
      openParams: push.webOpenParams,
    });
  }

  static async _handlePromptForPushPermission(): Promise<void> {
    console.log('Prompting for Permission');
    const accepted = await pushClient.promptForPermission();
    console.log(`Accepted permission: ${accepted}`);
  }

  /**
   * Sends the device's push identifiers for a member now; in a guest session, at the next log-in
   * instead (each guest call adds one such subscription).
   */
  static async _registerMember(): Promise<void> {
    const register = async (): Promise<void> => {
      const { userId, pushToken } = await pushClient.getDeviceState();
      if (!ZebSession.isGuest()) {
        const user = ZebSession.getUser();
        ZebNotification.sendTag('fist_name', user.fullname ?? '');
        ZebNotification.sendTag('user_name', user.mobile ?? '');
      }
      await ZebApi.callAction(ServerActions.setMemberOneSignal, {
        data: { id: userId, pushtoken: pushToken },
        showLoader: false,
        showAlerts: false,
      });
    };

    if (!ZebSession.isGuest()) {
      await register();
      return;
    }
    ZebEvent.onUserLogin(() => {
      register().catch((error: unknown) => console.log('Push registration after log-in failed:', describeError(error)));
    });
  }

  /** Sets one tag without waiting; the outcome is only logged (tag names, not values: they hold the member's name and number). */
  static sendTag(key: string, value: string): void {
    console.log('Sending tags');
    pushClient.sendTag(key, value).then(
      (response) => console.log('Successfully sent tags with response: ', Object.keys(response)),
      (error: unknown) => console.log('Encountered an error sending tags: ', describeError(error)),
    );
  }
}
