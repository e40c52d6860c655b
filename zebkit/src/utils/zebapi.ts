import { currentOS } from '../platform/os';
import type { ServerAction } from './zebactions';
import { zebBool } from './zebconvert';
import { ZebCrypt } from './zebcrypt';
import { ZebHelper } from './zebhelper';
import { t, ZebLang } from './zeblang';
import { ZebSession } from './zebsession';
import { ZebSettings } from './zebsettings';
import { createThemeData } from './zebtheme';
import { ZebStorage } from './zebstorage';
import { ZebUI } from './zebui';

/** The action's fields, sent as the envelope's "data". */
export type ZebApiFields = Record<string, unknown>;

export interface ZebApiCallOptions {
  /** The action's fields. Changed in place: "null" texts become null and "zeb" is set to "1". */
  queryParams?: ZebApiFields | null;
  /** Same as `queryParams`; used only when `queryParams` is not given. */
  data?: ZebApiFields | null;
  /** Controller segment; none uses `ZebApi.defaultController`. */
  apicontroller?: string | null;
  /** Show the loading overlay during the call (default true). */
  showLoader?: boolean;
  /** Show error toasts and server messages (default true). */
  showAlerts?: boolean;
  /** Try again on a lost connection, six attempts in all (default true). */
  retry?: boolean;
  /** Milliseconds to keep a successful answer and serve it from the cache; none drops any cached copy. */
  cachePeriod?: number | null;
  /** Skip the cache read; the answer is still stored when `cachePeriod` is given. */
  forceUpdateCache?: boolean;
}

/** The decoded answer object of one request. */
export class ZebAPIResponse {
  /** The whole decoded answer object (its payload, if any, is `data.data`). */
  readonly data: Record<string, unknown>;

  constructor(data: Record<string, unknown>) {
    this.data = data;
  }

  /** The whole decoded answer object (same as `data`). */
  get json(): Record<string, unknown> {
    return this.data;
  }

  /** The message for the user, as text, or null when there is none. */
  get msg(): string | null {
    const msg = this.data['msg'];
    if (msg === null || msg === undefined || typeof msg === 'object') return null;
    return String(msg);
  }

  /** True when the server reports a failure (true, 1, "1", "true", ...). */
  get error(): boolean {
    return zebBool(this.data['error']);
  }

  /** True when the server says the login token is no longer valid. */
  get sessionexpired(): boolean {
    const value = this.data['sessionexpired'];
    const text = value === null || value === undefined ? '0' : String(value).toLowerCase();
    return text === '1' || text === 'true';
  }
}

export type ZebApiErrorKind =
  /** The server answered with a status outside 200–299. */
  | 'http-status'
  /** The body is not a JSON object (an HTML error page, a list, plain text). */
  | 'not-json-object'
  /** The request failed for another reason than a lost connection (aborted, unreadable body). */
  | 'transport';

/** Failure of a call that reached no usable answer; callers normally let it reach the crash reporter. */
export class ZebApiError extends Error {
  readonly kind: ZebApiErrorKind;
  /** HTTP status when the server answered, else null. */
  readonly status: number | null;

