/**
 * A CEA registration number as the register prints it: R and six digits for a salesperson,
 * L and seven digits for a licensed agency, then a check letter ("R123456A", "L1234567B").
 * Taken without blanks and in upper case.
 */
export function normalCeaLicence(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

export function isCeaLicence(text: string | null | undefined): boolean {
  return /^(R\d{6}|L\d{7})[A-Z]$/.test(normalCeaLicence(text ?? ''));
}
