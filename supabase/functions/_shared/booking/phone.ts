// Phone numbers as customers type them ("06 12 34 56 78", "+33 6 12…", "0033 6…") reduced to one
// international form, so the same person is found again whatever the spelling.

/** "+33612345678", or undefined when the text is no phone number we can call. */
export function normalisePhone(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^[+0-9][0-9 .\-()/]*$/.test(trimmed)) return undefined;
  let digits = trimmed.replace(/[^0-9+]/g, '');
  if (digits.lastIndexOf('+') > 0) return undefined;
  if (digits.startsWith('00')) digits = '+' + digits.slice(2);
  // "+33 (0)6 12…": the trunk zero written after the country code.
  if (/^\+330\d{9}$/.test(digits)) digits = '+33' + digits.slice(4);
  if (/^0[1-9]\d{8}$/.test(digits)) return '+33' + digits.slice(1);
  if (/^\+33[1-9]\d{8}$/.test(digits)) return digits;
  if (digits.startsWith('+33')) return undefined;
  // Other countries: E.164, a country code then up to 15 digits in all.
  if (/^\+[1-9]\d{7,14}$/.test(digits)) return digits;
  return undefined;
}

/** "+33123456789" → "01 23 45 67 89", as a French number is read; another country's as it is. */
export function phoneText(normalised: string): string {
  if (!/^\+33[1-9]\d{8}$/.test(normalised)) return normalised;
  return ('0' + normalised.slice(3)).replace(/(\d{2})(?=\d)/g, '$1 ');
}
