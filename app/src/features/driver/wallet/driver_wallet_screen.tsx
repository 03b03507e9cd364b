/*
 * Draws the captain's wallet from one controller, which is made on the first render, loads after
 * mounting and is disposed on unmounting. Payouts and today's figures arrive as untyped fields,
 * and the wallet rules turn them into text, so a missing or odd value still renders. The payout
 * button goes through the controller, which is given the dialog as a function; its promise settles
 * when the dialog at the end of the tree closes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ApiException, ApiServiceV2 } from '../../../core/services/api_service_v2';
import { LoadedContent } from '../loaded_content';
import { TitleBar } from '../../../core/ui/title_bar';
import { useHolder } from '../../../core/state/use_holder';
import { BusyButton } from '../../../core/ui/busy_button';
import { useStillShown } from '../../../core/ui/still_shown';
import { useDriverMessageBar } from '../driver_message_bar';
import { DriverWalletController } from './driver_wallet_controller';
import { PayoutDialog, usePayoutDialog } from './payout_dialog';
import { moneyText, payoutDateText, statusLabel, todayFigures, twoDecimals } from './wallet_rules';
import { payoutStatusLabels, walletTexts as t } from './wallet_texts';
import './driver_wallet_screen.css';

/** An amount with its currency; the digits keep their own direction, so a minus stays in front. */
function Money({ value, className }: { value: unknown; className?: string }) {
  const text = moneyText(value);
  // moneyText ends each result with t.currency, so cutting that many characters leaves the number:
  // "150.50 ر.س" loses four and gives "150.50", and a missing amount gives "-". The currency text
  // must not become empty, because slice(0, -0) returns nothing.
  const digits = text.slice(0, -t.currency.length);
  return (
    <span className={className}>
      <bdi dir="ltr">{digits}</bdi>
      {t.currency}
    </span>
  );
}

/** `_box`: the value in bold over its label. */
function FigureBox({ label, value }: { label: string; value: string }) {
  // The label doubles as the test id, so rewording it in the wallet texts changes what tests look
  // up.
  return (
    <div className="zafro-wallet-box" data-testid={label}>
      <bdi dir="ltr" className="zafro-wallet-box-value">
        {value}
      </bdi>
      <span className="zafro-wallet-box-label">{label}</span>
    </div>
  );
}

function PayoutCard({ payout }: { payout: Readonly<Record<string, unknown>> }) {
  // A status that is not text counts as '' here and adds no class, while statusLabel still gets
  // the raw value.
  const status = typeof payout['status'] === 'string' ? payout['status'] : '';
  const date = payoutDateText(payout);
  // "pending" gives " zafro-pending"; "on_hold" has no label of its own and gives no class, though
  // the card still shows the word.
  const known = status in payoutStatusLabels ? ` zafro-${status}` : '';
  return (
    <li className={`zafro-payout-card${known}`} data-testid="payout-card">
      <div className="zafro-payout-card-text">
        <span className="zafro-payout-status">{statusLabel(payout['status'])}</span>
        {date !== undefined && <span className="zafro-payout-date">{date}</span>}
      </div>
      <Money value={payout['amount']} className="zafro-payout-amount" />
    </li>
  );
}

/** The captain's balance, today's trips and payout requests, in the dark look throughout. */
export function DriverWalletScreen() {
  const stillShown = useStillShown();
  const messageBar = useDriverMessageBar();
  const payoutDialog = usePayoutDialog();
  // The initialiser runs once, so the controller keeps the first render's ask, messageBar and
  // stillShown. For ask that holds because usePayoutDialog wraps it in useCallback with no
  // dependencies and it works through refs and the state setter.
  const [controller] = useState(
    () =>
      new DriverWalletController({
        api: ApiServiceV2.instance,
        isApiError: (error): error is ApiException => error instanceof ApiException,
        askPayout: payoutDialog.ask,
        messageBar,
        stillShown,
      }),
  );
  useHolder(controller);

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const today = controller.today;
  // Without today's data this stays undefined and the boxes are left out; an empty object instead
  // gives "0", "0.00" and "0.00".
  const figures = today && todayFigures(today);

  // A payout without a text id is keyed by its position in the list. PayoutDialog sits outside
  // LoadedContent, so it stays mounted whatever the loading and error states show.
  return (
    <IonPage className="zafro-dark-scope zafro-wallet-page">
      <TitleBar title={t.title} iconOnlyBack="رجوع" />
      <IonContent className="zafro-wallet">
        <LoadedContent
          loading={controller.loading}
          errorText={controller.errorText}
          load={() => controller.load()}
          retryText={t.retry}
          centredClass="zafro-wallet-centred"
          retryColour="light"
        >
          <div className="zafro-wallet-body">
            <section className="zafro-balance-card" data-testid="balance-card">
              <span className="zafro-balance-label">{t.balanceLabel}</span>
              <span className="zafro-balance" data-testid="balance">
                <bdi dir="ltr">{twoDecimals(controller.balance)}</bdi>
                {t.currency}
              </span>
              <BusyButton
                busy={controller.requesting}
                disabled={controller.balance <= 0}
                className="zafro-button-main zafro-payout-button"
                onClick={() => void controller.requestPayout()}
                testId="request-payout"
              >
                {t.requestPayout}
              </BusyButton>
            </section>
            {figures && (
              <div className="zafro-wallet-boxes" data-testid="today">
                <FigureBox label={t.todayTrips} value={figures.trips} />
                <FigureBox label={t.todayGross} value={figures.gross} />
                <FigureBox label={t.todayNet} value={figures.net} />
              </div>
            )}
            <h2 className="zafro-wallet-heading">{t.payoutsHeading}</h2>
            {controller.payouts.length === 0 ? (
              <p className="zafro-wallet-empty">{t.noPayouts}</p>
            ) : (
              <ul className="zafro-payout-list" aria-label={t.payoutsHeading}>
                {controller.payouts.map((payout, i) => (
                  <PayoutCard
                    key={typeof payout['id'] === 'string' ? payout['id'] : i}
                    payout={payout}
                  />
                ))}
              </ul>
            )}
          </div>
        </LoadedContent>
      </IonContent>
      <PayoutDialog dialog={payoutDialog.dialog} onClose={payoutDialog.close} />
    </IonPage>
  );
}
