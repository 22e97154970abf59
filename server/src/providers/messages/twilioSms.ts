import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';
import type { SmsSettings } from '../../config';
import type { SmsProvider } from './sms';

type TwilioSettings = Extract<SmsSettings, { provider: 'twilio' }>;

/** Twilio's client, its requests sent to `apiUrl` instead of Twilio's own address. */
class RequestClientAt extends twilio.RequestClient {
  constructor(
    private readonly apiUrl: URL,
    options: ConstructorParameters<typeof twilio.RequestClient>[0],
  ) {
    super(options);
  }

  override request<TData>(options: RequestClient.RequestOptions<TData>) {
    const uri = new URL(options.uri);
    uri.protocol = this.apiUrl.protocol;
    uri.host = this.apiUrl.host;
    return super.request<TData>({ ...options, uri: uri.href });
  }
}

/** One try at a time; retries are the caller's (see `retrySend`). */
export function twilioSms(settings: TwilioSettings, timeoutMs: number): SmsProvider {
  const options = { timeout: timeoutMs, autoRetry: false, keepAlive: true };
  const client = twilio(settings.accountSid, settings.authToken, {
    ...options,
    ...(settings.apiUrl
      ? { httpClient: new RequestClientAt(new URL(settings.apiUrl), options) }
      : {}),
  });
  return {
    async send({ to, text }) {
      await client.messages.create({ to, body: text, ...settings.sender });
    },
  };
}

/** Twilio busy or out of reach: worth another try. A refusal (a bad number, say) is not. */
export function isTransientTwilioError(error: unknown): boolean {
  if (error instanceof twilio.RestException) return error.status === 429 || error.status >= 500;
  return true;
}
