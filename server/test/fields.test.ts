/*
 * Checks that normaliseMobile turns the accepted ways of typing a Sudanese mobile number into one
 * +249 form and answers null for the rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normaliseMobile } from '../src/http/fields.js';

describe('mobile numbers', () => {
  // The input type is unknown because the value's type matters: the string '912345678' passes, the
  // number 912345678 gives null.
  const cases: [unknown, string | null][] = [
    ['+249912345678', '+249912345678'],
    ['00249912345678', '+249912345678'],
    ['+٢٤٩٩١٢٣٤٥٦٧٨', '+249912345678'],
    ['0912345678', '+249912345678'], // national form, as typed on the change-number dialog
    ['912345678', '+249912345678'],
    ['+249 91 234-5678', '+249912345678'],
    ['12', null],
    ['+0912345678', null],
    ['abc', null],
    [912345678, null],
  ];
  for (const [typed, expected] of cases) {
    it(`${JSON.stringify(typed)} -> ${expected}`, () => assert.equal(normaliseMobile(typed), expected));
  }
});
