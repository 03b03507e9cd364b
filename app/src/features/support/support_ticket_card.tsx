/*
 * Draws one support ticket as a card that opens and closes, with a field for replying. The ticket
 * JSON goes through ticketView for everything shown, while the open state, the reply draft and the
 * sending flag are read from the controller on each render. The card holds no state of its own:
 * clicks and typing call the controller with the ticket number, and the result comes back through
 * the next render.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, pricetagOutline, send, shieldCheckmark } from 'ionicons/icons';
import type { SupportController } from './support_controller';
import { ticketView, type TicketJson } from './support_ticket';
import { supportTexts as texts } from './support_texts';

/** One ticket: its head always, the conversation and a reply field when expanded. */
export function SupportTicketCard({
  ticket,
  controller: c,
}: {
  ticket: TicketJson;
  controller: SupportController;
}) {
  // Derived anew on every render, so the card follows the ticket it is given without a cached copy
  // to keep in step.
  const v = ticketView(ticket);
  // The ticket number is the key for the open state, the draft and the sending flag. The default
  // from the ticket is passed here and again to toggle, so both calls start from the same
  // assumption about a card the user has not touched.
  const expanded = c.isExpanded(v.number, v.startsExpanded);
  const sending = c.isSendingReply(v.number);
  // Built from the ticket number so that cards with different numbers get different input ids on
  // the same page.
  const replyId = `reply-${v.number}`;
  // The status background appends 1F to the colour as an alpha byte: #F59E0B becomes #F59E0B1F,
  // about 12% opaque (31 of 255). This works only while status colours are written as six-digit
  // hex. Replies and bubbles carry no id, so their position in the list is the key. The send
  // button is disabled while a reply is on its way, which stops a second click from sending again.
  return (
    <article
      className={`zafro-support-ticket${v.answered ? ' zafro-answered' : ''}`}
      data-testid={`ticket-${v.number}`}
    >
      <button
        type="button"
        className="zafro-support-ticket-head"
        // Named by what it shows (number, status, subject), as a user reading it would say it.
        aria-expanded={expanded}
        onClick={() => c.toggle(v.number, v.startsExpanded)}
      >
        <span className="zafro-support-ticket-top">
          <b className="zafro-support-number" dir="ltr">
            #{v.number}
          </b>
          <span className="zafro-support-role-chip">{v.roleChip}</span>
          <span
            className="zafro-support-status"
            data-testid="ticket-status"
            style={{
              color: v.statusColour,
              borderColor: v.statusColour,
              background: `${v.statusColour}1F`,
            }}
          >
            {v.statusLabel}
          </span>
        </span>
        <span className="zafro-support-subject">{v.subject}</span>
        <IonIcon
          icon={chevronDown}
          className={`zafro-support-chevron${expanded ? ' zafro-open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {expanded && (
        <div className="zafro-support-ticket-body">
          <div className="zafro-support-divider" />
          <div className="zafro-support-box">
            <div className="zafro-support-box-title">
              <IonIcon icon={pricetagOutline} aria-hidden="true" />
              {texts.categoryPrefix}
              {v.category}
            </div>
            <p className="zafro-support-box-text">{v.details}</p>
          </div>
          {v.adminReplies.length > 0 && (
            <>
              <div className="zafro-support-replies-heading">{texts.adminRepliesHeading}</div>
              {v.adminReplies.map((r, i) => (
                <div key={i} className="zafro-support-box zafro-support-admin-reply">
                  <div className="zafro-support-box-title">
                    <IonIcon icon={shieldCheckmark} aria-hidden="true" />
                    {r.name}
                  </div>
                  <p className="zafro-support-box-text">{r.text}</p>
                </div>
              ))}
            </>
          )}
          {v.bubbles.length > 0 && (
            <ul className="zafro-support-bubbles">
              {v.bubbles.map((b, i) => (
                <li
                  key={i}
                  className={`zafro-support-bubble${b.fromAdmin ? ' zafro-from-admin' : ''}`}
                >
                  {b.text}
                </li>
              ))}
            </ul>
          )}
          <div className="zafro-support-reply">
            <input
              id={replyId}
              aria-label={texts.replyHint}
              placeholder={texts.replyHint}
              value={c.replyText(v.number)}
              onChange={(e) => c.setReplyText(v.number, e.target.value)}
            />
            <button
              type="button"
              className="zafro-support-send"
              aria-label={texts.sendReply}
              disabled={sending}
              aria-busy={sending}
              onClick={() => void c.sendReply(v.number)}
            >
              {sending ? (
                <IonSpinner name="circular" aria-label={texts.sending} />
              ) : (
                <IonIcon icon={send} className="zafro-flip-rtl" aria-hidden="true" />
              )}
            </button>
          </div>
        </div>
      )}
    </article>
  );
}
