/** A mail link to the address as given; `?` and `#` stay in the address, not a query. */
export function mailtoHref(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

/** A call link: the digits and a leading plus of the number, whatever the spacing. */
export function telHref(mobile: string): string {
  const trimmed = mobile.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}