  constructor(kind: ZebApiErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'ZebApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** What an answer listener learns of one HTTP answer (a refusal too; never a cached answer). */
export interface ZebAnswerInfo {
  controller: string;
  action: string;
  /** The HTTP status. */
  status: number;
  /** An answer header by name (any letter case), or null when absent or not exposed to the app. */
  header(name: string): string | null;
}

export type ZebAnswerListener = (answer: ZebAnswerInfo) => void;

const answerListeners = new Set<ZebAnswerListener>();

/** Everything one call needs for each of its attempts. */
interface PreparedCall {
  /** Base URL + "/" + controller + "/". */
  url: string;
  controller: string;
  action: string;
  body: string;
  cacheKey: string;
  cachePeriod: number | null;
  showAlerts: boolean;
  showLoader: boolean;
  retry: boolean;
}

const MAX_RETRIES = 5;
const CONN_ERROR_TOAST_MS = 5000;
const SESSION_EXPIRED_TOAST_DELAY_MS = 2000;
const KNOWN_OS = new Set(['ios', 'android', 'linux', 'macos', 'windows', 'fuchsia']);

/**
 * The single gateway to the server: every action is a JSON POST of the envelope
 * {data, logintoken, lang, _v, _os} to base URL + "/" + controller + "/" + action.
 *
 * Bodies and answers are never logged: they carry the login token, passwords
 * and one-time codes.
 */
export class ZebApi {
  /** Base URL, copied from `ZebSettings.apiEndPoint` at start-up. */
  static _url = '';
  /** Default controller, copied from `ZebSettings.apiController` at start-up. */
  static _apicontroller = 'api';

  static get baseUrl(): string {
    return ZebApi._url;
  }
  static set baseUrl(url: string) {
    ZebApi._url = url;
  }

  static get defaultController(): string {
    return ZebApi._apicontroller;
  }
  static set defaultController(controller: string) {
    ZebApi._apicontroller = controller;
  }

  /** Loads the base URL and default controller from the settings (start-up step). */
  static loadSettings(): void {
    ZebApi._url = ZebSettings.apiEndPoint;
    ZebApi._apicontroller = ZebSettings.apiController;
  }

  /**
   * Calls a server action. Resolves with the answer whenever the server answered
   * with a JSON object (also when its `error` is true) and after the last retry
   * on a lost connection; rejects with `ZebApiError` when the answer is not a JSON
   * object or the transport fails otherwise.
   */
  static async call(action: string, options: ZebApiCallOptions = {}): Promise<ZebAPIResponse> {
    const showLoader = options.showLoader ?? true;
    const showAlerts = options.showAlerts ?? true;
    const cachePeriod = options.cachePeriod ?? null;
    const forceUpdateCache = options.forceUpdateCache ?? false;

    const controller = stripTrailingSlash(options.apicontroller ?? ZebApi._apicontroller);
    const token = ZebSession.getToken() ?? null;
    const lang = ZebLang.lang;
    ZebApi._url = stripTrailingSlash(ZebApi._url);
    const url = `${ZebApi._url}/${controller}/`;

    const fields = options.queryParams ?? options.data ?? {};
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      if (typeof value === 'string' && value.toLowerCase() === 'null') fields[key] = null;
    }
    fields['zeb'] = '1';

    const envelope = {
      data: fields,
      logintoken: token,
      lang,
      _v: ZebHelper.appVersion ?? null,
      _os: ZebApi._getOsString(),
    };
    const body = JSON.stringify(envelope);
    const cacheKey = ZebApi._getCacheKey(url + action, body);

    if (!forceUpdateCache && cachePeriod !== null) {
      const cached = readCache(cacheKey, cachePeriod);
      if (cached) return new ZebAPIResponse(cached);
    }
    if (cachePeriod === null) {
      ZebStorage.remove(cacheKey).catch((e: unknown) => console.log('Cache removal failed', e));
    }

    return ZebApi._doCall({ url, controller, action, body, cacheKey, cachePeriod, showAlerts, showLoader, retry: options.retry ?? true });
  }

  /**
   * Calls `listener` with every answer the server sends (its status and headers), before the
   * answer is read; the products watch their data versions with it. Returns the unsubscriber.
   * A listener that throws is logged and does not disturb the call.
   */
  static onAnswer(listener: ZebAnswerListener): { cancel(): void } {
    answerListeners.add(listener);
    return { cancel: () => answerListeners.delete(listener) };
  }

  static _tellAnswerListeners(call: PreparedCall, response: Response): void {
    if (answerListeners.size === 0) return;
    const headers = (response as Partial<Response>).headers;
    const info: ZebAnswerInfo = {
      controller: call.controller,
      action: call.action,
      status: response.status,
      header: (name) => (headers && typeof headers.get === 'function' ? headers.get(name) : null),
    };
    for (const listener of [...answerListeners]) {
      try {
        listener(info);
      } catch (e) {
        console.log('Answer listener failed:', e instanceof Error ? e.name : typeof e);
      }
    }
  }

  /** `call` for one of the named `ServerActions`, on its controller. */
  static callAction(serverAction: ServerAction, options: ZebApiCallOptions = {}): Promise<ZebAPIResponse> {
    return ZebApi.call(serverAction.action, {
      ...options,
      apicontroller: serverAction.controller ?? options.apicontroller,
    });
  }

  /** "cache-" + MD5 of the URL with action followed by the envelope's JSON text. */
  static _getCacheKey(urlWithAction: string, envelopeJson: string): string {
    return `cache-${ZebCrypt.hashMD5(urlWithAction + envelopeJson)}`;
  }

  /** The running system's name as the server knows it, or null (the web build). */
  static _getOsString(): string | null {
    const os: string = currentOS();
    return KNOWN_OS.has(os) ? os : null;
  }

  /** A toast of the text at the centre of the screen, in the theme's error colour, for 5 seconds. */
  static _showConnErrorAlert(text: string): void {
    const errorColor = (ZebSettings.theme ?? createThemeData()).errorColor;
    ZebUI.showToast(text, { align: CENTRE, contentColor: errorColor, duration: CONN_ERROR_TOAST_MS });
  }

  /** One attempt; on a lost connection waits `retryCount` seconds and tries again, six attempts in all. */
  static async _doCall(call: PreparedCall, retryCount = 0): Promise<ZebAPIResponse> {
    const { url, action } = call;
    if (call.showLoader) {
      ZebUI.showLoader({ text: retryCount > 2 ? t('SYS_CONNECTION_ERROR') : '' });
    }
    console.log(`Requesting URL: ${url}${action}`);

    let response: Response;
    try {
      response = await fetch(url + action, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: call.body,
      });
    } catch (e) {
      if (!isSocketError(e)) throw ZebApi._transportFailure(call, new ZebApiError('transport', errorText(e)), true);
      console.log(`Connection error... retry... ${retryCount + 1} of ${MAX_RETRIES}  ${ZebApi._url}/${action}`);
      if (!call.retry || retryCount >= MAX_RETRIES) return ZebApi._giveUp(call);
      await wait(retryCount * 1000);
      return ZebApi._doCall(call, retryCount + 1);
    }

    console.log(`Request URL Respond: ${url}${action}`);
    if (call.showLoader) ZebUI.hideLoader();
    ZebApi._tellAnswerListeners(call, response);

    if (!response.ok) {
      const failure = new ZebApiError('http-status', `HTTP status ${response.status}`, response.status);
      throw ZebApi._transportFailure(call, failure, false);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw ZebApi._transportFailure(call, new ZebApiError('transport', errorText(e), response.status), false);
    }
    const decoded = parseJsonObject(text);
    if (!decoded) {
      if (call.showAlerts) ZebApi._showConnErrorAlert(`${t('SYS_CONNECTION_OR_API_ERROR')} ${text}`);
      throw new ZebApiError('not-json-object', text, response.status);
    }

    const answer = new ZebAPIResponse(decoded);
    if (answer.error) {
      if (answer.sessionexpired) {
        ZebApi._endExpiredSession(answer);
      } else if (call.showAlerts) {
        const msg = ZebHelper.removeAllHtmlTags(answer.msg);
        if (msg) ZebApi._showConnErrorAlert(msg);
      }
      return answer;
    }

    if (call.cachePeriod !== null) {
      try {
        await ZebStorage.set(call.cacheKey, decoded, { expiryAfter: call.cachePeriod });
      } catch (e) {
        // A failed cache write must not lose the answer itself.
        console.log('Cache write failed', e);
      }
    }
    const msg = answer.msg;
    if (call.showAlerts && msg !== null && msg !== '') {
      await ZebUI.showAlertOK(ZebHelper.removeAllHtmlTags(msg) ?? '', t('SYS_DONE'));
    }
    if (call.showLoader) ZebUI.hideLoader();
    return answer;
  }

