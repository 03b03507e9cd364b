/** The bottom panel of the captain's map, one for each state of the engine. */
import { IonIcon } from '@ionic/react';
import {
  card,
  cash,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  flash,
  idCardOutline,
  location,
  navigate,
  optionsOutline,
  radioOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { PlainSpinner } from '../../core/ui/plain_controls';
import { TripStatus, type TripInfo } from '../../providers/trip_info';
import {
  canCancel,
  collectionLine,
  commissionLine,
  navigationTarget,
  offerFigures,
  sar,
  smartPricingLine,
  statFigures,
  tiersRowText,
  tripBadge,
  tripDistanceLine,
  tripPaymentLine,
  tripStep,
  type JsonMap,
} from './driver_figures';
import type { DriverMapController } from './driver_map_controller';
import { driverTexts as t } from './driver_texts';

/**
 * Shared by the cash chip of an offer, the icon of a completed trip and the step button that
 * finishes a trip, so a change here shows in all three.
 */
const green = '#22C55E';
/**
 * Fills the accept button and colours the icon of a cancelled trip. The cancel button of a running
 * trip sets its own lighter red inline and does not follow this value.
 */
const red = '#DC2626';

interface ButtonProps {
  label: string;
  onClick: () => void;
  /**
   * Required, unlike the outlined button's optional disabled flag, so each caller has to decide
   * when a second press must be blocked. The callers here pass engine.busy.
   */
  busy: boolean;
  background?: string;
  color?: string;
  testId?: string;
}

/** A full-width action button: while a request is in flight it is disabled and spins. */
export function CaptainButton({
  label,
  onClick,
  busy,
  background = '#FFFFFF',
  color = '#000000',
  testId,
}: ButtonProps) {
  // The spinner replaces the label while busy, which would also take away the button's accessible
  // name. The aria-label puts the same words back for that time; otherwise the visible text is the
  // name.
  return (
    <button
      type="button"
      className="zafro-captain-button"
      style={{ background, color }}
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? <PlainSpinner style={{ width: 24, height: 24 }} aria-label={t.loading} /> : label}
    </button>
  );
}

/**
 * There is no busy state here: a caller that must block presses during a request passes the flag
 * as disabled, and the button then keeps its label without a spinner.
 */
interface OutlinedProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  icon?: string;
  style?: CSSProperties;
}

function OutlinedButton({
  label,
  onClick,
  disabled,
  color = '#FFFFFF',
  icon,
  style,
}: OutlinedProps) {
  // One colour serves both the text and the border. The caller's style is spread last, so it can
  // add layout such as flex: 1, and a colour in it would win over the prop.
  return (
    <button
      type="button"
      className="zafro-captain-outlined"
      style={{ color, borderColor: color, ...style }}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

/**
 * Takes finished text, not numbers: rounding, units and the placeholder for a missing figure have
 * to be settled before the value gets here.
 */
function StatBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="zafro-stat-box">
      <span className="zafro-stat-value">{value}</span>
      <span className="zafro-stat-label">{label}</span>
    </div>
  );
}

