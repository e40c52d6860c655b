// The framework's own records: a member's profile and a stored file.
import { isJsonMap, type JsonMap, ZebModel } from '../base/zebmodel';

/** One stored file of the framework (its key field is not compared: `pk` none). */
export class SysfilesRecord extends ZebModel {}

/** A member's profile as the account screens read and edit it. */
export class MemberRecord extends ZebModel {
  get id(): number | null {
    return this.getInt('id');
  }

  /** "-" from the server stands for a member without a name yet. */
  get fullname(): string | null {
    return this.getString('fullname');
  }
  set fullname(value: string | null) {
    this.setValue('fullname', value, 'text');
  }

  /** Full number with dialling code. */
  get mobile(): string | null {
    return this.getString('mobile');
  }
  set mobile(value: string | null) {
    this.setValue('mobile', value, 'text');
  }

  get email(): string | null {
    return this.getString('email');
  }
  set email(value: string | null) {
    this.setValue('email', value, 'text');
  }

  get address(): string | null {
    return this.getString('address');
  }
  set address(value: string | null) {
    this.setValue('address', value, 'text');
  }

  get birthdate(): Date | null {
    return this.getDateTime('birthdate');
  }
  set birthdate(value: Date | null) {
    this.setValue('birthdate', value, 'datetime');
  }

  get gender(): number | null {
    return this.getInt('gender');
  }
  set gender(value: number | string | null) {
    this.setValue('gender', value, 'int');
  }

  get typeid(): number | null {
    return this.getInt('typeid');
  }
  set typeid(value: number | string | null) {
    this.setValue('typeid', value, 'int');
  }

  get password(): string | null {
    return this.getString('password');
  }
  set password(value: string | null) {
    this.setValue('password', value, 'text');
  }

  get confirmpassword(): string | null {
    return this.getString('confirmpassword');
  }
  set confirmpassword(value: string | null) {
    this.setValue('confirmpassword', value, 'text');
  }

  /** A new file record over `json["Image"]` at each call (not cached). */
  get Image(): SysfilesRecord {
    const nested = this.raw('Image');
    if (nested !== undefined && !isJsonMap(nested)) throw new TypeError('"Image" is not a JSON object');
    return new SysfilesRecord((nested as JsonMap | undefined) ?? null);
  }
}
