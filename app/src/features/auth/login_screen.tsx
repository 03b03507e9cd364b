/*
 * Draws the phone login and ties it to its controller. The login state sits in a session apart
 * from the component, so a later screen instance can take it over with the number, the partner
 * mode and a running request intact. After each render the screen tells the session which field
 * and message bar to use, and leaves it for a successor. Typing, the buttons and the status sheet
 * call the controller, whose notifications redraw the screen; the component itself keeps only
 * whether the sheet is open.
 */
import { arrowForward, close, people } from 'ionicons/icons';
import { useId, useLayoutEffect, useState } from 'react';
import { useNavigator } from '../../core/router/navigator';
import { useScreenHandover } from '../../core/router/screen_handover';
import { useHolder } from '../../core/state/use_holder';
import { logoUrl } from '../../core/ui/assets';
import { BusyButton } from '../../core/ui/busy_button';
import { ErrorLine } from '../../core/ui/error_line';
import { PlainButton, PlainContent, PlainIcon } from '../../core/ui/plain_controls';
import { useMessageBar, type MessageBar } from '../../core/ui/message_bar';
import { useStillShown, type StillShown } from '../../core/ui/still_shown';
import { AppHaptics } from '../../core/utils/app_haptics';
import { LoginController } from './login_controller';
import { PartnerStatusSheet } from './partner_status_sheet';
import { SaudiFlag } from './saudi_flag';
import type { SignInNavigator } from './auth_deps';
import { signInServices } from './sign_in_services';
import './login_screen.css';

/** The screen parts the controller drives: those of whichever screen instance shows it. */
interface LoginView {
  phoneId: string;
  stillShown: StillShown;
  messageBar: MessageBar;
}

/** A login's state, which outlives its first screen when the first frame gives way. */
class LoginSession {
  /**
   * Unset until the first layout effect has run. Until then messages are dropped, focus calls do
   * nothing and `stillShown` answers false, which makes the controller drop a late result.
   */
  private _view: LoginView | undefined;
  readonly controller: LoginController;

  constructor(navigator: SignInNavigator) {
    // The callbacks below read `_view` when they are called, not now. A reply that arrives after a
    // handover therefore shows its message and moves the focus in the instance that took over, not
    // in the one that sent the request.
    this.controller = new LoginController({
      ...signInServices(navigator),
      messageBar: { show: (options) => this._view?.messageBar.show(options) },
      stillShown: () => this._view?.stillShown() ?? false,
      focusPhone: () => this._phoneInput()?.focus(),
      blurPhone: () => this._phoneInput()?.blur(),
    });
  }

  /** The screen instance now showing this login. */
  shownBy(view: LoginView): void {
    this._view = view;
  }

  private _phoneInput(): HTMLElement | null {
    return this._view ? document.getElementById(this._view.phoneId) : null;
  }
}

/**
 * `take` and `leave` must use the same key, or a later instance would not find the session and
 * would start with an empty number.
 */
const handoverKey = 'login';

