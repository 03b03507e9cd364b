/** Every path a screen is reached by, and the arguments some of them take. */
export const RoutePaths = {
  splash: '/splash',
  login: '/login',
  otp: '/otp',
  app: '/app',
  passenger: '/passenger',
  driver: '/driver',
  wallet: '/wallet',
  history: '/history',
  driverRegistration: '/driver_registration',
  sos: '/sos',
  settings: '/settings',
  support: '/support',
  search: '/search',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/** The argument of "/otp", whichever form it was given in. */
export interface OtpArgument {
  phone: string;
  isPartner: boolean;
}

/** "/otp" takes an object with "phone" and "isPartner", a plain phone text, or nothing. */
export function otpArgument(argument: unknown): OtpArgument {
  if (typeof argument === 'string') return { phone: argument, isPartner: false };
  if (argument !== null && typeof argument === 'object') {
    const { phone, isPartner } = argument as { phone?: unknown; isPartner?: unknown };
    return {
      phone: typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : '',
      isPartner: isPartner === true,
    };
  }
  return { phone: '', isPartner: false };
}

/** The fixed texts "/search" opens with. */
export const searchArgument = { title: 'إلى أين؟', hint: 'ابحث عن وجهتك' } as const;