  /** The server says the token is dead: log out, show the login screen, tell the user 2 s later. */
  static _endExpiredSession(answer: ZebAPIResponse): void {
    const msg = answer.msg;
    setTimeout(() => {
      if (msg) ZebApi._showConnErrorAlert(msg);
    }, SESSION_EXPIRED_TOAST_DELAY_MS);
    ZebSession.logout({ tellServer: false }).catch((e: unknown) => console.log('Logout failed', e));
    const login = ZebUI.screen('login');
    if (login) ZebUI.setRoot(login);
    else console.log('No login screen registered');
    console.log('***** Logout ****');
  }

  /** Six attempts lost the connection: answer with the connection-error text. */
  static _giveUp(call: PreparedCall): ZebAPIResponse {
    console.log('Max retry finished with no luck !');
    const text = t('SYS_CONNECTION_OR_API_ERROR');
    if (call.showAlerts) ZebApi._showConnErrorAlert(text);
    ZebUI.hideLoader();
    return new ZebAPIResponse({ error: true, msg: text });
  }

  /**
   * Reports a failure that is neither an answer nor a lost connection, and hands it back to throw.
   * `loaderUp`: false when an answer arrived, which already hid the loader.
   */
  static _transportFailure(call: PreparedCall, failure: ZebApiError, loaderUp: boolean): ZebApiError {
    console.log(`Request URL: ${call.url}${call.action}`);
    if (call.showLoader && loaderUp) ZebUI.hideLoader();
    if (call.showAlerts) ZebApi._showConnErrorAlert(`${t('SYS_CONNECTION_OR_API_ERROR')} ${failure.message}`);
    // The failure's body is not logged: error pages may echo the request.
    console.log(`Error in Request ${call.url}${call.action}`, failure.message);
    return failure;
  }
}

const CENTRE = { x: 0, y: 0 };

function stripTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Fetch rejects with a TypeError when no connection could be made or it dropped. */
function isSocketError(e: unknown): boolean {
  return e instanceof TypeError;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A cached answer object, or null when absent, too old or unreadable (then the network is asked). */
function readCache(key: string, maxAge: number): Record<string, unknown> | null {
  try {
    const value: unknown = ZebStorage.get(key, { expiry: maxAge });
    return isJsonObject(value) ? value : null;
  } catch (e) {
    console.log('Cache read failed', e);
    return null;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
