/*
 * Checks the logic behind two forms: the handover of an order and the report that it was not
 * delivered. A form holds typed text as strings; the check turns it into the fields to send or
 * into error codes, keyed by field for the handover and a single one for the report. The order
 * decides whether cash and returned cylinders are asked for.
 */
import { checkHandover, checkNotDelivered, initialForm, type HandoverForm } from '../src/screens/handover.logic';
import { makeOrder } from './support';

const exchange = makeOrder();
const filling = makeOrder({ operation: 'filling', exchanged_cylinder_type: null });
const byPoints = makeOrder({ operation: 'filling', exchanged_cylinder_type: null, paid_with_points: true, amount_to_collect: 0, points_used: 40 });

/**
 * The order defaults to the exchange. A test on another order must pass it here too, or the form
 * starts with the exchange's cylinders and cash.
 */
function form(changes: Partial<HandoverForm>, order = exchange): HandoverForm {
  return { ...initialForm(order), ...changes };
}

describe('the handover form', () => {
  it('starts from the order: its own cylinders back in good order with the seal, the amount to collect', () => {
    expect(initialForm(exchange)).toEqual({
      override: false,
      code: '',
      overrideReason: '',
      returned: [{ typeId: 2, count: '1', condition: 'good', seal: true }],
      cash: '70',
    });
    expect(initialForm(byPoints)).toMatchObject({ returned: [], cash: '' });
  });

  it('completes with the code, the cylinders taken back and the cash', () => {
    // Arabic-Indic and Latin digits may be mixed: '٠٤٢7' becomes '0427', kept as text so its
    // leading zero stays, while the count '١' becomes the number 1. The cash may differ from the
    // 70 due.
    const check = checkHandover(exchange, form({ code: '٠٤٢7', cash: '5400.5', returned: [
      { typeId: 3, count: '1', condition: 'damaged', seal: false },
      { typeId: 2, count: '١', condition: 'expired', seal: true },
    ] }));
    expect(check).toEqual({
      ok: true,
      fields: {
        handover_code: '0427',
        returned: [
          { cylinder_type_id: 3, count: 1, condition: 'damaged', seal: false },
          { cylinder_type_id: 2, count: 1, condition: 'expired', seal: true },
        ],
        cash_collected: 5400.5,
      },
    });
  });

  it('completes without the code only with a reason, recorded as the override', () => {
    // With the override on, the two-digit code is neither refused nor sent. The reason is trimmed,
    // and the cash of 70 comes untouched from the initial form.
    expect(checkHandover(filling, form({ override: true, overrideReason: '  phone lost ', code: '12' }, filling))).toEqual({
      ok: true,
      fields: { override_reason: 'phone lost', cash_collected: 70 },
    });
  });

  // Each row spoils one thing on an otherwise complete form, except the last, which spoils
  // several. The whole result is compared, so an extra error would fail a row too.
  it.each<[string, Partial<HandoverForm>, object, typeof exchange]>([
    ['a short code', { code: '123' }, { code: 'ERR_CODE' }, filling],
    ['a code with letters', { code: '12a4' }, { code: 'ERR_CODE' }, filling],
    ['an override without a reason', { override: true, overrideReason: '   ' }, { override_reason: 'ERR_OVERRIDE_REASON' }, filling],
    ['an override reason too long', { override: true, overrideReason: 'x'.repeat(201) }, { override_reason: 'ERR_TOO_LONG' }, filling],
    ['no cash entered', { code: '1234', cash: '' }, { cash: 'ERR_CASH' }, filling],
    ['a negative amount', { code: '1234', cash: '-5' }, { cash: 'ERR_CASH' }, filling],
    ['no cylinders taken back', { code: '1234', returned: [] }, { returned: 'ERR_RETURNED_NONE' }, exchange],
    ['a count of 0', { code: '1234', returned: [{ typeId: 3, count: '0', condition: 'good', seal: true }] }, { returned: 'ERR_RETURNED_COUNT' }, exchange],
    ['a count over 20', { code: '1234', returned: [{ typeId: 3, count: '21', condition: 'good', seal: true }] }, { returned: 'ERR_RETURNED_COUNT' }, exchange],
    ['everything missing at once', { code: '', cash: 'x', returned: [] }, { code: 'ERR_CODE', cash: 'ERR_CASH', returned: 'ERR_RETURNED_NONE' }, exchange],
  ])('refuses %s', (_name, changes, errors, order) => {
    expect(checkHandover(order, form(changes, order))).toEqual({ ok: false, errors });
  });

  it('asks for no cash when the order was paid with points, and no cylinders outside an exchange', () => {
    // The text 'anything' raises no cash error here, and no cash_collected is sent.
    expect(checkHandover(byPoints, form({ code: '9999', cash: 'anything' }, byPoints))).toEqual({ ok: true, fields: { handover_code: '9999' } });
  });
});

describe('the not-delivered reason', () => {
  // Text counts only with 'other', where it is trimmed first, so two spaces are the same as none.
  // With 'refused' the typed text is left out of the fields.
  it.each([
    ['absent', '', { ok: true, fields: { reason: 'absent' } }],
    ['refused', 'ignored', { ok: true, fields: { reason: 'refused' } }],
    ['other', ' gate locked ', { ok: true, fields: { reason: 'other', reason_text: 'gate locked' } }],
    ['other', '  ', { ok: false, error: 'ERR_REASON_TEXT' }],
    ['other', 'y'.repeat(201), { ok: false, error: 'ERR_TOO_LONG' }],
    [null, '', { ok: false, error: 'ERR_REASON' }],
  ] as const)('%p with %p', (reason, text, result) => {
    expect(checkNotDelivered(reason, text)).toEqual(result);
  });
});
