import { shieldCheckmark } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { PlainButton, PlainIcon } from '../../core/ui/plain_controls';
import { createModal } from '../../core/ui/toolkit_overlays';

const noChanges = () => () => undefined;
const pageDraws = () => true;
/** also while the page's code takes over a screen drawn at build time */
const buildDraws = () => false;

interface PartnerStatusSheetProps {
  isOpen: boolean;
  initialPhone: string;
  onDismiss: () => void;
  onCheck: (text: string) => void;
}

/** "Check the status of your documents": a number field (unfiltered) and one button. */
export function PartnerStatusSheet({
  isOpen,
  initialPhone,
  onDismiss,
  onCheck,
}: PartnerStatusSheetProps) {
  const [text, setText] = useState(initialPhone);
  const titleId = `partner-status-title-${useId().replace(/:/g, '')}`;
  // The sheet's body stays in this React tree (so its events and state work as usual) and is
  // handed to the sheet element as its content. The screen's first drawing, which is also made
  // at build time without a document, has no sheet; the page's code adds it.
  const [body] = useState(() => {
    if (typeof document === 'undefined') return null;
    const host = document.createElement('div');
    host.className = 'ion-delegate-host';
    return host;
  });
  const drawnByPage = useSyncExternalStore(noChanges, pageDraws, buildDraws);
  const latest = useRef({ initialPhone, onDismiss });
  useEffect(() => {
    latest.current = { initialPhone, onDismiss };
  });

  useEffect(() => {
    if (!isOpen || !body) return;
    let live = true;
    let sheet: HTMLIonModalElement | undefined;
    void createModal({
      component: body,
      cssClass: 'zafro-sheet',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    }).then(async (modal) => {
      if (!live) return;
      sheet = modal;
      modal.style.setProperty('--height', 'auto');
      setText(latest.current.initialPhone);
      void modal.onDidDismiss().then(() => {
        sheet = undefined;
        if (live) latest.current.onDismiss();
      });
      await modal.present();
    });
    return () => {
      live = false;
      void sheet?.dismiss();
    };
  }, [isOpen, body]);

  if (!body || !drawnByPage) return null;
  return createPortal(
    <div
      className="zafro-sheet-body"
      data-testid="partner-status-sheet"
      role="dialog"
      aria-labelledby={titleId}
    >
      <PlainIcon
        icon={shieldCheckmark}
        style={{ fontSize: 40, alignSelf: 'center', color: '#FFB703' }}
      />
      <h2 id={titleId}>الاستعلام عن حالة وثائق الشريك</h2>
      <p>تحقق من حالة اعتماد حسابك ورخصة القيادة والاستمارة</p>
      <label htmlFor="partner-status-phone">رقم جوال الشريك</label>
      <div className="zafro-field" dir="ltr">
        <input
          id="partner-status-phone"
          type="tel"
          inputMode="tel"
          placeholder="5XXXXXXXX"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <PlainButton className="zafro-button-main" onClick={() => onCheck(text)}>
        تحقق الآن
      </PlainButton>
    </div>,
    body,
  );
}
