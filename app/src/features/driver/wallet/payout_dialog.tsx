import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { createModal } from '../../../core/ui/toolkit_overlays';
import type { PayoutAnswer } from './driver_wallet_controller';
import { walletTexts as t } from './wallet_texts';

interface OpenDialog {
  /** Each opening is a new one. */
  id: number;
  initialAmount: string;
  resolve: (answer: PayoutAnswer | undefined) => void;
}

/**
 * The payout dialog as the controller asks for it: `ask(initialAmount)` opens it and resolves
 * with the fields on "إرسال الطلب", undefined on "إلغاء" or any other way of closing it.
 */
export function usePayoutDialog(): {
  ask: (initialAmount: string) => Promise<PayoutAnswer | undefined>;
  dialog: OpenDialog | undefined;
  close: (answer: PayoutAnswer | undefined) => void;
} {
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const open = useRef<OpenDialog | undefined>(undefined);
  const openings = useRef(0);
  const ask = useCallback(
    (initialAmount: string) =>
      new Promise<PayoutAnswer | undefined>((resolve) => {
        const next = { id: ++openings.current, initialAmount, resolve };
        open.current = next;
        setDialog(next);
      }),
    [],
  );
  const close = useCallback((answer: PayoutAnswer | undefined) => {
    const shown = open.current;
    open.current = undefined;
    setDialog(undefined);
    shown?.resolve(answer);
  }, []);
  return { ask, dialog, close };
}

/** Two fields and two answers; made anew on each opening, so it starts from its arguments. */
function PayoutForm({
  initialAmount,
  onFinish,
}: {
  initialAmount: string;
  onFinish: (answer: PayoutAnswer | undefined) => void;
}) {
  const [amount, setAmount] = useState(initialAmount);
  const [iban, setIban] = useState('');
  return (
    <form
      className="zafro-payout"
      role="dialog"
      aria-labelledby="payout-title"
      onSubmit={(e) => {
        e.preventDefault();
        onFinish({ amount, iban });
      }}
    >
      <h2 id="payout-title">{t.dialogTitle}</h2>
      <label className="zafro-payout-field">
        <span>{t.amountLabel}</span>
        <input
          id="payout-amount"
          type="text"
          inputMode="decimal"
          dir="ltr"
          autoComplete="off"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
      </label>
      <label className="zafro-payout-field">
        <span>{t.ibanLabel}</span>
        <input
          type="text"
          dir="ltr"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder="SA00 0000 0000 0000 0000 0000"
          value={iban}
          onChange={(e) => setIban(e.target.value)}
        />
      </label>
      <div className="zafro-payout-actions">
        <button type="button" className="zafro-payout-cancel" onClick={() => onFinish(undefined)}>
          {t.cancel}
        </button>
        <button type="submit" className="zafro-payout-send">
          {t.send}
        </button>
      </div>
    </form>
  );
}

/** The dialog in the dark look of the wallet, as the toolkit's modal over the screen. */
export function PayoutDialog({
  dialog,
  onClose,
}: {
  dialog: OpenDialog | undefined;
  onClose: (answer: PayoutAnswer | undefined) => void;
}) {
  // The body stays in this React tree and is handed to the toolkit's modal as its content.
  const [body] = useState(() => {
    const host = document.createElement('div');
    host.className = 'ion-delegate-host';
    return host;
  });
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  const answer = useRef<PayoutAnswer | undefined>(undefined);

  useEffect(() => {
    if (!dialog) return;
    let live = true;
    let modal: HTMLIonModalElement | undefined;
    answer.current = undefined;
    void createModal({
      component: body,
      cssClass: ['zafro-payout-dialog', 'zafro-dark-scope'],
    }).then(async (created) => {
      if (!live) return;
      modal = created;
      void created.onDidDismiss().then(() => {
        modal = undefined;
        if (live) latest.current(answer.current);
      });
      await created.present();
      body.querySelector<HTMLInputElement>('#payout-amount')?.focus();
    });
    return () => {
      live = false;
      void modal?.dismiss();
    };
  }, [dialog, body]);

  const finish = (given: PayoutAnswer | undefined): void => {
    answer.current = given;
    void body.closest('ion-modal')?.dismiss();
  };

  return createPortal(
    dialog && <PayoutForm key={dialog.id} initialAmount={dialog.initialAmount} onFinish={finish} />,
    body,
  );
}
