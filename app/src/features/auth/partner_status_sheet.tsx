import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useState } from 'react';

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
  return (
    <IonModal
      isOpen={isOpen}
      className="zafro-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => setText(initialPhone)}
      onDidDismiss={onDismiss}
      style={{ '--height': 'auto' }}
    >
      <div className="zafro-sheet-body" data-testid="partner-status-sheet">
        <IonIcon
          icon={shieldCheckmark}
          style={{ fontSize: 40, alignSelf: 'center', color: '#FFB703' }}
        />
        <h2>الاستعلام عن حالة وثائق الشريك</h2>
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
        <IonButton className="zafro-button-main" onClick={() => onCheck(text)}>
          تحقق الآن
        </IonButton>
      </div>
    </IonModal>
  );
}
