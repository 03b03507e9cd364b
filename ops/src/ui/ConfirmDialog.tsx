import { useEffect, useEffectEvent, useId, useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../api/client';
import { Spinner } from './Spinner';

export interface ConfirmDialogProps {
  title: string;
  children?: ReactNode;
  /** The destructive answer, e.g. "نعم، رفض الطلب". */
  confirmLabel: string;
  cancelLabel?: string;
  /** False while a required field of the dialog is not filled in yet. */
  canConfirm?: boolean;
  run: () => Promise<unknown>;
  onDone: () => void;
  onCancel: () => void;
}

/**
 * Asks before every change. The plain answer, Escape and a click beside the dialog all mean no;
 * while the request runs nothing can be pressed, and a failure stays in the dialog in the
 * server's words so the operator can try again or step back.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, children, confirmLabel, cancelLabel = 'لا، تراجع', canConfirm = true } = props;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const busyRef = useRef(false);
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'Escape' && !busyRef.current) props.onCancel();
  });

  useEffect(() => {
    cancelRef.current?.focus();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const confirm = async () => {
    if (busyRef.current || !canConfirm) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await props.run();
      busyRef.current = false;
      props.onDone();
    } catch (err) {
      busyRef.current = false;
      setBusy(false);
      setError(messageOf(err));
    }
  };

  return (
    <div
      className="backdrop"
      data-testid="dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && !busyRef.current) props.onCancel();
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        {children}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button
            type="button"
            className="danger"
            disabled={busy || !canConfirm}
            aria-busy={busy}
            onClick={() => void confirm()}
          >
            {busy ? <Spinner label="جارٍ التنفيذ" /> : confirmLabel}
          </button>
          <button type="button" ref={cancelRef} disabled={busy} onClick={props.onCancel}>
            {cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
