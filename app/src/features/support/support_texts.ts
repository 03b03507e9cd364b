/**
 * Every text of the support centre. The words that are also values on the wire (categories,
 * priorities, status words) are the shared lists', which the server checks tickets against; this
 * module only gives them their colours. A translation adds catalogues of the same shape for what
 * is shown; the values sent stay as they are.
 */
import {
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKET_STATUS,
  type TicketRole,
} from '@zafro/contract/words/tickets';

/** "driver" for a captain's ticket, "passenger" otherwise. */
export type SupportRole = TicketRole;

export interface RoleTexts {
  accent: string;
  title: string;
  firstTab: string;
  headerTitle: string;
  headerLine: string;
  routingTitle: string;
  routingLine: string;
  /** Also the name sent when the name field is left empty. */
  roleChip: string;
  nameLabel: string;
  nameHint: string;
  categoryHeading: string;
  subjectHint: string;
  detailsHint: string;
  submit: string;
  emptyTitle: string;
  confirmation: string;
  categories: readonly string[];
}

export const roleTexts: Readonly<Record<SupportRole, RoleTexts>> = {
  driver: {
    accent: '#10B981',
    title: 'مركز دعم كباتن زافرو',
    firstTab: 'فتح تذكرة كابتن',
    headerTitle: 'دعم كباتن زافرو المباشر 🚗',
    headerLine:
      'فريق الدعم السعودي متصل على مدار 24 ساعة لمتابعة طلبات التفعيل، المحفظة، وبلاغات الكباتن والرد فوراً',
    routingTitle: 'تذكرة دعم موجهة لإدارة الكباتن',
    routingLine: 'مربوطة تلقائياً بحساب الكابتن وبيانات المركبة',
    roleChip: 'كابتن زافرو',
    nameLabel: 'اسم الكابتن',
    nameHint: 'اسم الكابتن',
    categoryHeading: 'تصنيف طلب الكابتن:',
    subjectHint: 'مثال: تحديث استمارة / سحب رصيد',
    detailsHint: 'اكتب تفاصيل استفسارك أو مشكلتك لمساعدتك فوراً من قبل مشرفي الكباتن...',
    submit: 'إرسال التذكرة إلى إدارة الكباتن',
    emptyTitle: 'لا توجد تذاكر مسجلة لكابتن بهذا الرقم',
    confirmation:
      'تم استلام تذكرة الكابتن من قبل فريق الإشراف، وستتم مراجعتها والرد عليك فوراً داخل التطبيق.',
    categories: TICKET_CATEGORIES.driver,
  },
  passenger: {
    accent: '#3B82F6',
    title: 'مركز دعم ركاب زافرو',
    firstTab: 'فتح تذكرة راكب',
    headerTitle: 'دعم ركاب وعملاء زافرو 👤',
    headerLine:
      'فريق الدعم السعودي متصل على مدار 24 ساعة لمتابعة مشاوير وبلاغات الركاب والرد فوراً عبر التطبيق',
    routingTitle: 'تذكرة دعم موجهة لخدمة العملاء والركاب',
    routingLine: 'مربوطة تلقائياً بحساب الراكب وسجل الرحلات',
    roleChip: 'عميل زافرو',
    nameLabel: 'اسم العميل / الراكب',
    nameHint: 'اسمك الكريم',
    categoryHeading: 'تصنيف بلاغ أو طلب الراكب:',
    subjectHint: 'مثال: فقدان حقيبة / قيمة المشوار',
    detailsHint: 'اكتب كل التفاصيل التي تساعد فريق خدمة العملاء في خدمتك وحل المشكلة بأسرع وقت...',
    submit: 'إرسال التذكرة إلى خدمة العملاء',
    emptyTitle: 'لا توجد تذاكر مسجلة لعميل بهذا الرقم',
    confirmation:
      'تم استلام بلاغك من قبل فريق خدمة العملاء، وستتم مراجعته والرد عليك فوراً داخل التطبيق.',
    categories: TICKET_CATEGORIES.passenger,
  },
};

// Light enough to be read on the screen's dark cards.
const priorityColours: Readonly<Record<(typeof TICKET_PRIORITIES)[number], string>> = {
  عادي: '#93C5FD',
  هام: '#F59E0B',
  'عاجل جداً': '#FCA5A5',
};

/** The label is also the value sent as "priority"; the first is the default. */
export const priorities: readonly { label: string; colour: string }[] = TICKET_PRIORITIES.map(
  (label) => ({ label, colour: priorityColours[label] }),
);

/** How each status word of a ticket is shown; any other word reads as a new ticket. */
export const ticketStatuses: Readonly<Record<string, { label: string; colour: string }>> = {
  [TICKET_STATUS.resolved]: { label: 'تم الحل بنجاح ✓', colour: '#10B981' },
  [TICKET_STATUS.answered]: { label: 'تم الرد من الدعم 💬', colour: '#06B6D4' },
  [TICKET_STATUS.inProgress]: { label: 'جاري المعالجة ⏳', colour: '#F59E0B' },
  [TICKET_STATUS.closed]: { label: 'مغلقة', colour: '#8E8E93' },
};
export const newTicketStatus = { label: 'جديدة - قيد المراجعة', colour: '#6366F1' } as const;

export const supportTexts = {
  tabsLabel: 'أقسام الدعم',
  myTicketsTab: 'تذاكري ومحادثاتي',
  phoneLabel: 'رقم الجوال *',
  phoneHint: '05xxxxxxxx',
  priorityHeading: 'مستوى الأهمية:',
  subjectLabel: 'عنوان التذكرة (مختصر)',
  detailsLabel: 'تفاصيل التذكرة والرسالة *',
  sending: 'جارٍ الإرسال',
  loading: 'جارٍ التحميل',
  listPhoneHint: 'أدخل رقم جوالك لعرض التذاكر',
  refresh: 'تحديث',
  retry: 'إعادة المحاولة',
  listFailed: 'تعذر تحميل التذاكر حالياً',
  emptyLine: 'يمكنك فتح تذكرة جديدة من التبويب السابق، وفريق الدعم متواجد لخدمتك فوراً',
  categoryPrefix: 'التصنيف: ',
  adminRepliesHeading: 'ردود فريق الإشراف الرسمي:',
  defaultAdminName: 'الدعم الفني - زافرو',
  replyHint: 'اكتب رداً إضافياً للمتابعة مع المشرفين...',
  sendReply: 'إرسال الرد',
  needPhone: 'يرجى إدخال رقم الجوال للتواصل',
  needDetails: 'يرجى كتابة تفاصيل المشكلة أو البلاغ',
  submitFailed: (error: string) => `فشل في إرسال التذكرة: ${error}`,
  replyRefused: 'تعذر إرسال الرد',
  replyFailed: (error: string) => `خطأ أثناء إرسال الرد: ${error}`,
  received: 'تم استلام تذكرتك بنجاح',
  ticketNumber: 'رقم التذكرة: ',
  follow: 'متابعة التذكرة',
  /** Shown when the reply to a new ticket carries no number. */
  newTicketNumber: 'ZFR-NEW',
  /** The number of a ticket that came without one. */
  unnumbered: 'ZFR-',
  defaultCategory: 'عام',
} as const;
