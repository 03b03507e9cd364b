import type { ReactNode } from 'react';
import { Spinner } from './Spinner';

export interface FilterOption {
  value: string;
  label: string;
}

interface QueueFrameProps {
  filter?: { label: string; value: string; options: FilterOption[]; onChange: (v: string) => void };
  loading: boolean;
  error: string | null;
  empty: boolean;
  emptyText: string;
  onReload: () => void;
  children: ReactNode;
}

/** What every queue page shares: the filter, the reload button, progress, errors, the empty state. */
export function QueueFrame(props: QueueFrameProps) {
  const { filter, loading, error, empty, emptyText, onReload, children } = props;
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
        <button type="button" onClick={onReload} disabled={loading}>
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
    </section>
  );
}
