import { useId, useState, type ReactNode } from 'react';
import type { AdminApi } from '../api/admin';
import { ConfirmDialog } from './ConfirmDialog';
import { useServices } from './services';

/** The text an operator writes with a decision: a note, or a reference on one line. */
export interface NoteField {
  label: string;
  /** the note's length without the spaces around it lies within these */
  min: number;
  max: number;
  /** shown while the note is shorter than `min` */
  shortHint?: string;
  /** a one-line field in this writing direction (a bank reference), instead of a paragraph */
  line?: 'ltr' | 'rtl';
}

/** One answer an operator can give a row of a queue: its texts and what it sends. */
export interface Decision<T> {
  title: string;
  /** the destructive answer of the dialog */
  confirmLabel: string;
  /** what the answer will do, said about this row */
  summary: (item: T) => ReactNode;
  note: NoteField;
  act: (admin: AdminApi, item: T, note: string) => Promise<unknown>;
}

/** The two answers of a queue whose rows wait as "pending": accepting and refusing. */
export interface Decisions<T> {
  accept: Decision<T> & { button: string };
  reject: Decision<T>;
}

/**
 * A queue's decisions: the buttons of each row and the dialog of the open one. Each opening
 * starts with an empty note; `onDecided` runs after the server took the answer.
 */
export function useDecisions<T extends { status: string }>(
  decisions: Decisions<T>,
  onDecided: () => void,
) {
  const [open, setOpen] = useState<{ decision: Decision<T>; item: T } | null>(null);
  const close = () => setOpen(null);

  const buttons = (item: T) =>
    item.status !== 'pending' ? (
      <span className="muted">—</span>
    ) : (
      <div className="row-actions">
        <button
          type="button"
          className="primary"
          onClick={() => setOpen({ decision: decisions.accept, item })}
        >
          {decisions.accept.button}
        </button>
        <button
          type="button"
          className="danger-outline"
          onClick={() => setOpen({ decision: decisions.reject, item })}
        >
          رفض
        </button>
      </div>
    );

  const dialog = open && (
    <DecisionDialog
      decision={open.decision}
      item={open.item}
      onDone={() => {
        close();
        onDecided();
      }}
      onCancel={close}
    />
  );
  return { buttons, dialog };
}

function DecisionDialog<T>(props: {
  decision: Decision<T>;
  item: T;
  onDone: () => void;
  onCancel: () => void;
}) {
  const { decision, item } = props;
  const { admin } = useServices();
  const [note, setNote] = useState('');
  const id = useId();
  const { label, min, max, shortHint, line } = decision.note;
  const length = note.trim().length;
  const onChange = (event: { target: { value: string } }) => setNote(event.target.value);

  return (
    <ConfirmDialog
      title={decision.title}
      confirmLabel={decision.confirmLabel}
      canConfirm={length >= min && length <= max}
      run={() => decision.act(admin, item, note)}
      onDone={props.onDone}
      onCancel={props.onCancel}
    >
      {decision.summary(item)}
      <label htmlFor={id}>{label}</label>
      {line ? (
        <input id={id} dir={line} value={note} maxLength={max} onChange={onChange} />
      ) : (
        <textarea id={id} value={note} maxLength={max} rows={3} onChange={onChange} />
      )}
      {shortHint && length < min && <p className="hint">{shortHint}</p>}
    </ConfirmDialog>
  );
}
