import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { messageOf } from '../api/client';

export interface Queue<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
  reload: () => void;
}

interface Settled<T> {
  /** The request (filter and reload count) this answer belongs to. */
  request: string;
  rows: T[];
  error: string | null;
}

/**
 * One page's list: loads on mount and whenever `key` (the filter) changes. An answer for an
 * older filter that arrives late is dropped, so the table always matches the filter shown.
 * Loading is derived (the last settled answer is for another request), so the effect itself
 * only starts the load.
 */
export function useQueue<T>(load: () => Promise<T[]>, key: string): Queue<T> {
  const [generation, setGeneration] = useState(0);
  const request = `${key}#${generation}`;
  const [settled, setSettled] = useState<Settled<T>>({ request: '', rows: [], error: null });
  const runLoad = useEffectEvent(load);

  useEffect(() => {
    let current = true;
    runLoad().then(
      (rows) => {
        if (current) setSettled({ request, rows, error: null });
      },
      (err: unknown) => {
        if (current) setSettled((prev) => ({ request, rows: prev.rows, error: messageOf(err) }));
      },
    );
    return () => {
      current = false;
    };
  }, [request]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  const loading = settled.request !== request;
  return { rows: settled.rows, loading, error: loading ? null : settled.error, reload };
}
