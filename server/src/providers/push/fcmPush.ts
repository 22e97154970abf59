import { GoogleAuth } from 'google-auth-library';
import type { PushProvider } from './pushProvider';

export interface FcmSettings {
  /** Path of the service account's JSON key file. */
  serviceAccountFile: string;
  projectId: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// A registration token is opaque, but never an address: letters, digits, `-`, `_` and `:`.
const REGISTRATION_TOKEN = /^[\w:-]{1,4096}$/;
// Error codes with which the HTTP v1 API says a registration token is no longer valid.
const STALE_CODES = new Set(['UNREGISTERED', 'INVALID_ARGUMENT']);

/** Android, and iOS through APNs, by the HTTP v1 API with a service-account token. */
export function fcmPush({ serviceAccountFile, projectId }: FcmSettings): PushProvider {
  const auth = new GoogleAuth({ keyFile: serviceAccountFile, scopes: [SCOPE] });
  const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  return {
    accepts: async ({ token }) => REGISTRATION_TOKEN.test(token),
    async send({ token }, { title, body, data }) {
      const headers = await auth.getRequestHeaders();
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...Object.fromEntries(headers.entries()), 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token, notification: { title, body }, data } }),
        signal: AbortSignal.timeout(10_000),
      });
      if (response.ok) return 'sent';
      const answer = (await response.json().catch(() => null)) as {
        error?: { status?: string; details?: { errorCode?: string }[] };
      } | null;
      const codes = [
        answer?.error?.status,
        ...(answer?.error?.details ?? []).map((d) => d.errorCode),
      ];
      return response.status === 404 || codes.some((code) => code && STALE_CODES.has(code))
        ? 'stale'
        : 'failed';
    },
  };
}
