import { md5 } from 'js-md5';

/** Digests used by the framework (cache keys of the request client). */
export class ZebCrypt {
  /** Lower-case hexadecimal MD5 of the UTF-8 bytes of `text`. */
  static hashMD5(text: string): string {
    // js-md5 encodes JavaScript strings as UTF-8 before hashing, so Arabic
    // texts hash the same way the server and older app builds do.
    return md5(text);
  }
}
