/** Singapore numbers are eight digits; people often write them without the country code. */
const SINGAPORE_LOCAL = /^[3689]\d{7}$/;

/** A WhatsApp chat link for a mobile number, in the international form without "+". */
export function whatsappHref(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return `https://wa.me/${SINGAPORE_LOCAL.test(digits) ? `65${digits}` : digits}`;
}
