// The member's language on the server: what it writes to them in (SMS, push, answers). The server
// keeps it per member, so the app tells it when it changes and at each log-in.
import { ZebApi, ZebEvent, ZebLang, ZebSession, type ZebEventListener } from 'zebkit';

import { AppActions } from '../appActions';

/** Tells the server the app's language, quietly; nothing for a guest. */
export async function sendMemberLanguage(): Promise<void> {
  if (ZebSession.isGuest()) return;
  try {
    await ZebApi.callAction(AppActions.setLanguage, { data: { lang: ZebLang.lang }, showLoader: false, showAlerts: false });
  } catch (e) {
    console.log('Member language not sent:', e instanceof Error ? e.name : typeof e);
  }
}

/** Sends the language after every language switch and right after every log-in. */
export function followMemberLanguage(): ZebEventListener[] {
  return [ZebEvent.onLangChange(() => void sendMemberLanguage()), ZebEvent.onUserLogin(() => void sendMemberLanguage())];
}
