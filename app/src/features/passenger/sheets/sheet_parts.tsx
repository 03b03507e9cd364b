import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** The id the shown sheet gives its title, which names the frame for assistive technology. */
const SheetTitleIdContext = createContext<string | undefined>(undefined);

export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleIdContext);
}

/**
 * The frame every sheet sits in: white, rounded at the top, a handle, clear of the system's
 * bottom inset. When its content changes it grows or shrinks to the new height in 250 ms.
 * It is a region named by the title of the sheet it holds: not modal, the map stays in use.
 */
export function SheetFrame({
  id,
  kind,
  onHeight,
  children,
}: {
  id: string;
  kind: string;
  /** The height the sheet is growing or shrinking to. */
  onHeight: (height: number) => void;
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const report = useRef(onHeight);
  const measure = useRef(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    report.current(el.offsetHeight);
  });
  // Measured at every commit, so a new sheet has its height at once (also while the page draws no
  // frames, behind the payment page), and by the observer for what changes in between (fonts).
  useLayoutEffect(() => {
    report.current = onHeight;
    measure.current();
  });
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const titleId = `${id}-title`;
  return (
    <section
      id={id}
      className="zafro-sheet-frame"
      aria-labelledby={titleId}
      data-testid="passenger-sheet"
      data-sheet={kind}
      style={height === undefined ? undefined : { height }}
    >
      <div ref={inner} className="zafro-sheet-inner">
        <div className="zafro-passenger-sheet-handle" aria-hidden="true" />
        <SheetTitleIdContext.Provider value={titleId}>{children}</SheetTitleIdContext.Provider>
      </div>
    </section>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <h2 id={useSheetTitleId()} className="zafro-sheet-title">
      {children}
    </h2>
  );
}

/** The bold line that heads the centred sheets (payment, searching, completed, cancelled). */
export function SheetHeading({ children }: { children: ReactNode }) {
  return (
    <p id={useSheetTitleId()} className="zafro-sheet-heading">
      {children}
    </p>
  );
}

interface LocRowProps {
  icon: string;
  color: string;
  label: string;
  value: string;
  onTap?: (() => void) | undefined;
  testId?: string;
}

/** A location row: a coloured icon, a small label, the value on one line, a chevron when tappable. */
export function LocRow({ icon, color, label, value, onTap, testId }: LocRowProps) {
  const body = (
    <>
      <span className="zafro-loc-icon" style={{ color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="zafro-loc-texts">
        <span className="zafro-loc-label">{label}</span>
        <span className="zafro-loc-value">{value}</span>
      </span>
      {onTap && (
        <IonIcon icon={chevronForward} className="zafro-loc-chevron" flipRtl aria-hidden="true" />
      )}
    </>
  );
  return onTap ? (
    <button type="button" className="zafro-loc-row" onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className="zafro-loc-row" data-testid={testId}>
      {body}
    </div>
  );
}

interface PrimaryButtonProps {
  children: ReactNode;
  /** No action: the button is drawn disabled. */
  onTap?: (() => void) | undefined;
  loading?: boolean;
  testId?: string;
}

/** The sheets' main button: full width, black, a small white spinner while its request runs. */
export function PrimaryButton({ children, onTap, loading = false, testId }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className="zafro-sheet-primary"
      disabled={!onTap || loading}
      aria-busy={loading}
      onClick={onTap}
      data-testid={testId}
    >
      {loading ? <IonSpinner name="circular" className="zafro-sheet-primary-spinner" /> : children}
    </button>
  );
}

interface TextButtonProps {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  danger?: boolean;
  testId?: string;
}

export function TextButton({ children, onTap, danger = false, testId }: TextButtonProps) {
  return (
    <button
      type="button"
      className={`zafro-sheet-text-button${danger ? ' zafro-danger' : ''}`}
      disabled={!onTap}
      onClick={onTap}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

interface OutlineButtonProps {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  icon?: string;
  testId?: string;
}

/** The red outlined button of the cancel actions. */
export function OutlineButton({ children, onTap, icon, testId }: OutlineButtonProps) {
  return (
    <button
      type="button"
      className="zafro-sheet-outline"
      disabled={!onTap}
      onClick={onTap}
      data-testid={testId}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {children}
    </button>
  );
}
