import { ZebCrypt } from '../src/utils/zebcrypt';

describe('ZebCrypt.hashMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // Multi-byte texts must be hashed over their UTF-8 bytes, not UTF-16 code units.
    ['أسطوانة غاز', '27724b0e8712bbe26aeebae1ca2de28f'],
    ['café ☕ 😀', 'f02fa70764e235ded92fc8b5dffe4aae'],
  ])('hashes %p', (text, hex) => {
    expect(ZebCrypt.hashMD5(text)).toBe(hex);
  });
});