/** Phone login for passengers and partners (captains). */
export function LoginScreen() {
  const stillShown = useStillShown();
  const messageBar = useMessageBar();
  const phoneId = `login-phone-${useId().replace(/:/g, '')}`;
  const phoneInput = (): HTMLElement | null => document.getElementById(phoneId);
  const [sheetOpen, setSheetOpen] = useState(false);
  const handover = useScreenHandover();
  const navigator = useNavigator();
  // The initialiser runs at mount, and the session then stays for the life of this instance. One
  // left by an earlier instance is preferred; a new one is built only when there is none.
  const [session] = useState(
    () => (handover.take(handoverKey) as LoginSession | undefined) ?? new LoginSession(navigator),
  );
  // Has no dependency list, so it runs after every render and the session holds the current view.
  // As a layout effect it finishes before the browser paints, so the view is in place before the
  // user can act on what was drawn.
  useLayoutEffect(() => {
    session.shownBy({ phoneId, stillShown, messageBar });
    handover.leave(handoverKey, session);
  });
  useLayoutEffect(() => {
    // Digits typed into the page drawn at build time, before this code ran, are the user's.
    const typed = (document.getElementById(phoneId) as HTMLInputElement | null)?.value;
    // An empty field is skipped so that it cannot wipe a number the session already holds. Equal
    // text is skipped because `onPhoneTyped` would still clear the error line and notify. With
    // '5012' in the field and an empty controller, the phone becomes '5012'.
    if (typed && typed !== session.controller.phone) session.controller.onPhoneTyped(typed);
  }, [session, phoneId]);
  const controller = useHolder(session.controller);
  // The error is a holder of its own and can change while the phone text stays the same, as when
  // it expires, so it is watched separately.
  const error = useHolder(controller.error).text;
  const partner = controller.partnerMode;

  const openStatusSheet = (): void => {
    void AppHaptics.light();
    setSheetOpen(true);
  };

  return (
    <PlainContent className="zafro-login">
      <div
        onPointerDown={(e) => {
          // A press outside the field closes the keyboard. The field itself is left out, or it
          // would lose its focus just as the user presses it to type.
          if (e.target !== phoneInput()) phoneInput()?.blur();
        }}
      >
        <div className="zafro-login-brand">
          <div className="zafro-login-logo">
            <img src={logoUrl} alt="" />
          </div>
          <h1 className="zafro-login-title">زافــرو | ZAFRO</h1>
          <p className="zafro-login-tagline">منصة التنقل الذكي والرحلات اليومية بالمملكة</p>
        </div>

        <div className="zafro-login-heading-row">
          <h2 className="zafro-login-heading">تسجيل الدخول</h2>
          {partner && (
            <span className="zafro-partner-chip" data-testid="partner-chip">
              <PlainIcon icon={people} />
              وضع الشريك (الكابتن)
              <button
                type="button"
                aria-label="إلغاء وضع الشريك"
                onClick={() => controller.partnerOff()}
              >
                <PlainIcon icon={close} />
              </button>
            </span>
          )}
        </div>
        <p className="zafro-login-instruction">
          {partner
            ? 'أدخل رقم جوالك المسجل كشريك للدخول إلى لوحة القيادة واستقبال الطلبات.'
            : 'أدخل رقم جوالك للمتابعة. سنرسل لك رمز تحقق سريع (OTP).'}
        </p>

        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // login state.
            e.preventDefault();
            // Enter in the field comes this way, while the button has its own handler. A call made
            // while a request runs returns at the controller's busy check.
            void controller.handleLogin();
          }}
        >
          <div
            className={`zafro-field zafro-phone-field${partner ? ' zafro-partner' : ''}${error ? ' zafro-field-error' : ''}`}
            dir="ltr"
          >
            <span className="zafro-phone-prefix">
              <SaudiFlag />
              <span>+966</span>
            </span>
            <span className="zafro-phone-divider" />
            <input
              id={phoneId}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="go"
              aria-label="رقم الجوال"
              placeholder="5X XXX XXXX"
              value={controller.phone}
              onChange={(e) => controller.onPhoneTyped(e.target.value)}
            />
          </div>
          <ErrorLine text={error} />
          <BusyButton
            busy={controller.loading}
            className={`zafro-button-main zafro-continue${partner ? ' zafro-partner' : ''}`}
            onClick={() => void controller.handleLogin()}
            testId="continue"
          >
            <span>{partner ? 'متابعة الدخول كشريك' : 'متابعة'}</span>
            <PlainIcon
              icon={arrowForward}
              className="zafro-flip-rtl"
              style={{ marginInlineStart: 8 }}
            />
          </BusyButton>
        </form>

        <div className="zafro-caption-divider">بوابة شركاء وكباتن زافرو</div>

        <section className="zafro-partner-card">
          <div className="zafro-partner-card-head">
            <span className="zafro-partner-card-icon">
              <PlainIcon icon={people} />
            </span>
            <div>
              <h2>تريد القيادة وزيادة دخلك اليومي؟</h2>
              <p>انضم لكباتن زافرو بأقل نسبة عمولة بالمملكة وحرية تامة في الوقت.</p>
            </div>
          </div>
          <PlainButton
            className="zafro-button-main zafro-join-button"
            onClick={() => void controller.joinAsPartner()}
          >
            انضم وسجل كشريك جديد (رفع الوثائق)
          </PlainButton>
          <div className="zafro-partner-row">
            <PlainButton className="zafro-button-outline" fill="outline" onClick={openStatusSheet}>
              استعلام عن وثائقك
            </PlainButton>
            <PlainButton
              className="zafro-button-outline"
              fill="outline"
              onClick={() => controller.partnerLogin()}
            >
              تسجيل دخول الشريك
            </PlainButton>
          </div>
        </section>

        <p className="zafro-terms">
          بالمتابعة، أنت توافق على شروط الخدمة وسياسة الخصوصية الخاصة بزافرو
        </p>
      </div>
      <PartnerStatusSheet
        isOpen={sheetOpen}
        initialPhone={controller.phone}
        onDismiss={() => setSheetOpen(false)}
        onCheck={(text) => {
          // The sheet closes at once, without waiting for the server. The check then puts any text
          // from the sheet into the phone field and sends it, so an error shows on the login
          // screen and not in the sheet.
          setSheetOpen(false);
          void controller.checkPartnerStatus(text);
        }}
      />
    </PlainContent>
  );
}
