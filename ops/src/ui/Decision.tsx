import { useState } from 'react';

/** Which answer the operator is about to give, and on what. */
export interface Decision<K extends string, T> {
  kind: K;
  item: T;
}

/** The open decision and its note; each opening starts with an empty note. */
export function useDecision<K extends string, T>() {
  const [decision, setDecision] = useState<Decision<K, T> | null>(null);
  const [note, setNote] = useState('');
  const open = (kind: K, item: T) => {
    setNote('');
    setDecision({ kind, item });
  };
  const close = () => setDecision(null);
  return { decision, note, setNote, open, close };
}

/** The note's length without the spaces around it lies within min and max. */
export function noteWithin(note: string, min: number, max: number): boolean {
  const length = note.trim().length;
  return length >= min && length <= max;
}

/** A pending row's two answers; a settled row has none. */
export function DecisionButtons(props: {
  pending: boolean;
  acceptLabel: string;
  onAccept: () => void;
  onReject: () => void;
}) {
  if (!props.pending) return <span className="muted">—</span>;
  return (
    <div className="row-actions">
      <button type="button" className="primary" onClick={props.onAccept}>
        {props.acceptLabel}
      </button>
      <button type="button" className="danger-outline" onClick={props.onReject}>
        رفض
      </button>
    </div>
  );
}

/** The dialog's text field; the hint shows while the field is still too short. */
export function NoteField(props: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  /** A one-line field (a reference) with its own writing direction, instead of a paragraph. */
  line?: { dir: 'ltr' | 'rtl' };
  shortHint?: string | false;
}) {
  const { id, value, maxLength, line } = props;
  const onChange = (event: { target: { value: string } }) => props.onChange(event.target.value);
  return (
    <>
      <label htmlFor={id}>{props.label}</label>
      {line ? (
        <input id={id} dir={line.dir} value={value} maxLength={maxLength} onChange={onChange} />
      ) : (
        <textarea id={id} value={value} maxLength={maxLength} rows={3} onChange={onChange} />
      )}
      {props.shortHint && <p className="hint">{props.shortHint}</p>}
    </>
  );
}
