/** A mail link to the address as given; `?` and `#` stay in the address, not a query. */
export function mailtoHref(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

/** A call link: the digits and a leading plus of the number, whatever the spacing. */
export function telHref(mobile: string): string {
  const trimmed = mobile.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

/**
 * A WhatsApp chat link; a local 8-digit Singapore number gets the country code 65, a number
 * given with its own country code keeps it.
 */
export function whatsappHref(mobile: string): string {
  const trimmed = mobile.trim();
  const digits = trimmed.replace(/\D/g, '');
  const international = trimmed.startsWith('+') || digits.length > 8;
  return `https://wa.me/${international ? digits : `65${digits}`}`;
}
