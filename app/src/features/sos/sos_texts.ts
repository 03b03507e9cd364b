/**
 * Every text of the emergency screen. A translation adds a catalogue of the same shape; the
 * screen and its controller read texts only from here.
 */
export const sosTexts = {
  title: 'الطوارئ والأمان',
  /** Drawn as the alert button's icon. */
  mark: 'SOS',
  press: 'اضغط للنجدة',
  sent: 'تم الإرسال',
  sending: 'جارٍ الإرسال',
  hintBefore: 'عند الضغط يُرسل موقعك الحالي (ورقم رحلتك إن وُجدت) لمركز عمليات زافرو.',
  hintAfter: 'وصل بلاغك لمركز عمليات زافرو مع موقعك. إذا كنت في خطر اتصل بالطوارئ فوراً.',
  noPosition: 'تعذر تحديد موقعك. فعّل خدمة الموقع أو اتصل بالطوارئ مباشرة.',
  unexpected: 'تعذر إرسال البلاغ. اتصل بالطوارئ مباشرة.',
  confirm: {
    title: 'إرسال بلاغ نجدة',
    message: 'سيصل موقعك الحالي لفريق زافرو وجهات الطوارئ المسجلة لديك.',
    cancelText: 'إلغاء',
    confirmText: 'إرسال',
  },
  call: (title: string, number: string) => `اتصال ${title} ${number}`,
} as const;

export interface EmergencyNumber {
  id: 'unified' | 'redCrescent';
  title: string;
  number: string;
}

/** The numbers offered one tap away, in this order. */
export const emergencyNumbers: readonly EmergencyNumber[] = [
  { id: 'unified', title: 'الطوارئ الموحد', number: '911' },
  { id: 'redCrescent', title: 'الهلال الأحمر', number: '997' },
];
