import { ApiError } from '../api/dataProvider';

/** Puts a server's `invalid_field` answer on its field; true when it did. */
export function showFieldError(error: unknown, setFieldError: (field: string, message: string) => void, fields: string[]): boolean {
  if (error instanceof ApiError && error.code === 'invalid_field' && error.field && fields.includes(error.field)) {
    setFieldError(error.field, error.message);
    return true;
  }
  return false;
}
