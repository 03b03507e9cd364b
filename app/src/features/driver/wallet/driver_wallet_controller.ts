import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { MessageBar } from '../../../core/ui/message_bar';
import type { StillShown } from '../../../core/ui/still_shown';
import { checkPayout, numberOf, twoDecimals } from './wallet_rules';
import { walletTexts as t } from './wallet_texts';

type Reply = Record<string, unknown>;

/** The calls of the server client this screen makes, as `ApiServiceV2` names them. */
export interface WalletApi {
  driverWallet(): Promise<Reply>;
  driverStats(): Promise<Reply>;
  requestPayout(amount: number, iban: string): Promise<Reply>;
}

/** What the payout dialog's two fields held when "إرسال الطلب" closed it. */
export interface PayoutAnswer {
  amount: string;
  iban: string;
}

export interface WalletDeps {
  api: WalletApi;
  /** Tells apart the server client's own errors, whose message is shown as it came. */
  isApiError(error: unknown): error is { message: string };
  /** Opens the dialog with the amount filled in; undefined for "إلغاء" or a dismissal. */
  askPayout(initialAmount: string): Promise<PayoutAnswer | undefined>;
  messageBar: MessageBar;
  stillShown: StillShown;
}

const messageMs = 4000;

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The wallet's balance, today's figures and payouts, and the payout request. */
export class DriverWalletController extends ChangeNotifier {
  private _loading = true;
  private _errorText: string | undefined;
  private _balance = 0;
  private _payouts: readonly Reply[] = [];
  private _today: Reply | undefined;
  private _requesting = false;
  private _loadSeq = 0;

  constructor(private readonly _deps: WalletDeps) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get balance(): number {
    return this._balance;
  }
  get payouts(): readonly Readonly<Reply>[] {
    return this._payouts;
  }
  get today(): Readonly<Reply> | undefined {
    return this._today;
  }
  /** A payout request is on its way: the button waits with a spinner. */
  get requesting(): boolean {
    return this._requesting;
  }
  get canRequestPayout(): boolean {
    return this._balance > 0 && !this._requesting;
  }

  /** At start, on pull-to-refresh, on retry and after a payout request went through. */
  async load(): Promise<void> {
    const d = this._deps;
    const seq = ++this._loadSeq;
    const current = () => seq === this._loadSeq && d.stillShown();
    this._loading = true;
    this._errorText = undefined;
    this.notifyListeners();
    try {
      let wallet: Reply;
      try {
        wallet = await d.api.driverWallet();
      } catch (error) {
        if (current()) this._errorText = d.isApiError(error) ? error.message : t.loadFailed;
        return;
      }
      if (!current()) return;
      this._balance = numberOf(wallet['balance']) ?? 0;
      const payouts = wallet['payouts'];
      this._payouts = Array.isArray(payouts) ? payouts.filter(isObject).map((p) => ({ ...p })) : [];
      try {
        const stats = await d.api.driverStats();
        if (!current()) return;
        const data = stats['data'];
        this._today = isObject(data) ? data : undefined;
      } catch {
        // The three boxes keep what they showed, or stay away.
      }
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The "طلب سحب" button: the dialog, its checks in order, then the request. */
  async requestPayout(): Promise<void> {
    const d = this._deps;
    if (!this.canRequestPayout) return;
    const balance = this._balance;
    const answer = await d.askPayout(balance > 0 ? twoDecimals(balance) : '');
    if (answer === undefined || !d.stillShown()) return;
    const check = checkPayout(answer.amount, answer.iban, balance);
    if (!check.ok) {
      this._show(check.message);
      return;
    }
    this._requesting = true;
    this.notifyListeners();
    try {
      const reply = await d.api.requestPayout(check.amount, check.iban);
      if (!d.stillShown()) return;
      if (reply['success'] === true) {
        this._show(t.requested);
        await this.load();
      } else {
        this._show(textOf(reply['message']) || textOf(reply['error']) || t.requestFailed);
      }
    } catch (error) {
      if (d.stillShown()) this._show(d.isApiError(error) ? error.message : t.requestFailed);
    } finally {
      this._requesting = false;
      if (d.stillShown()) this.notifyListeners();
    }
  }

  private _show(message: string): void {
    this._deps.messageBar.show({ message, durationMs: messageMs });
  }
}
