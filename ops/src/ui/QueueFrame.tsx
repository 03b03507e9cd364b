/*
 * Draws what surrounds a queue's table and holds the picked status of its filter. The value from
 * `useStatusFilter` goes to the caller, which loads with it, and the matching `QueueFilter` goes
 * to `QueueFrame`, whose select reports picks back through `onChange`. The frame fetches nothing
 * itself: it reads the queue's state and calls its `reload` and `more`.
 */
import { useState, type ReactNode } from 'react';
import { Spinner } from './Spinner';
import type { PagedQueue, Queue } from './useQueue';

export interface FilterOption<V extends string = string> {
  value: V;
  label: string;
}

export interface QueueFilter {
  label: string;
  value: string;
  options: readonly FilterOption[];
  onChange: (v: string) => void;
}

/**
 * A status filter for a queue: the value to load with and the select's wiring. Only the given
 * options can be picked, so the select's text is one of them.
 */
export function useStatusFilter<V extends string>(
  options: readonly FilterOption<V>[],
  initial: V,
): [V, QueueFilter] {
  const [value, setValue] = useState<V>(initial);
  return [value, { label: 'الحالة', value, options, onChange: (v) => setValue(v as V) }];
}

interface QueueFrameProps {
  filter?: QueueFilter;
  /**
   * The paging members are optional, so an unpaged queue fits too and gets no button for further
   * rows.
   */
  queue: Pick<Queue<unknown>, 'rows' | 'loading' | 'error' | 'reload'> &
    Partial<Pick<PagedQueue<unknown>, 'more' | 'loadingMore'>>;
  emptyText: string;
  children: ReactNode;
}

/** What every queue page shares: the filter, the reload button, progress, errors, the empty state. */
export function QueueFrame(props: QueueFrameProps) {
  const { filter, queue, emptyText, children } = props;
  // Further pages are tracked by `loadingMore` instead, so the select and the reload button stay
  // usable while one is fetched.
  const { loading, error } = queue;
  // Zero rows alone don't bring up the empty text: during a load or after an error the children
  // stay, so rows kept from the previous answer remain visible.
  const empty = queue.rows.length === 0;
  return (
    <section className="queue" aria-busy={loading}>
      <div className="toolbar">
        {filter && (
          <label>
            {filter.label}
            <select
              value={filter.value}
              onChange={(event) => filter.onChange(event.target.value)}
              disabled={loading}
            >
              {filter.options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
        )}
        <button type="button" onClick={queue.reload} disabled={loading}>
          تحديث
        </button>
        {loading && <Spinner />}
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {!loading && !error && empty ? <p className="empty">{emptyText}</p> : children}
      {(queue.more || queue.loadingMore) && (
        <div className="more">
          <button type="button" onClick={queue.more ?? undefined} disabled={queue.loadingMore}>
            عرض المزيد
          </button>
          {queue.loadingMore && <Spinner />}
        </div>
      )}
    </section>
  );
}
