/*
 * Connects a `SosController` to the real services and draws its state. A tap on the large button
 * runs `send()`, which confirms, reads trip and position, and posts them; `sending`, `sent` and
 * `error` then decide the button's face, the hint and the alert line. The call buttons skip that
 * flow and go straight to the phone link, so they stay usable while an alert is in flight or has
 * failed.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark, medkit, shield } from 'ionicons/icons';
import { useState } from 'react';
import { platform } from '../../core/platform/platform';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { useAppHolders } from '../../app_holders';
import { TitleBar } from '../../core/ui/title_bar';
import { useHolder } from '../../core/state/use_holder';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { useStillShown } from '../../core/ui/still_shown';
import { AppHaptics } from '../../core/utils/app_haptics';
import { LocationService } from '../shared/services/location_service';
import { SosController } from './sos_controller';
import { emergencyNumbers, sosTexts as texts, type EmergencyNumber } from './sos_texts';
import './sos_screen.css';

/**
 * Keyed by the id type, so a new emergency number without an icon does not compile.
 */
const callIcons: Readonly<Record<EmergencyNumber['id'], string>> = {
  unified: shield,
  redCrescent: medkit,
};

/** The emergency alert with the position and trip, and the emergency numbers one tap away. */
export function SosScreen() {
  const { ride } = useAppHolders();
  const stillShown = useStillShown();
  const confirm = useConfirmDialog();
  // Created once per mount. A new controller on every render would lose `sending`, and with it the
  // guard against a second alert.
  const [controller] = useState(
    () =>
      new SosController({
        api: ApiServiceV2.instance,
        // Written as a type guard so that the controller may read `message` without importing the
        // service's error class.
        isApiError: (e): e is ApiException => e instanceof ApiException,
        confirm,
        haptics: AppHaptics,
        // Read when the alert is sent, not when the screen opens, so a trip that starts or ends in
        // between is respected. With no ride, or a blank trip id, the result is undefined, which
        // the controller sends as null.
        currentTripId: () => ride.current?.tripId || undefined,
        // Also asked for at send time, after the user has confirmed, so the alert does not carry a
        // position taken when the screen opened.
        currentPosition: () => LocationService.getCurrentPosition(),
        links: platform().links,
        stillShown,
      }),
  );
  useHolder(controller);
  // Copies taken from the getters for this render; a later change shows only after the holder
  // causes another one. While `sending` is true the button is disabled, but after success it is
  // enabled again, so a further alert can be sent.
  const { sending, sent, error } = controller;

  return (
    <IonPage className="zafro-sos">
      <TitleBar title={texts.title} />
      <IonContent>
        <div className="zafro-sos-body">
          <button
            type="button"
            className={`zafro-sos-button${sent ? ' zafro-sos-sent' : ''}`}
            data-testid="sos-button"
            onClick={() => void controller.send()}
            disabled={sending}
            aria-busy={sending}
          >
            {sending ? (
              <IonSpinner name="circular" aria-label={texts.sending} />
            ) : (
              <>
                {sent ? (
                  <IonIcon icon={checkmark} className="zafro-sos-icon" aria-hidden="true" />
                ) : (
                  <span className="zafro-sos-mark" aria-hidden="true">
                    {texts.mark}
                  </span>
                )}
                <span className="zafro-sos-label">{sent ? texts.sent : texts.press}</span>
              </>
            )}
          </button>
          <p className="zafro-sos-hint">{sent ? texts.hintAfter : texts.hintBefore}</p>
          {error !== undefined && (
            <p className="zafro-sos-error" role="alert">
              {error}
            </p>
          )}
          <div className="zafro-sos-calls">
            {emergencyNumbers.map((n) => (
              <button
                key={n.id}
                type="button"
                className="zafro-sos-call"
                aria-label={texts.call(n.title, n.number)}
                onClick={() => controller.call(n.number)}
              >
                <IonIcon
                  icon={callIcons[n.id]}
                  className="zafro-sos-call-icon"
                  aria-hidden="true"
                />
                <span className="zafro-sos-call-title">{n.title}</span>{' '}
                <b className="zafro-sos-call-number" dir="ltr">
                  {n.number}
                </b>
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
