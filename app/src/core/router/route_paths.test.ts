/*
 * Table tests for `otpArgument`: each row feeds one raw argument through it and compares the whole
 * normalised result, so the fallbacks for missing, null or mistyped members are pinned too.
 */
import { describe, expect, it } from 'vitest';
import { otpArgument, type OtpArgument } from './route_paths';

describe('"/otp" argument', () => {
  it.each<[string, unknown, OtpArgument]>([
    [
      'an object with both',
      { phone: '966501234567', isPartner: true },
      { phone: '966501234567', isPartner: true },
    ],
    [
      'an object with the phone only',
      { phone: '966501234567' },
      { phone: '966501234567', isPartner: false },
    ],
    ['nulls', { phone: null, isPartner: null }, { phone: '', isPartner: false }],
    ['a plain text', '966501234567', { phone: '966501234567', isPartner: false }],
    ['nothing', undefined, { phone: '', isPartner: false }],
    [
      'a non-boolean flag',
      { phone: '9665', isPartner: 'true' },
      { phone: '9665', isPartner: false },
    ],
  ])('%s', (_name, argument, expected) => {
    // The string 'true' must give false, since the flag is compared with `=== true`.
    expect(otpArgument(argument)).toEqual(expected);
  });
});
