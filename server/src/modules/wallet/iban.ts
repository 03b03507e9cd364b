/** Saudi IBAN: "SA" and 22 digits, with valid ISO 7064 MOD 97-10 check digits. */
export function isValidSaudiIban(iban: string): boolean {
  if (!/^SA\d{22}$/.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  const digits = rearranged.replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let rest = 0;
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return rest === 1;
}

/** "SA03 8000 ..." or "sa0380..." → "SA0380..." */
export const normaliseIban = (raw: string) => raw.replace(/\s+/g, '').toUpperCase();
