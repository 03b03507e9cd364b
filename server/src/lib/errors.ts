/** A failure the client caused or may see: it carries its status and the Arabic text to show. */
export class AppError extends Error {
  /**
   * Leaving out `extra`, or passing undefined as the helpers below do, gives an empty object, so
   * readers can spread it without a null check.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** extra members of the answer, e.g. {"success": false} for the login screens */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * `as const` gives each text its own literal type, which is why the helpers below declare
 * `message: string`; without that they would accept only their default text.
 */
export const MESSAGES = {
  badInput: 'البيانات المرسلة غير صحيحة',
  badJson: 'صيغة الطلب غير صحيحة',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  unsupportedType: 'نوع المحتوى غير مدعوم',
  notFoundRoute: 'المسار غير موجود',
  server: 'حدث خطأ في السيرفر، حاول لاحقاً',
  unauthorized: 'انتهت صلاحية الجلسة — سجل دخول مجدداً',
  forbidden: 'ليس لديك صلاحية لهذا الإجراء',
  tooMany: 'محاولات كثيرة، حاول لاحقاً',
  tripNotFound: 'الرحلة غير موجودة',
  unavailable: 'الخدمة غير متاحة مؤقتاً، حاول بعد قليل',
} as const;

export const badRequest = (message: string = MESSAGES.badInput, extra?: Record<string, unknown>) =>
  new AppError(400, 'BAD_REQUEST', message, extra);
export const unauthorized = (message: string = MESSAGES.unauthorized) =>
  new AppError(401, 'UNAUTHORIZED', message);
export const forbidden = (message: string = MESSAGES.forbidden) =>
  new AppError(403, 'FORBIDDEN', message);
/**
 * The default speaks of a missing trip, so a look-up of anything else must pass its own text, as
 * the admin service does for users and alerts.
 */
export const notFound = (message: string = MESSAGES.tripNotFound) =>
  new AppError(404, 'NOT_FOUND', message);
export const conflict = (message: string) => new AppError(409, 'CONFLICT', message);
export const tooMany = (message: string = MESSAGES.tooMany, extra?: Record<string, unknown>) =>
  new AppError(429, 'TOO_MANY', message, extra);
export const badGateway = (message: string) => new AppError(502, 'UPSTREAM', message);
