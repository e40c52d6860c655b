// The member's own fields as the server accepts them, checked before sending: a refusal then
// names the field as the user sees it and its limit, in the user's language, instead of the
// server's internal field name.
import { t } from './zeblang';

/** The server's limits (characters). */
export const MEMBER_FIELD_LIMITS = { fullname: 200, email: 200, address: 500, passwordMin: 6, passwordMax: 200 } as const;

/** What the forms send; a field left out is not checked. */
export interface MemberFieldValues {
  fullname?: string | null;
  email?: string | null;
  address?: string | null;
  password?: string | null;
  confirmpassword?: string | null;
}

/** What the server keeps as the name of a member who has not given one. */
const NO_NAME = '-';

/** A field's problem: the field's label (its key) as the alert's title, and what is wrong, both for the user. */
export interface MemberFieldProblem {
  label: string;
  message: string;
}

function problem(label: string, message: string): MemberFieldProblem {
  return { label, message };
}

function tooLong(label: string, limit: number): MemberFieldProblem {
  return problem(label, t('SYS_FIELD_TOO_LONG').replace('{field}', t(label)).replace('{max}', String(limit)));
}

/** The first problem of the fields; null when the server will take them. */
export function memberFieldProblem(values: MemberFieldValues): MemberFieldProblem | null {
  const text = (value: string | null | undefined) => (value ?? '').trim();
  if ('fullname' in values) {
    const name = text(values.fullname);
    if (name === '' || name === NO_NAME) return problem('SYS_FULL_NAME', t('SYS_PLEASE_SET_FULL_NAME'));
    if (name.length > MEMBER_FIELD_LIMITS.fullname) return tooLong('SYS_FULL_NAME', MEMBER_FIELD_LIMITS.fullname);
  }
  const email = text(values.email);
  if (email.length > MEMBER_FIELD_LIMITS.email) return tooLong('SYS_EMAIL', MEMBER_FIELD_LIMITS.email);
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return problem('SYS_EMAIL', t('SYS_INVALID_EMAIL'));
  if (text(values.address).length > MEMBER_FIELD_LIMITS.address) return tooLong('SYS_ADDRESS', MEMBER_FIELD_LIMITS.address);
  if ('password' in values) {
    const password = values.password ?? '';
    if (password.length < MEMBER_FIELD_LIMITS.passwordMin || password.length > MEMBER_FIELD_LIMITS.passwordMax) {
      const limits = t('SYS_PASSWORD_LENGTH')
        .replace('{min}', String(MEMBER_FIELD_LIMITS.passwordMin))
        .replace('{max}', String(MEMBER_FIELD_LIMITS.passwordMax));
      return problem('SYS_PASSWORD', limits);
    }
    if (password !== (values.confirmpassword ?? '')) return problem('SYS_CONFIRM_PASSWORD', t('SYS_PASSWORDS_DIFFER'));
  }
  return null;
}
