/*
 * Draws the two sheets that end a trip: one for a cancelled trip, one for a completed trip with
 * its fare and an optional rating. Neither keeps state of its own: the stars, the comment and the
 * sending flag are read from the sheets controller, and each tap or keystroke goes back to it.
 * Only the settings are subscribed to here, so a change in the trip, the ride or the controller
 * shows when the parent renders again.
 */
import { onRadioGroupKey, radioTabIndex } from '../../../core/ui/radio_group';
import { IonIcon } from '@ionic/react';
import { useAppHolders } from '../../../app_holders';
import { useHolder } from '../../../core/state/use_holder';
import { checkmarkCircle, closeCircle, star, starOutline } from 'ionicons/icons';
import type { TripInfo } from '../../../providers/trip_info';
import type { RideHolder } from '../passenger_deps';
import { completedFareLine, rateTitle, starName, tripTexts } from '../passenger_texts';
import {
  commentMaxLength,
  showsRefundNote,
  type TripSheetsController,
} from '../trip_sheets_controller';
import { PrimaryButton, SheetHeading, TextButton } from './sheet_parts';

/**
 * The trip is only read for display; whatever the passenger does goes through the controller.
 */
interface ClosingSheetProps {
  trip: TripInfo;
  sheets: TripSheetsController;
}

/**
 * The refund line depends on the trip, as decided by showsRefundNote. The button is the sheet's
 * one action.
 */
export function CancelledSheet({ trip, sheets }: ClosingSheetProps) {
  return (
    <div className="zafro-sheet-centred">
      <IonIcon icon={closeCircle} className="zafro-sheet-badge zafro-red" aria-hidden="true" />
      <SheetHeading>{tripTexts.cancelled}</SheetHeading>
      {showsRefundNote(trip) && <p className="zafro-sheet-line">{tripTexts.refundNote}</p>}
      <PrimaryButton onTap={() => sheets.acknowledgeCancelled()}>{tripTexts.ok}</PrimaryButton>
    </div>
  );
}

/**
 * Once the ride is rated the whole rating block goes, leaving the fare and the last button. That
 * button sits outside the block, so the passenger can leave without rating. With 3 stars chosen,
 * stars 1 to 3 are drawn filled but only star 3 is marked as checked, because a radio group has
 * one choice. With 0 stars the send button gets no handler.
 */
export function CompletedSheet({ trip, ride, sheets }: ClosingSheetProps & { ride: RideHolder }) {
  // Needed for the stars' spoken names alone; the visible texts do not depend on it.
  const language = useHolder(useAppHolders().settings).languageCode;
  return (
    <div className="zafro-sheet-centred">
      <IonIcon
        icon={checkmarkCircle}
        className="zafro-sheet-badge zafro-green"
        aria-hidden="true"
      />
      <SheetHeading>{tripTexts.completed}</SheetHeading>
      <p className="zafro-sheet-line">
        {completedFareLine(trip.fare, trip.paymentMethod === 'card')}
      </p>
      {!ride.rated && (
        <div className="zafro-rating">
          <p className="zafro-rating-title">{rateTitle(trip.driver)}</p>
          <div
            className="zafro-stars"
            role="radiogroup"
            aria-label={rateTitle(trip.driver)}
            onKeyDown={onRadioGroupKey}
          >
            {[1, 2, 3, 4, 5].map((n, i) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={sheets.stars === n}
                tabIndex={radioTabIndex(sheets.stars === n, i, sheets.stars > 0)}
                aria-label={starName(n, language)}
                className={`zafro-star${n <= sheets.stars ? ' zafro-filled' : ''}`}
                onClick={() => sheets.setStars(n)}
                data-testid={`star-${n}`}
              >
                <IonIcon icon={n <= sheets.stars ? star : starOutline} aria-hidden="true" />
              </button>
            ))}
          </div>
          <label className="zafro-field zafro-rating-comment">
            <input
              type="text"
              placeholder={tripTexts.commentHint}
              aria-label={tripTexts.commentHint}
              maxLength={commentMaxLength}
              value={sheets.comment}
              onChange={(e) => sheets.setComment(e.target.value)}
            />
          </label>
          <PrimaryButton
            onTap={sheets.stars > 0 ? () => void sheets.sendRating() : undefined}
            loading={sheets.sendingRating}
            testId="send-rating"
          >
            {tripTexts.sendRating}
          </PrimaryButton>
        </div>
      )}
      <TextButton onTap={() => sheets.done()} testId="trip-done">
        {tripTexts.done}
      </TextButton>
    </div>
  );
}
