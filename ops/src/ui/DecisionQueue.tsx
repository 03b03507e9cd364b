import type { ReactNode } from 'react';
import type { AdminApi, Page } from '../api/admin';
import { type Decisions, useDecisions } from './Decision';
import { type FilterOption, QueueFrame, useStatusFilter } from './QueueFrame';
import { useServices } from './services';
import { usePagedQueue } from './useQueue';

/** A queue of requests an operator accepts or refuses, row by row. */
export interface DecisionQueueSetup<T, V extends string> {
  /** the first is where the page opens */
  filters: readonly [FilterOption<V>, ...FilterOption<V>[]];
  /** one page of the queue, from `cursor` (null for the first) */
  load: (admin: AdminApi, status: V, cursor: string | null) => Promise<Page<T>>;
  emptyText: string;
  /** the headings of the page's own columns; the last column, the answers, is added here */
  columns: readonly string[];
  /** rows are marked "<rowTestId>-<id>" */
  rowTestId: string;
  decisions: Decisions<T>;
}

/** The table of a decision queue: the filter, the page's cells of each row and its answers. */
export function DecisionQueue<T extends { id: string; status: string }, V extends string>(props: {
  setup: DecisionQueueSetup<T, V>;
  cells: (item: T) => ReactNode;
}) {
  const { setup, cells } = props;
  const { admin } = useServices();
  const [status, filter] = useStatusFilter(setup.filters, setup.filters[0].value);
  const queue = usePagedQueue(
    (cursor) => setup.load(admin, status, cursor),
    status,
    (item) => item.id,
  );
  const decisions = useDecisions(setup.decisions, queue.reload);

  return (
    <>
      <QueueFrame filter={filter} queue={queue} emptyText={setup.emptyText}>
        <table>
          <thead>
            <tr>
              {setup.columns.map((heading) => (
                <th key={heading}>{heading}</th>
              ))}
              <th>الإجراء</th>
            </tr>
          </thead>
          <tbody>
            {queue.rows.map((item) => (
              <tr key={item.id} data-testid={`${setup.rowTestId}-${item.id}`}>
                {cells(item)}
                <td>{decisions.buttons(item)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </QueueFrame>
      {decisions.dialog}
    </>
  );
}
