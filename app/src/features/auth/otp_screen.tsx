/*
 * Draws the code entry screen and passes its events to an OtpController, which holds the digits,
 * focus, countdown and verification state. The controller is built once from the route argument,
 * the sign-in services and the app's holders, and each change it announces redraws the screen.
 * Focus runs both ways: a tap is reported to the controller, while a move the controller asks for
 * is carried out on the input elements by an effect. While the user types, the screen reached
 * after an accepted code is loaded ahead.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { prefetchMapEngine } from '../../core/platform/map_engines';
import { useNavigator } from '../../core/router/navigator';
import { otpArgument, RoutePaths } from '../../core/router/route_paths';
import { useAppHolders } from '../../app_holders';
import { useHolder } from '../../core/state/use_holder';
import { BusyButton } from '../../core/ui/busy_button';
import { ErrorLine } from '../../core/ui/error_line';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { countdownText, OtpController } from './otp_controller';
import { signInServices } from './sign_in_services';
import './otp_screen.css';

/** The four-digit code check after the login screen sent a code. */
export function OtpScreen() {
  const stillShown = useStillShown();
  const messageBar = useMessageBar();
  const navigator = useNavigator();
  const { appRole } = useAppHolders();
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The initializer runs on the first render only, so digits and countdown survive redraws. The
  // route argument supplies phone and isPartner; later changes to it do not reach this controller.
  const [controller] = useState(
    () =>
      new OtpController({
        ...otpArgument(navigator.argumentFor(RoutePaths.otp)),
        ...signInServices(navigator),
        messageBar,
        stillShown,
        appRole,
      }),
  );
  useHolder(controller);
  // The error is a holder of its own and needs its own subscription.
  const error = useHolder(controller.error).text;

  useEffect(() => {
    controller.open();
    // Without this the countdown interval would go on ticking after the screen is gone.
    return () => controller.close();
  }, [controller]);
  // An accepted code leads to the map: its screen and engine load while the code is typed.
  useEffect(() => {
    // Loading ahead is optional, so a failure is swallowed here instead of surfacing as an
    // unhandled rejection.
    navigator
      .match(RoutePaths.app)
      .screen.load()
      .catch(() => undefined);
    prefetchMapEngine();
  }, [navigator]);
  // The page transition takes the focus along; the first box gets it once the page is in place.
  useIonViewDidEnter(() => {
    // A user who typed during the transition is already further on, and focusing box 0 would pull
    // them back.
    if (controller.code === '') controller.focus(0);
  });

  const { focusRequest, focused } = controller;
  // The counter makes a repeated request count: open() and the finished transition both ask for
  // box 0, so focused stays 0 while focusRequest rises and the effect runs again.
  useEffect(() => {
    if (focusRequest === 0) return;
    // For -1 the blur happens only if one of the boxes has the focus, so a focused button or other
    // element keeps it.
    if (focused >= 0) boxes.current[focused]?.focus();
    else if (boxes.current.some((b) => b === document.activeElement)) {
      (document.activeElement as HTMLElement).blur();
    }
  }, [focusRequest, focused]);

  // The countdown gives way to the resend button at 0 seconds, the same limit resend() checks. The
  // submit button mainly serves another try, since the fourth digit submits by itself.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zafro-title-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={RoutePaths.login} text="" aria-label="رجوع" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zafro-otp">
        <div
          className="zafro-otp-body"
          onPointerDown={(e) => {
            // A press beside the boxes drops the focus, which also puts the on-screen keyboard
            // away.
            if (!boxes.current.includes(e.target as HTMLInputElement)) controller.focus(-1);
          }}
        >
          <h1 className="zafro-otp-title">رمز التحقق</h1>
          <p className="zafro-otp-sent">
            تم إرسال الرمز إلى <bdi dir="ltr">{controller.phone}</bdi>
          </p>
          <div className="zafro-otp-boxes" dir="ltr">
            {controller.digits.map((digit, i) => (
              <input
                key={i}
                ref={(el) => {
                  boxes.current[i] = el;
                }}
                className={`zafro-otp-box${digit ? ' zafro-filled' : ''}`}
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete={i === 0 ? 'one-time-code' : 'off'}
                aria-label={`الرقم ${i + 1}`}
                data-testid={`otp-box-${i}`}
                value={digit}
                onFocus={() => controller.focusedByUser(i)}
                onChange={(e) => controller.digitChanged(i, e.target.value)}
                onKeyDown={(e) => {
                  // Deleting in a filled box arrives through onChange. An empty box has no text to
                  // change, so the key itself must trigger the move back.
                  if (e.key === 'Backspace' && digit === '') controller.backspaceOnEmpty(i);
                }}
              />
            ))}
          </div>
          <ErrorLine text={error} />
          <div className="zafro-otp-countdown">
            {controller.secondsLeft >= 1 ? (
              <>
                <IonIcon icon={timerOutline} aria-hidden="true" />
                <span data-testid="otp-countdown">{countdownText(controller.secondsLeft)}</span>
              </>
            ) : (
              <IonButton
                fill="clear"
                className="zafro-otp-resend"
                onClick={() => void controller.resend()}
              >
                إعادة إرسال رمز التحقق
              </IonButton>
            )}
          </div>
          <div className="zafro-otp-submit">
            <BusyButton
              busy={controller.verifying}
              onClick={() => void controller.verify()}
              testId="verify"
            >
              تأكيد الدخول
            </BusyButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
