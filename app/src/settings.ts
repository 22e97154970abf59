// The operator's identifiers with outside services; each is a build setting.
export interface Settings {
  /** Android push sender: the 12-digit project number, as text. */
  pushSenderId: string;
  trackerId: string;
  facebookAppId: string;
  googleClientId: string;
  helpCenterURL: string;
  /** Where an agent the app cannot serve (a suspended account) reaches support. */
  supportEmail: string;
  supportPhone: string;
  /** Web push: the server's VAPID public key; none registers the web build for no pushes. */
  vapidPublicKey: string;
}

export const settings: Settings = {
  pushSenderId: import.meta.env.VITE_PUSH_SENDER_ID ?? '',
  trackerId: import.meta.env.VITE_TRACKER_ID ?? '',
  facebookAppId: import.meta.env.VITE_FACEBOOK_APP_ID ?? '',
  googleClientId: import.meta.env.VITE_GOOGLE_CLIENT_ID ?? '',
  helpCenterURL: import.meta.env.VITE_HELP_CENTER_URL ?? '',
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL ?? '',
  supportPhone: import.meta.env.VITE_SUPPORT_PHONE ?? '',
  vapidPublicKey: import.meta.env.VITE_VAPID_PUBLIC_KEY ?? '',
};

const timeoutSeconds = Number(import.meta.env.VITE_REQUEST_TIMEOUT_SECONDS);

/** How long a request may go unanswered before it ends as no reply; the client's own when not built in. */
export const requestTimeoutMs = timeoutSeconds > 0 ? timeoutSeconds * 1000 : undefined;
