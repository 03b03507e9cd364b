import type { PreferenceStore } from '../../core/platform/contracts';
import { PrefKeys, type PrefKey } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import { UserRole } from '../../core/session/user_role';
import { ticketRole, type TicketJson } from './support_ticket';
import {
  priorities,
  roleTexts,
  supportTexts as texts,
  type RoleTexts,
  type SupportRole,
} from './support_texts';

type Reply = Record<string, unknown>;

export interface NewTicket {
  category: string;
  details: string;
  name: string;
  phone: string;
  priority: string;
  role: string;
  subject: string;
}

/** The three calls of the server client this screen makes (their method names and shapes). */
export interface SupportApi {
  getMySupportTickets(phone: string): Promise<Reply>;
  createSupportTicket(ticket: NewTicket): Promise<Reply>;
  replySupportTicket(reply: { phone: string; text: string; ticketId: string }): Promise<Reply>;
}

export interface SupportDeps {
  api: SupportApi;
  preferences: Pick<PreferenceStore, 'getString'>;
  appRole: { readonly role: UserRole };
  haptics: {
    selection(): Promise<void>;
    medium(): Promise<void>;
    success(): Promise<void>;
    error(): Promise<void>;
  };
  messageBar: MessageBar;
  stillShown: StillShown;
}

export type SupportTab = 'create' | 'mine';

const messageBarMs = 4000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * The help desk: the new-ticket form, the user's tickets with their conversations, and replies.
 * The server lists only the signed-in user's own tickets; the phone typed is the contact number.
 */
export class SupportController extends ChangeNotifier {
  private _role: SupportRole = 'passenger';
  private _tab: SupportTab = 'create';
  private _name = '';
  private _phone = '';
  private _subject = '';
  private _details = '';
  private _category = '';
  private _priority: string = priorities[0]?.label ?? '';
  private _submitting = false;
  private _loading = false;
  private _tickets: TicketJson[] = [];
  private _listError: string | undefined;
  private _confirmation: string | undefined;
  /** Kept by ticket number, so a reply being typed survives a refresh of the list. */
  private readonly _replies = new Map<string, string>();
  private readonly _sendingReplies = new Set<string>();
  private readonly _expanded = new Map<string, boolean>();

  constructor(private readonly _deps: SupportDeps) {
    super();
  }

