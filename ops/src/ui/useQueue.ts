import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { messageOf } from '../api/client';

export interface Queue<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
  reload: () => void;
}

/**
 * One page's list: loads on mount and whenever `key` (the filter) changes. An answer for an
 * older filter that arrives late is dropped, so the table always matches the filter shown.
 */
export function useQueue<T>(load: () => Promise<T[]>, key: string): Queue<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const runLoad = useEffectEvent(load);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setError(null);
    runLoad().then(
      (next) => {
        if (!current) return;
        setRows(next);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current) return;
        setError(messageOf(err));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [key, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { rows, loading, error, reload };
}
