/** "966501234567" → "9665******67": enough to tell numbers apart in a log, not to call one. */
export function maskPhone(phone: string): string {
  if (phone.length <= 6) return '*'.repeat(phone.length);
  return phone.slice(0, 4) + '*'.repeat(phone.length - 6) + phone.slice(-2);
}

/** Masks phone numbers anywhere in a URL (query values such as ?phone=966...). */
export function maskUrl(url: string): string {
  return url.replace(/(?:\+|%2B)?\d{9,15}/gi, (m) => maskPhone(m));
}