  get role(): SupportRole {
    return this._role;
  }
  get texts(): RoleTexts {
    return roleTexts[this._role];
  }
  get tab(): SupportTab {
    return this._tab;
  }
  get name(): string {
    return this._name;
  }
  get phone(): string {
    return this._phone;
  }
  get subject(): string {
    return this._subject;
  }
  get details(): string {
    return this._details;
  }
  /** The selected category, or the first of the role's list when it is not one of them. */
  get category(): string {
    const list = this.texts.categories;
    return list.includes(this._category) ? this._category : (list[0] ?? '');
  }
  get priority(): string {
    return this._priority;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get loading(): boolean {
    return this._loading;
  }
  get tickets(): readonly TicketJson[] {
    return this._tickets;
  }
  get listError(): string | undefined {
    return this._listError;
  }
  /** The number of the ticket just filed, while its confirmation is open. */
  get confirmation(): string | undefined {
    return this._confirmation;
  }

  setName(value: string): void {
    this._name = value;
    this.notifyListeners();
  }
  /** One phone for both tabs. */
  setPhone(value: string): void {
    this._phone = value;
    this.notifyListeners();
  }
  setSubject(value: string): void {
    this._subject = value;
    this.notifyListeners();
  }
  setDetails(value: string): void {
    this._details = value;
    this.notifyListeners();
  }
  selectCategory(value: string): void {
    this._category = value;
    this.notifyListeners();
  }
  selectPriority(value: string): void {
    this._priority = value;
    this.notifyListeners();
  }
  selectTab(tab: SupportTab): void {
    if (this._tab === tab) return;
    this._tab = tab;
    this.notifyListeners();
  }

  replyText(ticketId: string): string {
    return this._replies.get(ticketId) ?? '';
  }
  setReplyText(ticketId: string, value: string): void {
    this._replies.set(ticketId, value);
    this.notifyListeners();
  }
  isSendingReply(ticketId: string): boolean {
    return this._sendingReplies.has(ticketId);
  }
  /**
   * Whether a ticket's card is open. The first time a card is drawn it takes the state its status
   * asks for and keeps it from then on, so a card does not fold away under the user when its
   * status changes on a refresh (after their own reply, say).
   */
  isExpanded(ticketId: string, startsExpanded: boolean): boolean {
    let expanded = this._expanded.get(ticketId);
    if (expanded === undefined) {
      expanded = startsExpanded;
      this._expanded.set(ticketId, expanded);
    }
    return expanded;
  }
  toggle(ticketId: string, startsExpanded: boolean): void {
    this._expanded.set(ticketId, !this.isExpanded(ticketId, startsExpanded));
    this.notifyListeners();
  }

  /** Role, name and phone from the session; the tickets at once when a phone is known. */
  async open(): Promise<void> {
    const d = this._deps;
    const read = async (key: PrefKey<'text'>): Promise<string> => {
      try {
        return (await d.preferences.getString(key)) ?? '';
      } catch {
        return '';
      }
    };
    const captain = d.appRole.role === UserRole.driver;
    const first = async (...keys: PrefKey<'text'>[]): Promise<string> => {
      for (const key of keys) {
        const value = await read(key);
        if (value) return value;
      }
      return '';
    };
    const phone = captain
      ? await first(PrefKeys.driverPhone, PrefKeys.authPhone, PrefKeys.userPhone)
      : await first(PrefKeys.userPhone, PrefKeys.authPhone);
    const name = captain
      ? await first(PrefKeys.driverName, PrefKeys.userName)
      : await first(PrefKeys.userName);
    if (!d.stillShown()) return;
    this._role = captain ? 'driver' : 'passenger';
    this._category = this.texts.categories[0] ?? '';
    // Whatever was typed while the store was read stays.
    if (phone && !this._phone) this._phone = phone;
    if (name && !this._name) this._name = name;
    this.notifyListeners();
    if (this._phone.trim()) await this.fetchMyTickets();
  }

  async fetchMyTickets(): Promise<void> {
    const d = this._deps;
    const phone = this._phone.trim();
    if (!phone) return;
    this._loading = true;
    this._listError = undefined;
    this.notifyListeners();
    try {
      const reply = await d.api.getMySupportTickets(phone);
      if (!d.stillShown()) return;
      const list = reply['tickets'];
      if (reply['success'] === true && Array.isArray(list)) {
        const all = list.filter(
          (t): t is TicketJson => typeof t === 'object' && t !== null && !Array.isArray(t),
        );
        const own = all.filter((t) => ticketRole(t) === this._role);
        // A captain whose number holds only passenger tickets still sees them.
        this._tickets = own.length > 0 ? own : all;
      } else {
        this._tickets = [];
      }
    } catch {
      if (!d.stillShown()) return;
      this._listError = texts.listFailed;
    } finally {
      if (d.stillShown()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  async submitTicket(): Promise<void> {
    const d = this._deps;
    if (this._submitting) return;
    const phone = this._phone.trim();
    const details = this._details.trim();
    const subject = this._subject.trim();
    const name = this._name.trim();
    if (!phone) return this._toast(texts.needPhone);
    if (!details) return this._toast(texts.needDetails);
    const category = this.category;
    this._submitting = true;
    this.notifyListeners();
    void d.haptics.medium();
    try {
      const reply = await d.api.createSupportTicket({
        role: this._role,
        phone,
        name: name || this.texts.roleChip,
        category,
        subject: subject || category,
        details,
        priority: this._priority,
      });
      const id = reply['ticketId'];
      const number =
        typeof id === 'string' || typeof id === 'number' ? String(id) : texts.newTicketNumber;
      void d.haptics.success();
      if (!d.stillShown()) return;
      this._confirmation = number;
    } catch (error) {
      void d.haptics.error();
      this._toast(texts.submitFailed(String(error)));
    } finally {
      if (d.stillShown()) {
        this._submitting = false;
        this.notifyListeners();
      }
    }
  }

  /** "متابعة التذكرة": to the user's tickets, with the form ready for the next one. */
  async continueAfterConfirmation(): Promise<void> {
    this._confirmation = undefined;
    this._subject = '';
    this._details = '';
    this._tab = 'mine';
    this.notifyListeners();
    await this.fetchMyTickets();
  }

  async sendReply(ticketId: string): Promise<void> {
    const d = this._deps;
    if (this._sendingReplies.has(ticketId)) return;
    const reply = this.replyText(ticketId).trim();
    if (!reply) return;
    const phone = this._phone.trim();
    this._sendingReplies.add(ticketId);
    this.notifyListeners();
    void d.haptics.selection();
    try {
      const answer = await d.api.replySupportTicket({ phone, text: reply, ticketId });
      if (!d.stillShown()) return;
      if (answer['success'] === true) {
        this._replies.set(ticketId, '');
        void d.haptics.success();
        void this.fetchMyTickets();
      } else {
        this._toast(text(answer['error']) ?? texts.replyRefused);
      }
    } catch (error) {
      this._toast(texts.replyFailed(String(error)));
    } finally {
      if (d.stillShown()) {
        this._sendingReplies.delete(ticketId);
        this.notifyListeners();
      }
    }
  }

  /** Every message of this screen, errors and checks alike: a red bar, right to left. */
  private _toast(message: string): void {
    if (!this._deps.stillShown()) return;
    this._deps.messageBar.show({ message, durationMs: messageBarMs, tone: 'red', dir: 'rtl' });
  }
}
