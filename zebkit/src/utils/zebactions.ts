/**
 * Every server action the app calls, with the controller it lives on.
 *
 * Callers pass these to `ZebApi.callAction` (or read `.action` / `.controller`
 * for `ZebApi.call`) instead of spelling action names inline. A `controller`
 * of `null` means the API client's default controller (`ZebSettings.apiController`,
 * "api" in this app); the framework's own account, settings and device actions
 * live on "sysapi".
 *
 * Every answer may carry `error`, `msg` and `sessionexpired`; the server knows
 * the member by the envelope's "logintoken" and answers in its "lang".
 */
export interface ServerAction {
  /** Last URL segment. Case matters: the server routes on the exact text. */
  readonly action: string;
  /** Controller segment, or null for the client's default controller. */
  readonly controller: string | null;
}

/** The framework's own controller. */
export const SYS_CONTROLLER = 'sysapi';

const sys = (action: string): ServerAction => Object.freeze({ action, controller: SYS_CONTROLLER });
const app = (action: string): ServerAction => Object.freeze({ action, controller: null });

export const ServerActions = Object.freeze({
  // ---- framework controller "sysapi" ----

  /** Sends nothing. Relied on: top-level "settings", a map of texts. */
  getSettings: sys('getsettings'),
  /** Sends nothing. Relied on: "data", the logged-in member. */
  getMember: sys('getmember'),
  /** Sends "password", "typeid", "mobile". Relied on: "data" (the member), "unconfirmed", "incorrect", "msg". */
  login: sys('login'),
  /** Sends nothing; the server revokes the envelope's token. The answer is not read. */
  logout: sys('logout'),
  /** Sends "typeid", "mobile". Relied on: "memberinfo" (set: logged in at once), "firstlogin". */
  loginWithMobileOnly: sys('loginwithmobileonly'),
  /** Sends "mobile". Relied on: `error` only. */
  loginWithMobileOnlyResendToken: sys('LoginWithMobileOnly_ResendToken'),
  /** Sends "mobile", "token" (the SMS code), "typeid". Relied on: "memberinfo", "firstlogin". */
  loginWithMobileOnlyDoLogin: sys('loginwithmobileonly_dologin'),
  /** Sends the member's fields, "image", "imagename", "metafields". Relied on: "data", the member with "confirmed". */
  register: sys('register'),
  /** Sends "token" (the confirmation code). Relied on: `error` only. */
  confirmMember: sys('confirmmember'),
  /** Sends nothing. Relied on: `error` only. */
  resendConfirmToken: sys('resendconfirmtoken'),
  /** Sends "newmobile". Relied on: `error` only. */
  changeMobileNumber: sys('changemobilenumber'),
  /** Sends "mobile" or "email". Relied on: `error` only. */
  forgotPassword: sys('forgotpassword'),
  /** Sends "token", "new", "confirm". Relied on: `error` only. */
  changePassword: sys('changepassword'),
  /** Sends the member's fields, "image", "imagename". Relied on: "data", the updated member. */
  updateProfile: sys('updateprofile'),
  /** Sends nothing. Relied on: `error` only. */
  deleteMyAccount: sys('deletemyaccount'),
  /** Sends "id" (push user id), "pushtoken". The answer is not read. */
  setMemberOneSignal: sys('setmemberonesignal'),
  /** Sends the installation report (device and app description). Relied on: `error` only. */
  setAppInstalled: sys('setappinstalled'),

  // ---- default controller ("api") ----

  /** Sends nothing. Relied on: "data", the list of running offers. */
  getOffers: app('client_getOffers'),
  /** Sends nothing. Relied on: "data", the list of cylinder types. */
  getCylinderTypes: app('client_getCylinderTypes'),
  /** Sends nothing. Relied on: "data", the points requirements (filling, buying, exchange). */
  getPointsPerformance: app('client_getpoints_preformance'),
  /** Sends nothing. Relied on: "data" → "loyaltypoints". */
  getLoyaltyPoint: app('getloyaltypoint'),
  /** Sends the order. Relied on: top-level "order", the priced order with "delivery_fees" and "total". */
  calculateDeliveryCost: app('client_calculateDeliveryCost'),
  /** Sends the priced order. Relied on: `error` only. */
  postOrder: app('client_postOrder'),
  /** Sends nothing. Relied on: "data", the client's orders. */
  getMyOrders: app('client_getMyOrders'),
  /** Sends the order with a new "order_status_id" or "rating". Relied on: `error` only. */
  updateOrder: app('client_updateOrder'),
  /** Sends "id". Relied on: "data" → "content", "name". */
  getPage: app('getpage'),
  /** Sends nothing. Relied on: "key", the server's Web Push key (null: the server sends none). */
  getWebPushKey: app('client_getWebPushKey'),
  /** Sends "endpoint", "p256dh", "auth" (this browser's push subscription). Relied on: `error` only. */
  saveWebPushSubscription: app('client_saveWebPushSubscription'),
  /** Sends "endpoint". Relied on: `error` only. */
  removeWebPushSubscription: app('client_removeWebPushSubscription'),
  /** Sends nothing. Relied on: "data" → "area" (GeoJSON outlines of where the service is offered), "version". */
  getServiceArea: app('client_getServiceArea'),
  /** Sends "delivery_lat", "delivery_lng". Relied on: "data" → "open_now", "express", "slots", "closed_text", "out_of_stock". */
  getDeliveryOptions: app('client_getDeliveryOptions'),
  /** Sends "cylinder_type_id", "delivery_lat", "delivery_lng". Relied on: `error` and "msg". */
  notifyWhenBack: app('client_notifyWhenBack'),
});

export type ServerActionName = keyof typeof ServerActions;
