/*
 * Draws the sheets of a trip that already exists: waiting for a card payment, looking for a
 * captain, and a captain on the trip. The sheets keep no state and hand their taps to the
 * controller, which shows its own messages on failure, so the promises are dropped here with void.
 * Cancelling goes through the same controller method from each sheet and loses its action while
 * the ride is busy.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { call, card, person } from 'ionicons/icons';
import { TripStatus, type TripInfo } from '../../../providers/trip_info';
import type { RideHolder } from '../passenger_deps';
import {
  amountLine,
  captainDetails,
  driverFareLine,
  paymentTexts,
  searchingFare,
  tripTexts,
} from '../passenger_texts';
import { canCancel, type TripSheetsController } from '../trip_sheets_controller';
import {
  OutlineButton,
  PrimaryButton,
  SheetHeading,
  TextButton,
  useSheetTitleId,
} from './sheet_parts';

/**
 * The trip supplies what is shown, while the ride is asked only whether it is busy.
 */
interface TripSheetProps {
  trip: TripInfo;
  ride: RideHolder;
  sheets: TripSheetsController;
}

/** A card trip waits for its payment before a captain is looked for. */
export function PaymentSheet({ trip, ride, sheets }: TripSheetProps) {
  // The pay button spins as long as sheets.paying is true, which covers fetching the link, opening
  // the page and the 600 ms wait before the payment is checked. The manual check only asks for a
  // refresh, so it stays usable meanwhile.
  return (
    <div className="zafro-sheet-centred">
      <IonIcon icon={card} className="zafro-sheet-badge" aria-hidden="true" />
      <SheetHeading>{paymentTexts.title}</SheetHeading>
      <p className="zafro-sheet-line">{amountLine(trip.fare)}</p>
      <PrimaryButton onTap={() => void sheets.pay()} loading={sheets.paying} testId="pay-now">
        {paymentTexts.payNow}
      </PrimaryButton>
      <div className="zafro-sheet-pair">
        <TextButton onTap={() => sheets.checkPayment()}>{paymentTexts.checkPayment}</TextButton>
        <TextButton danger onTap={ride.busy ? undefined : () => void sheets.cancel()}>
          {paymentTexts.cancelTrip}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * Cancel needs no canCancel test here, as searching is one of the cancellable statuses. The
 * spinner is hidden from assistive technology because the heading already says what is going on.
 */
export function SearchingSheet({ trip, ride, sheets }: TripSheetProps) {
  return (
    <div className="zafro-sheet-centred">
      <IonSpinner name="circular" className="zafro-sheet-searching-spinner" aria-hidden="true" />
      <SheetHeading>{tripTexts.searching}</SheetHeading>
      <p className="zafro-sheet-line">
        {/* The tier id is Latin: isolated, so that it does not pull the fare into its run. */}
        <bdi>{trip.rideType}</bdi>
        {searchingFare(trip.fare, trip.paymentMethod === 'card')}
      </p>
      <OutlineButton onTap={ride.busy ? undefined : () => void sheets.cancel()}>
        {tripTexts.cancelRequest}
      </OutlineButton>
    </div>
  );
}

/** A captain is on the trip: its status, the captain, the call and (until under way) cancel. */
export function DriverSheet({ trip, ride, sheets }: TripSheetProps) {
  // An empty string means there are no details to show, and the line is then left out.
  const details = captainDetails(trip.rating, trip.vehicle);
  // Changes only the look of the status box; its words come from the status itself.
  const arrived = trip.status === TripStatus.driverArrived;
  // The status is what the sheet is about at this moment, so it names the sheet.
  const titleId = useSheetTitleId();
  // An absent or empty driver name falls back to the general word for the captain, and an absent
  // plate is left out. The call button stays even without a phone number, because the controller
  // answers that tap with a message.
  return (
    <>
      <div
        id={titleId}
        className={`zafro-status-box${arrived ? ' zafro-arrived' : ''}`}
        data-testid="trip-status"
      >
        {TripStatus.label(trip.status)}
      </div>
      <div className="zafro-captain-row">
        <span className="zafro-captain-avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="zafro-captain-texts">
          <span className="zafro-captain-name">{trip.driver || tripTexts.captain}</span>
          {details !== '' && <span className="zafro-captain-details">{details}</span>}
        </span>
        {trip.plate && <span className="zafro-plate">{trip.plate}</span>}
      </div>
      <div className="zafro-driver-actions">
        <PrimaryButton onTap={() => void sheets.call(trip.driverPhone)}>
          <IonIcon icon={call} aria-hidden="true" />
          <span>{tripTexts.callCaptain}</span>
        </PrimaryButton>
        {canCancel(trip.status) && (
          <OutlineButton onTap={ride.busy ? undefined : () => void sheets.cancel()}>
            {tripTexts.cancel}
          </OutlineButton>
        )}
      </div>
      <p className="zafro-sheet-line">{driverFareLine(trip.fare, trip.paymentMethod === 'card')}</p>
    </>
  );
}
