// The handover form's rules: what it must hold before the delivery can be sent.
import { fixArabicNumbers } from 'zebkit';

import type { CourierOrder } from '../models/courierOrder';
import type { CylinderCondition, MoveFields, ReturnedCylinders } from '../queue/moves';

/**
 * Applies to the override reason and the not-delivered text, both measured after trimming: 200
 * characters pass, 201 give ERR_TOO_LONG.
 */
export const MAX_REASON_LENGTH = 200;
/**
 * A limit for each row, not for the sum: two rows of 15 pass.
 */
export const MAX_RETURNED_COUNT = 20;

export interface ReturnedRow {
  typeId: number;
  /** As typed. */
  count: string;
  condition: CylinderCondition;
  seal: boolean;
}

export interface HandoverForm {
  /** Without the customer's code, the courier completes with a reason (an override). */
  override: boolean;
  code: string;
  overrideReason: string;
  returned: ReturnedRow[];
  /** As typed. */
  cash: string;
}

export type HandoverField = 'code' | 'override_reason' | 'returned' | 'cash';

/**
 * A failed check hands back no fields, so a half-valid form cannot be submitted by mistake.
 */
export type HandoverCheck = { ok: true; fields: MoveFields } | { ok: false; errors: Partial<Record<HandoverField, string>> };

/** Money is collected at the door: the order is paid in money and something is left to pay. */
export function collectsCash(order: CourierOrder): boolean {
  return !order.paid_with_points && order.amount_to_collect > 0;
}

export function initialForm(order: CourierOrder): HandoverForm {
  // In an exchange the customer's cylinder may differ in type from the one delivered; the
  // delivered type stands in when none is named.
  const ownType = order.exchanged_cylinder_type ?? order.cylinder_type;
  return {
    override: false,
    code: '',
    overrideReason: '',
    returned:
      order.operation === 'exchange'
        ? [{ typeId: ownType.id, count: String(order.quantity), condition: 'good', seal: true }]
        : [],
    cash: collectsCash(order) ? String(order.amount_to_collect) : '',
  };
}

/**
 * Null for empty text, a sign or a decimal point: ' 12 ' gives 12, '2.5' gives null.
 */
function wholeNumber(text: string): number | null {
  const digits = fixArabicNumbers(text.trim()) ?? '';
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * Accepts the Arabic decimal separator and at most two decimals: '12٫50' gives 12.5, '12.505'
 * gives null.
 */
function amount(text: string): number | null {
  const value = (fixArabicNumbers(text.trim()) ?? '').replace('٫', '.');
  return /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : null;
}

/** Checks the form; the values are the move's fields, the errors text keys by field. */
export function checkHandover(order: CourierOrder, form: HandoverForm): HandoverCheck {
  // The sections below are all checked before returning, so the form can show its errors together.
  const errors: Partial<Record<HandoverField, string>> = {};
  const fields: MoveFields = {};

  if (form.override) {
    const reason = form.overrideReason.trim();
    if (reason.length === 0) errors.override_reason = 'ERR_OVERRIDE_REASON';
    else if (reason.length > MAX_REASON_LENGTH) errors.override_reason = 'ERR_TOO_LONG';
    else fields.override_reason = reason;
  } else {
    // Kept as text, since a number would lose leading zeros: '0042' must stay four digits.
    const code = fixArabicNumbers(form.code.trim()) ?? '';
    if (/^\d{4}$/.test(code)) fields.handover_code = code;
    else errors.code = 'ERR_CODE';
  }

  if (order.operation === 'exchange') {
    const returned: ReturnedCylinders[] = [];
    for (const row of form.returned) {
      const count = wholeNumber(row.count);
      if (count === null || count < 1 || count > MAX_RETURNED_COUNT) {
        errors.returned = 'ERR_RETURNED_COUNT';
        break;
      }
      returned.push({ cylinder_type_id: row.typeId, count, condition: row.condition, seal: row.seal });
    }
    // A bad first row also leaves the list empty; the second condition keeps its
    // ERR_RETURNED_COUNT from being overwritten.
    if (returned.length === 0 && !errors.returned) errors.returned = 'ERR_RETURNED_NONE';
    fields.returned = returned;
  }

  if (collectsCash(order)) {
    const cash = amount(form.cash);
    // Compared with null because '0' is a valid entry and gives 0.
    if (cash === null) errors.cash = 'ERR_CASH';
    else fields.cash_collected = cash;
  }

  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, fields };
}

/** The not-delivered reason's check: "other" needs its text. */
export function checkNotDelivered(
  reason: MoveFields['reason'] | null,
  text: string,
): { ok: true; fields: MoveFields } | { ok: false; error: string } {
  if (!reason) return { ok: false, error: 'ERR_REASON' };
  // Any text left from an earlier 'other' is dropped here.
  if (reason !== 'other') return { ok: true, fields: { reason } };
  const reasonText = text.trim();
  if (reasonText.length === 0) return { ok: false, error: 'ERR_REASON_TEXT' };
  if (reasonText.length > MAX_REASON_LENGTH) return { ok: false, error: 'ERR_TOO_LONG' };
  return { ok: true, fields: { reason, reason_text: reasonText } };
}
