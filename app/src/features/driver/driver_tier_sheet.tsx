/** The tier selection sheet: one switch per tier over the engine's working selection. */
import { IonIcon } from '@ionic/react';
import { car, carSport, bus, diamond, female, optionsOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { CaptainButton } from './driver_panels';
import type { DriverMapController } from './driver_map_controller';
import { captainTierLabels, driverTexts as t } from './driver_texts';
import type { TierSelection } from './tier_selection';

/**
 * Keyed by the same ids as captainTierLabels. An id without an entry gets the plain car icon, so a
 * missing key does not break the row.
 */
const tierIcons: Readonly<Record<string, string>> = {
  mizo: car,
  kaler: carSport,
  tobra: bus,
  yarvi: diamond,
  suvan: female,
};

/** Dragged further down than this, the sheet closes. */
const closeDragPx = 80;

/**
 * Mounted only while the engine has a tierSheet. The selection lives in the engine and only the
 * drag is kept here; backdrop, Escape and drag all close through engine.closeTierSheet.
 */
export function TierSheet({
  engine,
  sheet,
}: {
  engine: DriverMapController;
  sheet: TierSelection;
}) {
  const [drag, setDrag] = useState(0);
  // Where the press began, or undefined when no drag is running. A ref is enough because nothing
  // drawn depends on it.
  const start = useRef<number | undefined>(undefined);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();

  // Focus moves into the dialog on opening, which the tabIndex of -1 makes possible. The key
  // listener sits on window so that Escape works wherever the focus is, and must be removed again
  // on unmount.
  useEffect(() => {
    panel.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') engine.closeTierSheet();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [engine]);

  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    start.current = e.clientY;
    // Capture keeps the move and up events coming to the narrow grip after the finger has left it;
    // without it a drag would stop halfway.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    // Ignores a pointer that merely hovers, and clamps upward movement: pressed at 500, a move to
    // 560 gives 60 and a move to 470 gives 0.
    if (start.current !== undefined) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = (): void => {
    start.current = undefined;
    // Also runs when the browser cancels the pointer. A drag of 81 closes the sheet; exactly 80
    // lets it return to its place.
    if (drag > closeDragPx) engine.closeTierSheet();
    else setDrag(0);
  };

  // During a drag the transition is switched off so the sheet stays with the finger. At 0 the
  // inline style goes away and the stylesheet takes over again.
  return (
    <div className="zafro-sheet-layer">
      <div
        className="zafro-sheet-backdrop"
        data-testid="sheet-backdrop"
        onClick={() => engine.closeTierSheet()}
      />
      <div
        ref={panel}
        className="zafro-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={drag ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined}
      >
        <div
          className="zafro-sheet-grip"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <span className="zafro-captain-sheet-handle" />
        </div>
        <div className="zafro-sheet-head">
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          <h2 id={titleId} className="zafro-panel-title">
            {t.tierSheetTitle}
          </h2>
        </div>
        <p className="zafro-muted zafro-sheet-hint">{t.tierSheetHint}</p>
        <div className="zafro-captain-tier-list">
          {sheet.rows.map((id) => {
            // Read from the working selection on each render; a press asks the engine for the
            // opposite value instead of changing the row itself.
            const on = sheet.has(id);
            const labels = captainTierLabels[id];
            return (
              <button
                key={id}
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={labels?.name ?? id}
                className={`zafro-captain-tier-option${on ? ' zafro-captain-selected' : ''}`}
                onClick={() => engine.setTier(id, !on)}
              >
                <IonIcon
                  icon={tierIcons[id] ?? car}
                  className="zafro-captain-tier-icon"
                  aria-hidden="true"
                />
                <span className="zafro-captain-tier-text">
                  <span className="zafro-captain-tier-name">{labels?.name ?? id}</span>
                  <span className="zafro-muted">{labels?.subLabel ?? ''}</span>
                </span>
                <span className="zafro-switch" aria-hidden="true">
                  <span className="zafro-switch-knob" />
                </span>
              </button>
            );
          })}
        </div>
        <CaptainButton
          label={t.saveTiers}
          onClick={() => void engine.saveTiers()}
          busy={engine.busy}
          background="#DC2626"
          testId="save-tiers"
        />
      </div>
    </div>
  );
}
