/*
 * Draws the two sheets for choosing the ends of a trip: one opens the search for either end, the
 * other confirms a point on the map. Both read their values from the map controller and send taps
 * back to it.
 */
import { locate, location } from 'ionicons/icons';
import type { PassengerMapController } from '../passenger_map_controller';
import { pinTexts, whereToTexts } from '../passenger_texts';
import { LocRow, PrimaryButton, SheetTitle, TextButton } from './sheet_parts';

/**
 * Shared by both sheets, so an end keeps its colour from the search rows to the pin.
 */
export const pickupGreen = '#16A34A';
export const dropoffRed = '#DC2626';

/**
 * The flag given to openSearch names the end being searched: true for the pickup, false for the
 * destination.
 */
export function WhereToSheet({ map }: { map: PassengerMapController }) {
  return (
    <>
      <SheetTitle>{whereToTexts.title}</SheetTitle>
      <div className="zafro-loc-rows">
        <LocRow
          icon={locate}
          color={pickupGreen}
          label={whereToTexts.pickupLabel}
          value={map.pickupValue}
          onTap={() => void map.openSearch(true)}
          testId="pickup-row"
        />
        <LocRow
          icon={location}
          color={dropoffRed}
          label={whereToTexts.dropoffLabel}
          value={whereToTexts.dropoffPlaceholder}
          onTap={() => void map.openSearch(false)}
          testId="dropoff-row"
        />
      </div>
    </>
  );
}

export function PinSheet({ map }: { map: PassengerMapController }) {
  // One flag picks both title and colour, so they cannot disagree. The row below has no onTap, so
  // LocRow draws it as plain text without a chevron.
  const forPickup = map.pinForPickup;
  return (
    <>
      <SheetTitle>{forPickup ? pinTexts.pickupTitle : pinTexts.dropoffTitle}</SheetTitle>
      <div className="zafro-loc-rows">
        <LocRow
          icon={location}
          color={forPickup ? pickupGreen : dropoffRed}
          label={pinTexts.label}
          value={map.pinValue}
          testId="pin-row"
        />
      </div>
      {/* Stays enabled while the address is found: the point is what counts. */}
      <PrimaryButton onTap={() => map.confirmPin()} testId="confirm-pin">
        {pinTexts.confirm}
      </PrimaryButton>
      <TextButton onTap={() => map.cancelPin()}>{pinTexts.cancel}</TextButton>
    </>
  );
}
