import { t, ZebEvent, ZebLang, ZebSession, ZebUI, EVENT_LANGCHANGED } from 'zebkit';

import { resetOrdersStore, type OrdersStore } from '../state/ordersStore';
import { endSharing } from '../tracking/sharingStore';

/** Two languages: the button switches to the other one. */
export async function switchLanguage(): Promise<void> {
  await ZebLang.setLang(ZebLang.lang === 'ar' ? 'en' : 'ar');
  ZebEvent.emit(EVENT_LANGCHANGED);
}

/** Logs out; moves still on the phone are lost with the session, so the courier is asked first. */
export async function logOut(store: OrdersStore): Promise<void> {
  const leave = async () => {
    // Forgotten first: the log-out's event then finds no store whose moves it would keep.
    resetOrdersStore();
    await endSharing();
    await ZebSession.logout();
    const login = ZebUI.screen('login');
    if (login) ZebUI.setRoot(login);
  };
  if (store.current.pending.length === 0) {
    await leave();
    return;
  }
  await ZebUI.showAlertYesNo(() => void leave(), { title: t('LOGOUT'), text: t('LOGOUT_CONFIRM') });
}