/** Pickup and destination, each on one line; an empty address reads as a point on the map. */
function RouteRows({
  pickup,
  dropoff,
  line = '',
}: {
  pickup: string;
  dropoff: string;
  /**
   * An extra line under the pickup only. An offer passes the captain's distance to the pickup
   * here; a running trip leaves it out, and the empty default then draws nothing.
   */
  line?: string;
}) {
  // The fallback uses || rather than ??, because an address can be an empty string, which ?? would
  // let through as a blank row.
  return (
    <div className="zafro-route-rows">
      <div className="zafro-route-row">
        <span className="zafro-route-dot" aria-hidden="true" />
        <div className="zafro-route-text">
          <span className="zafro-route-label">{t.pickupLabel}</span>
          <span className="zafro-route-place">{pickup || t.pointOnMap}</span>
          {line && <span className="zafro-route-extra">{line}</span>}
        </div>
      </div>
      <div className="zafro-route-row">
        <IonIcon icon={location} className="zafro-route-pin" aria-hidden="true" />
        <div className="zafro-route-text">
          <span className="zafro-route-label">{t.dropoffLabel}</span>
          <span className="zafro-route-place">{dropoff || t.pointOnMap}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Has no titleId, in step with panelHasTitle, which answers false for the idle state. The tier row
 * calls onTiers, handed down from the screen, while the online button talks to the engine
 * directly.
 */
function IdlePanel({ engine, onTiers }: { engine: DriverMapController; onTiers: () => void }) {
  // While the engine has no stats the whole row of figures is left out, rather than shown with
  // zeros that could be taken for a real day. The two buttons below do not depend on it.
  const stats = engine.stats ? statFigures(engine.stats) : undefined;
  // Read once, so the button's class, its radar icon and its text agree within one render.
  const on = engine.online;
  return (
    <>
      {stats && (
        <div className="zafro-stat-row" data-testid="today">
          <StatBox label={t.todayTrips} value={stats.trips} />
          <StatBox label={t.todayNet} value={stats.net} />
          <StatBox label={t.yourRating} value={stats.rating} />
        </div>
      )}
      <button
        type="button"
        className="zafro-captain-tier-row"
        onClick={onTiers}
        data-testid="tier-row"
      >
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <span className="zafro-captain-tier-row-text">{tiersRowText(engine.acceptedTiers)}</span>
        <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`zafro-online-button${on ? ' zafro-online' : ''}`}
        onClick={() => void engine.toggleOnline()}
        data-testid="online-button"
      >
        {on && <IonIcon icon={radioOutline} className="zafro-radar" aria-hidden="true" />}
        <span>{on ? t.onlineWaiting : t.goOnline}</span>
      </button>
    </>
  );
}

/**
 * Draws the seconds it is given and keeps no timer of its own; the count comes from
 * engine.countdown. The timer role with aria-live off keeps screen readers from announcing each
 * passing second.
 */
function CountdownRing({ seconds }: { seconds: number }) {
  const r = 21;
  // The circumference, about 131.9 for a radius of 21. Used as the dash length, it makes a single
  // dash cover the whole circle, so shifting that dash uncovers part of the ring. It must be
  // derived from the same r the circles use.
  const c = 2 * Math.PI * r;
  // The offset grows as time runs out: 30 seconds gives 0 and a full ring, 15 gives about 66 and
  // half a ring, 0 gives the full 131.9 and no bar. The 30 is the count that fills the ring, so a
  // countdown starting from another number needs it changed too.
  return (
    <div className="zafro-countdown" data-testid="countdown" role="timer" aria-live="off">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r={r} className="zafro-countdown-track" />
        <circle
          cx="24"
          cy="24"
          r={r}
          className="zafro-countdown-bar"
          strokeDasharray={c}
          strokeDashoffset={c * (1 - seconds / 30)}
        />
      </svg>
      <span>{seconds}</span>
    </div>
  );
}

/**
 * Props of the panels that draw a heading. The titleId is created in the screen and also given to
 * the surrounding region's aria-labelledby, so a panel taking these props must put it on its h2.
 */
interface TitledProps {
  engine: DriverMapController;
  /** The id of the panel's title, which names the panel. */
  titleId: string;
}

/**
 * Draws an offer that DriverPanel has already checked to be present. Skip and accept are both
 * disabled by engine.busy, so while an accept is in flight the captain cannot also skip the same
 * offer.
 */
function OfferPanel({ engine, offer, titleId }: TitledProps & { offer: JsonMap }) {
  // The raw map is turned into figures once, and the amounts, addresses and payment kind below are
  // read from that result. The net fare in the earnings box and the one on the accept button are
  // therefore the same number.
  const f = offerFigures(offer);
  // Kept in a variable because it is tested before it is drawn: an empty line leaves out the whole
  // paragraph instead of leaving a gap.
  const distanceLine = tripDistanceLine(f);
  return (
    <div className="zafro-panel-stack" data-testid="offer-panel">
      <div className="zafro-offer-head">
        <div>
          <h2 id={titleId} className="zafro-panel-title">
            {t.newOffer}
          </h2>
          <span className="zafro-chip">{f.rideType}</span>
        </div>
        <CountdownRing seconds={engine.countdown} />
      </div>
      {f.smartPricingShown && (
        <div className="zafro-smart-row">
          <IonIcon icon={flash} aria-hidden="true" />
          <span>{smartPricingLine(f)}</span>
        </div>
      )}
      <div className="zafro-earnings">
        <div className="zafro-earnings-top">
          <div className="zafro-earnings-net">
            <span className="zafro-muted">{t.yourNet}</span>
            <span className="zafro-money-big">{sar(f.netFare)}</span>
          </div>
          {f.paidByCard ? (
            <span className="zafro-offer-pay-chip" style={{ color: '#3B82F6' }}>
              <IonIcon icon={card} aria-hidden="true" />
              {t.byCard}
            </span>
          ) : (
            <span className="zafro-offer-pay-chip" style={{ color: green }}>
              <IonIcon icon={cash} aria-hidden="true" />
              {t.cashFromRider}
            </span>
          )}
        </div>
        <div className="zafro-earnings-foot">
          <span>{t.totalFare(sar(f.fare))}</span>
          <span>{t.commission(sar(f.commission), f.commissionPercent)}</span>
        </div>
      </div>
      <RouteRows pickup={f.pickup} dropoff={f.dropoff} line={engine.distanceTo(f.pickupCoords)} />
      {distanceLine && <p className="zafro-trip-distance">{distanceLine}</p>}
      <div className="zafro-offer-buttons">
        <OutlinedButton
          label={t.skip}
          onClick={() => engine.skipOffer()}
          disabled={engine.busy}
          style={{ flex: 1 }}
        />
        <div style={{ flex: 2, display: 'flex' }}>
          <CaptainButton
            label={t.accept(sar(f.netFare))}
            onClick={() => void engine.acceptOffer()}
            busy={engine.busy}
            background={red}
            color="#FFFFFF"
            testId="accept"
          />
        </div>
      </div>
    </div>
  );
}

interface SummaryProps extends TitledProps {
  icon: string;
  colour: string;
  title: string;
  /** The one button, under whatever the summary shows between its title and it. */
  action: { label: string; onClick: () => void };
  /**
   * Drawn between the title and the button. A completed trip puts its earnings here; a cancelled
   * one passes nothing.
   */
  children?: ReactNode;
}

/** A panel that ends something: an icon, its title, what there is to say, one button. */
function Summary({ engine, titleId, icon, colour, title, action, children }: SummaryProps) {
  // The button follows engine.busy whatever its action is, so a summary cannot be closed or left
  // through it while a request is running.
  return (
    <div className="zafro-summary">
      <IonIcon
        icon={icon}
        className="zafro-summary-icon"
        style={{ color: colour }}
        aria-hidden="true"
      />
      <h2 id={titleId} className="zafro-panel-title">
        {title}
      </h2>
      {children}
      <CaptainButton label={action.label} onClick={action.onClick} busy={engine.busy} />
    </div>
  );
}

/**
 * Chooses between three layouts by status. The two finished ones return early, so the step, badge
 * and cancel logic further down runs only for a trip that is neither completed nor cancelled.
 */
function TripPanel({ engine, trip, titleId }: TitledProps & { trip: TripInfo }) {
  if (trip.status === TripStatus.completed) {
    return (
      <Summary
        engine={engine}
        titleId={titleId}
        icon={checkmarkCircle}
        colour={green}
        title={t.tripDone}
        action={{ label: t.done, onClick: () => engine.closeFinished() }}
      >
        <div className="zafro-earnings zafro-summary-box">
          <span className="zafro-muted">{t.netOfThisTrip}</span>
          <span className="zafro-money-big">{sar(trip.netFare)}</span>
          <span className="zafro-summary-line">{collectionLine(trip)}</span>
          <span className="zafro-muted">{commissionLine(trip)}</span>
        </div>
      </Summary>
    );
  }
  // Shows no amounts, unlike the completed summary, but leaves through the same
  // engine.closeFinished call.
  if (trip.status === TripStatus.cancelled) {
    return (
      <Summary
        engine={engine}
        titleId={titleId}
        icon={closeCircle}
        colour={red}
        title={t.tripCancelled}
        action={{ label: t.ok, onClick: () => engine.closeFinished() }}
      />
    );
  }
  // The label, the status to move to and the finishing flag come from one object, so the button
  // cannot name one step and send another. A finishing step is white on green, the others black on
  // white.
  const step = tripStep(trip.status);
  const badge = tripBadge(trip);
  // Cancel is present only where canCancel allows it for the status, and is disabled while busy.
  // Navigation is left enabled during a request, since it changes nothing about the trip's status
  // from here.
  return (
    <div className="zafro-panel-stack" data-testid="trip-panel">
      <div className="zafro-trip-head">
        <h2 id={titleId} className="zafro-panel-title">
          {TripStatus.label(trip.status)}
        </h2>
        <div className="zafro-trip-money">
          <span className="zafro-trip-net">{t.net(sar(trip.netFare))}</span>
          <span className="zafro-muted">{t.total(sar(trip.fare))}</span>
        </div>
      </div>
      <p className="zafro-trip-line">
        <span>{tripPaymentLine(trip)}</span>
        {badge && <span className="zafro-badge">{badge}</span>}
      </p>
      <RouteRows pickup={trip.pickup} dropoff={trip.dropoff} />
      <div className="zafro-trip-buttons">
        <OutlinedButton
          label={t.navigation}
          icon={navigate}
          onClick={() => void engine.navigateTo(navigationTarget(trip))}
          style={{ flex: 1 }}
        />
        {canCancel(trip.status) && (
          <OutlinedButton
            label={t.cancel}
            color="#FF453A"
            onClick={() => void engine.cancelTrip()}
            disabled={engine.busy}
            style={{ flex: 1 }}
          />
        )}
      </div>
      <CaptainButton
        label={step.label}
        onClick={() => void engine.advance(step.next)}
        busy={engine.busy}
        background={step.finishing ? green : '#FFFFFF'}
        color={step.finishing ? '#FFFFFF' : '#000000'}
        testId="trip-step"
      />
    </div>
  );
}

/**
 * Reuses the summary layout for an account that is not an active captain; its single button leads
 * to registration through the engine.
 */
function NotDriverPanel({ engine, titleId }: TitledProps) {
  return (
    <Summary
      engine={engine}
      titleId={titleId}
      icon={idCardOutline}
      colour="#FFB703"
      title={t.notCaptainTitle}
      action={{ label: t.applyAsPartner, onClick: () => engine.openRegistration() }}
    >
      <p className="zafro-not-captain-text">{t.notCaptainBody}</p>
    </Summary>
  );
}

/**
 * Whether the panel now shown has a title. The idle panel (figures and the online button) and
 * the loading panel have none, and are left unnamed rather than named by something they do not show.
 */
export function panelHasTitle(engine: DriverMapController): boolean {
  // Must mirror the switch in DriverPanel: the region gets aria-labelledby only when this is true,
  // and a true without a drawn heading would point at an id that is not on the page. With no
  // default branch and a declared boolean result, strict null checks make the compiler reject a
  // new panel kind that is not handled here.
  switch (engine.panel) {
    case 'notDriver':
      return true;
    case 'trip':
      // The same test DriverPanel makes before drawing the trip. In the trip state without a trip
      // nothing is drawn, so there is no heading to name the region.
      return engine.trip !== undefined;
    case 'offer':
      return engine.offer !== undefined;
    case 'loading':
    case 'idle':
      return false;
  }
}

/** The panel for the engine's state. */
export function DriverPanel({
  engine,
  titleId,
  onTiers,
}: TitledProps & {
  /**
   * Used by the idle state alone; the other panels have no way to open the tier sheet.
   */
  onTiers: () => void;
}) {
  switch (engine.panel) {
    case 'loading':
      return (
        <div className="zafro-panel-loading">
          <PlainSpinner aria-label={t.loading} />
        </div>
      );
    case 'notDriver':
      return <NotDriverPanel engine={engine} titleId={titleId} />;
    case 'trip':
      // The check also narrows engine.trip from possibly undefined to the TripInfo that TripPanel
      // requires. Null leaves the bottom panel in place but empty.
      return engine.trip ? (
        <TripPanel engine={engine} trip={engine.trip} titleId={titleId} />
      ) : null;
    case 'offer':
      return engine.offer ? (
        <OfferPanel engine={engine} offer={engine.offer} titleId={titleId} />
      ) : null;
    case 'idle':
      return <IdlePanel engine={engine} onTiers={onTiers} />;
  }
}
