import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import type { Page } from '../api/admin';
import { messageOf } from '../api/client';

export interface Queue<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
  reload: () => void;
}

export interface PagedQueue<T> extends Queue<T> {
  /** loads the next page below the rows shown; null when every row is shown */
  more: (() => void) | null;
  loadingMore: boolean;
}

interface PagedState<T> {
  request: string;
  key: string;
  rows: T[];
  nextCursor: string | null;
  error: string | null;
}

/** `more` appended to `rows`, without a row the list already shows (the queue moved meanwhile). */
function appended<T>(rows: T[], more: T[], idOf: (row: T) => string): T[] {
  const seen = new Set(rows.map(idOf));
  return [...rows, ...more.filter((row) => !seen.has(idOf(row)))];
}

/**
 * A queue the server hands out page by page: the first page on mount and whenever `key` (the
 * filter) changes, further pages on `more`. A reload fetches as many rows as were shown, so
 * rows brought in by `more` stay on screen through the polls; an answer that belongs to an
 * older request is dropped.
 */
export function usePagedQueue<T>(
  loadPage: (cursor: string | null) => Promise<Page<T>>,
  key: string,
  idOf: (row: T) => string,
): PagedQueue<T> {
  const [generation, setGeneration] = useState(0);
  const request = `${key}#${generation}`;
  const [settled, setSettled] = useState<PagedState<T>>({
    request: '',
    key: '',
    rows: [],
    nextCursor: null,
    error: null,
  });
  const [moreFor, setMoreFor] = useState<string | null>(null);
  const runLoad = useEffectEvent(loadPage);
  const identify = useEffectEvent(idOf);
  const shownFor = useEffectEvent((k: string) => (settled.key === k ? settled.rows.length : 0));

  useEffect(() => {
    let current = true;
    const target = shownFor(key);
    void (async () => {
      let page = await runLoad(null);
      let rows = page.rows;
      while (page.nextCursor !== null && rows.length < target) {
        page = await runLoad(page.nextCursor);
        rows = appended(rows, page.rows, identify);
      }
      return { rows, nextCursor: page.nextCursor };
    })().then(
      ({ rows, nextCursor }) => {
        if (current) setSettled({ request, key, rows, nextCursor, error: null });
      },
      (err: unknown) => {
        if (current) setSettled((prev) => ({ ...prev, request, error: messageOf(err) }));
      },
    );
    return () => {
      current = false;
    };
  }, [request, key]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  const loading = settled.request !== request;
  const cursor = settled.nextCursor;
  const settledRequest = settled.request;
  const more = () => {
    if (cursor === null || moreFor !== null) return;
    setMoreFor(settledRequest);
    loadPage(cursor)
      .then(
        (page) =>
          setSettled((prev) =>
            // a reload that settled meanwhile has its own pages: this one is dropped
            prev.request === settledRequest
              ? { ...prev, rows: appended(prev.rows, page.rows, idOf), nextCursor: page.nextCursor }
              : prev,
          ),
        (err: unknown) =>
          setSettled((prev) =>
            prev.request === settledRequest ? { ...prev, error: messageOf(err) } : prev,
          ),
      )
      .finally(() => setMoreFor(null));
  };

  return {
    rows: settled.rows,
    loading,
    error: loading ? null : settled.error,
    reload,
    more: !loading && cursor !== null ? more : null,
    loadingMore: moreFor !== null,
  };
}
