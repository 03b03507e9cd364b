/*
 * Shows the number of a newly filed ticket in a modal that takes its whole state from the support
 * controller. A defined `confirmation` opens it, and the button hands control back through
 * `continueAfterConfirmation()`.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { SupportController } from './support_controller';
import { supportTexts as texts } from './support_texts';

/** Shown after a ticket is filed; only its button closes it. */
export function SupportConfirmation({ controller: c }: { controller: SupportController }) {
  // `isOpen` follows the controller, so backdrop taps are turned off: a dismissal by the modal
  // itself would leave it closed while `confirmation` was still set. The ticket number is drawn
  // left to right inside the right-to-left dialog.
  return (
    <IonModal
      isOpen={c.confirmation !== undefined}
      backdropDismiss={false}
      className="zafro-support-confirm"
    >
      <div
        className="zafro-support-confirm-body"
        dir="rtl"
        role="alertdialog"
        aria-labelledby="support-received"
      >
        <IonIcon icon={checkmarkCircle} className="zafro-support-confirm-icon" aria-hidden="true" />
        <h2 id="support-received">{texts.received}</h2>
        <p>
          {texts.ticketNumber}
          <b className="zafro-support-number" dir="ltr">
            {c.confirmation}
          </b>
        </p>
        <p className="zafro-support-card-line">{c.texts.confirmation}</p>
        <button
          type="button"
          className="zafro-support-submit"
          onClick={() => void c.continueAfterConfirmation()}
        >
          {texts.follow}
        </button>
      </div>
    </IonModal>
  );
}
