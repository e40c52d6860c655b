import { useCallback, useEffect, useState } from 'react';

import { useI18n } from '../i18n/I18n';
import { errorText } from './errors';

/** Data from the server: loaded on mount and again on `reload()`, with its error as text. */
export function useLoad<T>(fetcher: () => Promise<T>) {
  const { t } = useI18n();
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let current = true;
    fetcher().then(
      (value) => {
        if (!current) return;
        setData(value);
        setError(null);
      },
      (e: unknown) => current && setError(errorText(e, t)),
    );
    return () => {
      current = false;
    };
  }, [fetcher, t, version]);
  const reload = useCallback(() => setVersion((v) => v + 1), []);
  return { data, error, reload };
}
