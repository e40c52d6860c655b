// Form checks in the staff's language, naming the limit, run before anything is sent; and the server's
// refusal of a field put on that field in the same words (the server's own text names its internal name).
import { ApiError } from '../api/dataProvider';
import type { Lang } from '../api/types';
import type { MessageKey } from '../i18n/I18n';
import type { NumberValue } from '../layout/NumberField';

type T = (k: MessageKey, vars?: Record<string, string | number>) => string;

/** A field's check (null: fine) and its limit in words. */
export interface Rule<V> {
  check: (value: V) => string | null;
  limit: string;
}

export function formRules(t: T, lang: Lang) {
  const n = (value: number) => new Intl.NumberFormat(lang === 'ar' ? 'ar-u-nu-latn' : 'en-GB', { maximumFractionDigits: 2 }).format(value);
  const notNumber = (v: NumberValue, whole: boolean): string | null => {
    if (v === '') return t('form.required');
    if (Number.isNaN(v) || (whole && !Number.isInteger(v))) return t(whole ? 'form.notWhole' : 'form.notNumber');
    return null;
  };
  return {
    /** Required text of `min` to `max` characters (after trimming). */
    text: (max: number, min = 1): Rule<string> => {
      const limit = t('form.lengthRange', { min, max });
      return {
        limit,
        check: (v) => {
          const length = v.trim().length;
          if (length === 0) return t('form.required');
          return length < min || length > max ? limit : null;
        },
      };
    },
    /** An amount from `min` to `max`; `positive`: more than zero. */
    amount: ({ min, max, positive = false }: { min: number; max: number; positive?: boolean }): Rule<NumberValue> => {
      const limit = positive ? t('form.amountPositive', { max: n(max) }) : t('form.amountRange', { min: n(min), max: n(max) });
      return {
        limit,
        check: (v) => notNumber(v, false) ?? ((positive ? (v as number) <= 0 : (v as number) < min) || (v as number) > max ? limit : null),
      };
    },
    whole: ({ min, max }: { min: number; max: number }): Rule<NumberValue> => {
      const limit = t('form.wholeRange', { min: n(min), max: n(max) });
      return { limit, check: (v) => notNumber(v, true) ?? ((v as number) < min || (v as number) > max ? limit : null) };
    },
    formatNumber: n,
  };
}

/**
 * Puts a server's `invalid_field` refusal on its field, with the field's own limit in the staff's words,
 * and returns the form's general error: which field to check, or the server's text for anything else.
 */
export function serverRefusal(
  error: unknown,
  fields: Record<string, { label: string; limit: string }>,
  setFieldError: (field: string, message: string) => void,
  t: T,
  otherwise: (error: unknown) => string,
): string {
  if (error instanceof ApiError && error.code === 'invalid_field' && error.field) {
    const field = fields[error.field];
    if (field) {
      setFieldError(error.field, field.limit);
      return t('form.checkField', { field: field.label });
    }
    if (error.field === 'file') return t('picture.notPicture');
    return t('form.notSaved');
  }
  return otherwise(error);
}
