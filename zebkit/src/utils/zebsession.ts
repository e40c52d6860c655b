import { ServerActions } from './zebactions';
import { ZebApi } from './zebapi';
import { zebInt } from './zebconvert';
import { EVENT_USERLOGIN, EVENT_USERLOGOUT, ZebEvent } from './zebevent';
import { ZebStorage } from './zebstorage';
import { ZebUI } from './zebui';

export const ZEB_USER_KEY = 'ZEB_USER';

type Json = Record<string, unknown>;

/** The logged-in member. One instance for the process: cleared and refilled, never replaced. */
export class User {
  id: number | null = null;
  image: string | null = null;
  logintoken: string | null = null;
  mobile: string | null = null;
  address: string | null = null;
  fullname: string | null = null;
  email: string | null = null;
  gender: number | null = null;
  confirmed: number | null = null;
  typeid: number | null = null;

  /**
   * Fills the fields from the server's member object, in key order. The first member of the wrong
   * kind stops the fill: it is logged, fields already set keep their new values, later ones their old.
   */
  fromJSON(json: Json | null | undefined): void {
    if (json == null) return;
    try {
      this.address = text(json, 'address');
      this.confirmed = strictInt(json, 'confirmed');
      this.email = text(json, 'email');
      this.fullname = text(json, 'fullname');
      this.gender = strictInt(json, 'gender');
      this.id = strictInt(json, 'id');
      this.image = text(json, 'image');
      this.logintoken = text(json, 'logintoken');
      this.mobile = text(json, 'mobile');
      this.typeid = zebInt(json.typeid);
    } catch (e) {
      console.error('User.fromJSON:', e, e instanceof Error ? e.stack : '');
    }
  }

  toJson(): Json {
    return {
      address: this.address,
      confirmed: this.confirmed,
      email: this.email,
      fullname: this.fullname,
      gender: this.gender,
      id: this.id,
      image: this.image,
      logintoken: this.logintoken,
      mobile: this.mobile,
      typeid: this.typeid,
    };
  }

  clear(): void {
    this.id = null;
    this.image = null;
    this.logintoken = null;
    this.mobile = null;
    this.address = null;
    this.fullname = null;
    this.email = null;
    this.gender = null;
    this.confirmed = null;
    this.typeid = null;
  }
}

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${typeof v}`);
  return v;
}

/** Integer read of the value's text form: sign, digits, surrounding blanks, 0x hex; 0 when absent. */
function strictInt(json: Json, key: string): number {
  const v = json[key];
  if (v == null) return 0;
  const s = String(v).trim();
  const m = /^([+-]?)(0x[0-9a-f]+|\d+)$/i.exec(s);
  if (!m) throw new SyntaxError(`"${key}": invalid integer "${s}"`);
  const n = m[2].toLowerCase().startsWith('0x') ? parseInt(m[2].slice(2), 16) : parseInt(m[2], 10);
  return m[1] === '-' ? -n : n;
}

export class ZebSession {
  private static readonly user = new User();

  /** Loads the stored user. A stored value that is not an object fails. */
  static async init(): Promise<void> {
    ZebSession.user.clear();
    const stored = ZebStorage.get(ZEB_USER_KEY);
    if (stored == null) return;
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      throw new TypeError(`Stored "${ZEB_USER_KEY}" is not an object`);
    }
    ZebSession.user.fromJSON(stored as Json);
  }

  static async login(json: Json): Promise<void> {
    ZebSession.user.clear();
    ZebSession.user.fromJSON(json);
    await ZebSession.save();
    ZebEvent.emit(EVENT_USERLOGIN);
  }

  /** Refills the user without clearing it first; emits nothing. */
  static async setUser(json: Json): Promise<void> {
    ZebSession.user.fromJSON(json);
    await ZebSession.save();
  }

  static async confirmUser(): Promise<void> {
    ZebSession.user.confirmed = 1;
    await ZebSession.save();
  }

  /**
   * Forgets the user and empties the storage box (the installation marker stays). The server is
   * asked to revoke the token first, once, without loader or alerts and without waiting: the
   * log-out here goes on whatever it answers, or if it never does. `tellServer` false: the server
   * has just said the token is dead.
   */
  static async logout(options: { tellServer?: boolean } = {}): Promise<void> {
    if (ZebSession.user.logintoken && options.tellServer !== false) {
      // The envelope takes the token before the call's first pause, so clearing the user next is safe.
      ZebApi.callAction(ServerActions.logout, { showLoader: false, showAlerts: false, retry: false }).catch(() => undefined);
    }
    ZebSession.user.clear();
    await ZebStorage.clear();
    ZebEvent.emit(EVENT_USERLOGOUT);
  }

  static getToken(): string | null {
    return ZebSession.user.logintoken;
  }

  static getUser(): User {
    return ZebSession.user;
  }

  static isGuest(): boolean {
    return ZebSession.user.id == null || ZebSession.user.id === 0;
  }

  static isConfirmed(): boolean {
    return (ZebSession.user.confirmed ?? 0) === 1;
  }

  /** For a guest: asks them to log in and answers false. */
  static confirmLoginWithAlert(): boolean {
    if (ZebSession.isGuest()) {
      ZebUI.showPleaseLoginAlert();
      return false;
    }
    return true;
  }

  private static save(): Promise<void> {
    return ZebStorage.set(ZEB_USER_KEY, ZebSession.user.toJson());
  }
}
