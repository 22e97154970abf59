/** Base64url of UTF-8 text, without padding, as a token's parts are written. */
export const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** A three-part token whose payload the app can read; the signature is never checked there. */
export const tokenFor = (payload: object) =>
  `eyJhbGciOiJIUzI1NiJ9.${base64url(JSON.stringify(payload))}.sig`;
