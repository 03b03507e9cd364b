/*
 * Draws the booking step for a ride whose destination is known and passes taps on to the
 * controller. It keeps no state of its own: a tap calls the controller, which changes the ride,
 * and the new choice appears when the sheet is rendered again. The tier area switches between a
 * spinner, an error with a retry and the priced list, while the header, the payment chips and the
 * request button stay in place around it. Both radio groups share one key handler and one helper
 * for their tab stops.
 */
import { onRadioGroupKey, radioTabIndex } from '../../../core/ui/radio_group';
import { IonIcon, IonSpinner } from '@ionic/react';
import { bus, car, card, carSport, cash, close, star, woman } from 'ionicons/icons';
import type { ZafroTier } from '../../../providers/trip_info';
import type { RideHolder } from '../passenger_deps';
import { distanceLine, sar, selectTexts, tierLine } from '../passenger_texts';
import { pricedTiers, requestButton, type TripSheetsController } from '../trip_sheets_controller';
import { PrimaryButton, TextButton, useSheetTitleId } from './sheet_parts';

/**
 * Maps the icon name a tier carries to its ionicons drawing. Only 'car-sport' needs a written
 * pair, because an import name cannot hold a hyphen.
 */
const tierIcons: Record<ZafroTier['icon'], string> = {
  car,
  bus,
  'car-sport': carSport,
  star,
  woman,
};

/**
 * SelectSheet passes both on to SelectBody unchanged. The ride is only read here; changes go
 * through the controller.
 */
interface SelectSheetProps {
  ride: RideHolder;
  sheets: TripSheetsController;
}

/** The destination is set: tier, fare, payment method and the request. */
export function SelectSheet({ ride, sheets }: SelectSheetProps) {
  // Worked out on each render. While a new estimate runs, the label can still carry a fare, but
  // enabled is false, so the button below gets no onTap and is drawn disabled.
  const button = requestButton(ride);
  // The destination address acts as the sheet's title. SheetFrame points aria-labelledby at this
  // id, so one element in the sheet has to carry it or the region loses its name.
  const titleId = useSheetTitleId();
  return (
    <>
      <div className="zafro-select-header">
        <div className="zafro-select-texts">
          <p id={titleId} className="zafro-select-dropoff">
            {ride.dropoffAddress}
          </p>
          <p className="zafro-select-from">
            {selectTexts.from}
            {ride.pickupAddress}
          </p>
          {ride.distanceKm !== undefined && (
            <p className="zafro-select-distance">
              {distanceLine(ride.distanceKm, ride.durationMin)}
            </p>
          )}
        </div>
        <button
          type="button"
          className="zafro-icon-button"
          title={selectTexts.changeDestination}
          aria-label={selectTexts.changeDestination}
          onClick={() => sheets.changeDestination()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <SelectBody ride={ride} sheets={sheets} />
      <div className="zafro-pay-chips" role="radiogroup" onKeyDown={onRadioGroupKey}>
        <PayChip
          icon={cash}
          label={selectTexts.cash}
          selected={ride.paymentMethod === 'cash'}
          tabIndex={radioTabIndex(ride.paymentMethod === 'cash', 0, true)}
          onTap={() => sheets.setPaymentMethod('cash')}
        />
        <PayChip
          icon={card}
          label={selectTexts.card}
          selected={ride.paymentMethod === 'card'}
          tabIndex={radioTabIndex(ride.paymentMethod === 'card', 1, true)}
          onTap={() => sheets.setPaymentMethod('card')}
        />
      </div>
      <PrimaryButton
        onTap={button.enabled ? () => void sheets.request() : undefined}
        loading={sheets.requesting}
        testId="request-ride"
      >
        {button.label}
      </PrimaryButton>
    </>
  );
}

function SelectBody({ ride, sheets }: SelectSheetProps) {
  // Tested before the error and the fares, so a running estimate shows the spinner even if either
  // is still set from an earlier one.
  if (ride.estimating) {
    return (
      <div className="zafro-select-state">
        <IonSpinner name="circular" aria-label={selectTexts.estimating} />
      </div>
    );
  }
  // The error takes the place of the whole list. The retry is not awaited; its progress comes back
  // through ride.estimating.
  if (ride.estimateError !== undefined) {
    return (
      <div className="zafro-select-state">
        <p className="zafro-select-error">{ride.estimateError}</p>
        <TextButton onTap={() => sheets.retryEstimate()}>{selectTexts.retry}</TextButton>
      </div>
    );
  }
  // Tiers without a fare get no row. With no fares at all the radio group is drawn empty.
  const priced = pricedTiers(ride.fares);
  // The chosen tier can be missing from the priced rows, and then no row is checked. The tab stop
  // helper is told so and given the row index, since it cannot rely on a checked row to take the
  // focus.
  const anySelected = priced.some(({ tier }) => tier.id === ride.selectedTier);
  return (
    <div
      className="zafro-passenger-tier-list"
      role="radiogroup"
      data-testid="tier-list"
      onKeyDown={onRadioGroupKey}
    >
      {priced.map(({ tier, fare }, i) => {
        const selected = tier.id === ride.selectedTier;
        return (
          <div key={tier.id}>
            <button
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={radioTabIndex(selected, i, anySelected)}
              className={`zafro-passenger-tier-row${selected ? ' zafro-passenger-selected' : ''}`}
              onClick={() => sheets.selectTier(tier.id)}
              data-testid={`tier-${tier.id}`}
            >
              <IonIcon
                icon={tierIcons[tier.icon]}
                className="zafro-passenger-tier-icon"
                aria-hidden="true"
              />
              <span className="zafro-passenger-tier-texts">
                <span className="zafro-passenger-tier-name">{tierLine(tier.name, tier.seats)}</span>
                <span className="zafro-passenger-tier-description">{tier.description}</span>
              </span>
              <span className="zafro-passenger-tier-fare">{sar(fare)}</span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The tab index comes from the parent, because a chip knows neither its place in the group nor
 * whether its neighbour is selected.
 */
interface PayChipProps {
  icon: string;
  label: string;
  selected: boolean;
  tabIndex: number;
  onTap: () => void;
}

/**
 * A tap only asks for the choice. The mark moves when the parent renders again with a new selected
 * value.
 */
function PayChip({ icon, label, selected, tabIndex, onTap }: PayChipProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      className={`zafro-pay-chip${selected ? ' zafro-passenger-selected' : ''}`}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
