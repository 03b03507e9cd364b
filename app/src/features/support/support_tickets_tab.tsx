/*
 * Shows the phone number field and a refresh button above the user's tickets. The controller owns
 * the phone, the loading flag, the error and the list, and this component only picks what to draw
 * from them. The refresh button, the retry button and the pull gesture all lead to the same
 * fetchMyTickets call, whose outcome appears through the controller's fields.
 */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { alertCircleOutline, callOutline, fileTrayOutline } from 'ionicons/icons';
import type { SupportController } from './support_controller';
import { SupportTicketCard } from './support_ticket_card';
import { supportTexts as texts } from './support_texts';

/** The user's tickets: the phone strip, then the list or what stands in for it. */
export function SupportTicketsTab({ controller: c }: { controller: SupportController }) {
  // The order of the cases below matters. Loading comes first, so an earlier error or list is
  // hidden while a fetch runs, and the error comes before the empty check, so a failed fetch with
  // no tickets is not presented as having none. The pull gesture exists only in the last case,
  // which is why the error case has its own retry button.
  return (
    <div className="zafro-support-mine">
      <div className="zafro-support-strip">
        <div className="zafro-support-field">
          <IonIcon icon={callOutline} aria-hidden="true" />
          <input
            type="tel"
            inputMode="tel"
            aria-label={texts.phoneLabel}
            placeholder={texts.listPhoneHint}
            value={c.phone}
            onChange={(e) => c.setPhone(e.target.value)}
          />
        </div>
        <button
          type="button"
          className="zafro-support-refresh"
          onClick={() => void c.fetchMyTickets()}
        >
          {texts.refresh}
        </button>
      </div>
      {c.loading ? (
        <div className="zafro-support-centre">
          <IonSpinner name="circular" className="zafro-support-accent" aria-label={texts.loading} />
        </div>
      ) : c.listError !== undefined ? (
        <div className="zafro-support-centre" role="alert">
          <IonIcon
            icon={alertCircleOutline}
            className="zafro-support-big-icon"
            aria-hidden="true"
          />
          <p>{c.listError}</p>
          <IonButton fill="clear" onClick={() => void c.fetchMyTickets()}>
            {texts.retry}
          </IonButton>
        </div>
      ) : c.tickets.length === 0 ? (
        <div className="zafro-support-centre">
          <IonIcon icon={fileTrayOutline} className="zafro-support-big-icon" aria-hidden="true" />
          <p className="zafro-support-empty-title">{c.texts.emptyTitle}</p>
          <p className="zafro-support-card-line">{texts.emptyLine}</p>
        </div>
      ) : (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The pull indicator stays open until complete is called, so this runs in finally,
              // whether the fetch succeeds or fails.
              void c.fetchMyTickets().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="zafro-support-list">
            {c.tickets.map((ticket, i) => (
              <SupportTicketCard key={i} ticket={ticket} controller={c} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
