import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { Fragment } from 'react';
import { brandRed } from '../../core/theme/zafro_theme';
import { detailSeparator, type HistoryCard as Card } from './history_entry';

/** One trip: date and status, the two places, then the details and the fare. */
export function HistoryCard({ card }: { card: Card }) {
  return (
    <article className="zafro-history-card" data-testid="history-card">
      <div className="zafro-history-card-top">
        <bdi dir="ltr" className="zafro-history-date">
          {card.date}
        </bdi>
        <span
          className="zafro-history-status"
          data-testid="history-status"
          style={{ color: card.statusColor, background: `${card.statusColor}1F` }}
        >
          {card.statusLabel}
        </span>
      </div>
      <div className="zafro-history-place">
        <span className="zafro-history-pickup-dot" aria-hidden="true" />
        <span className="zafro-history-place-text">{card.pickup}</span>
      </div>
      <div className="zafro-history-place">
        <IonIcon icon={location} style={{ color: brandRed }} aria-hidden="true" />
        <span className="zafro-history-place-text">{card.dropoff}</span>
      </div>
      <div className="zafro-history-card-foot">
        <span className="zafro-history-details" data-testid="history-details">
          {/* Each part on its own, so a tier id in Latin letters cannot pull a distance's
              number away from its unit. */}
          {card.details.map((part, i) => (
            <Fragment key={i}>
              {i > 0 && detailSeparator}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </span>
        {card.fare !== undefined && <b className="zafro-history-fare">{card.fare}</b>}
      </div>
    </article>
  );
}
