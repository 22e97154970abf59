/*
 * Runs the SMS and mail senders against real servers on loopback and checks what goes over the
 * wire, when a failed send is tried again and which outcome counters move. Each local server takes
 * a list of failures to play out in order and accepts whatever comes after the list is used up.
 * The tests read the counters before and after a send and compare the differences, because the
 * metrics belong to the process and keep what earlier tests added. SMS is driven through the
 * password reset route, while mail calls the sender directly.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SMS_FAILED_MESSAGE } from '../src/account/mobileNumber';
import { loadConfig } from '../src/config';
import { metricsText } from '../src/metrics/metrics';
import { createMessages } from '../src/providers/messages/createMessages';
import { createAgent, describeOnDatabases, DEV_INSTANCE, TEST_JWT_SECRET } from './harness';

const ACCOUNT = 'AC0123456789abcdef0123456789abcdef';
const TOKEN = 'twilio-auth-token';

/** A figure of this process's metrics, e.g. `kivora_sms_total{outcome="sent"}`. */
async function figure(series: string): Promise<number> {
  // The space after the series name ends the match, so a longer name with the same beginning is
  // not taken for it. A series that has no line yet counts as 0.
  const line = (await metricsText([])).split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

/**
 * Reads several series into one object keyed by the full series name, so two such readings can be
 * subtracted key by key.
 */
async function figures(names: string[]) {
  return Object.fromEntries(await Promise.all(names.map(async (n) => [n, await figure(n)])));
}

type Answer = number | 'hang';

/**
 * Twilio's REST API as far as sending a message goes, on loopback: answers the given
 * statuses in turn (then 201), in Twilio's shapes, and keeps each request.
 */
async function twilioStandIn(answers: Answer[]) {
  const received: { path: string; auth: string; form: URLSearchParams }[] = [];
  const hanging: ServerResponse[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const form = new URLSearchParams(body);
      received.push({ path: request.url ?? '', auth: request.headers.authorization ?? '', form });
      // Each request uses up one answer, in order of arrival. With `[500]`, the first request gets
      // 500 and the second finds the list empty and gets 201.
      const answer = answers.shift() ?? 201;
      // The response is kept open without a byte written, so the sender has to give up by its own
      // time limit. The request was already recorded above and still counts as a try.
      if (answer === 'hang') return void hanging.push(response);
      response.writeHead(answer, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(
          answer === 201
            ? { sid: 'SM0123', status: 'queued', to: form.get('To'), body: form.get('Body') }
            : { code: answer === 400 ? 21211 : 20500, message: 'Refused', status: answer },
        ),
      );
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Responses left hanging would hold their connections open and keep the server from closing, so
  // they are destroyed first, then any idle keep-alive connections.
  onTestFinished(() => {
    for (const response of hanging) response.destroy();
    server.closeAllConnections();
    server.close();
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

const TWILIO_ENV = {
  SMS_PROVIDER: 'twilio',
  TWILIO_ACCOUNT_SID: ACCOUNT,
  TWILIO_AUTH_TOKEN: TOKEN,
};

describeOnDatabases('SMS through Twilio', ({ build }) => {
  // Requests a reset code for a fresh agent and returns the answer, the requests that reached the
  // local server and how far each SMS counter moved. `env` is spread last, so a test can replace
  // any of the settings above it.
  async function resetCode(answers: Answer[], env: Record<string, string> = {}) {
    const twilio = await twilioStandIn(answers);
    const app = await build({
      ...DEV_INSTANCE,
      ...TWILIO_ENV,
      TWILIO_FROM: '+6560000000',
      TWILIO_API_URL: twilio.url,
      ...env,
    });
    const agent = await createAgent(app);
    // Read after the agent is created, so that only the reset request falls between the two
    // readings.
    const before = await figures(SMS_SERIES);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/forgotPassword',
      payload: { mobile: agent.user.mobile },
    });
    const after = await figures(SMS_SERIES);
    const moved = Object.fromEntries(SMS_SERIES.map((n) => [outcomeOf(n), after[n] - before[n]]));
    return { answer, received: twilio.received, moved, mobile: agent.user.mobile };
  }

  it('sends the code from the number set, signed with the account', async () => {
    const { answer, received, moved, mobile } = await resetCode([]);
    expect(answer.statusCode).toBe(200);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.path).toBe(`/2010-04-01/Accounts/${ACCOUNT}/Messages.json`);
    // Basic authentication is the base64 of `account:token`, so this proves both settings reach
    // the request.
    expect(request!.auth).toBe(`Basic ${Buffer.from(`${ACCOUNT}:${TOKEN}`).toString('base64')}`);
    expect(request!.form.get('To')).toBe(mobile);
    expect(request!.form.get('From')).toBe('+6560000000');
    expect(request!.form.get('Body')).toMatch(/^Your Kivora Pro password reset code is \d{6}\./);
    expect(moved).toEqual({ sent: 1, retried: 0, failed: 0 });
  });

  it('sends through a messaging service when one is set instead of a number', async () => {
    const { received } = await resetCode([], {
      TWILIO_FROM: '',
      TWILIO_MESSAGING_SERVICE_SID: 'MG1',
    });
    expect(received[0]!.form.get('MessagingServiceSid')).toBe('MG1');
    expect(received[0]!.form.has('From')).toBe(false);
  });

  // Columns are the answers played, the status the agent sees, the requests received and the
  // counter moves. `retried` counts the extra tries, so three requests mean 2, while `sent` or
  // `failed` moves once for the whole message. Three 503s therefore give 3 requests, `retried: 2`
  // and `failed: 1`, and a 400 stops after the first.
  it.each([
    ['a server error, then sent', [500], 200, 2, { sent: 1, retried: 1, failed: 0 }],
    ['too many requests twice, then sent', [429, 429], 200, 3, { sent: 1, retried: 2, failed: 0 }],
    ['a provider down on every try', [503, 503, 503], 503, 3, { sent: 0, retried: 2, failed: 1 }],
    ['a refused number, not tried again', [400], 503, 1, { sent: 0, retried: 0, failed: 1 }],
  ] as const)('%s', async (_case, answers, status, tries, outcomes) => {
    // The local server shifts answers off its array, so it gets a copy and the table row stays
    // intact.
    const { answer, received, moved } = await resetCode([...answers]);
    expect(answer.statusCode).toBe(status);
    expect(received).toHaveLength(tries);
    expect(moved).toEqual(outcomes);
    if (status === 503) {
      expect(answer.json()).toEqual({ error: { code: 'sms_failed', message: SMS_FAILED_MESSAGE } });
    }
  });

  // The first request hangs and the second finds no answer left and gets 201, so the agent still
  // sees a 200, with one retry counted.
  it('gives up on a try that gets no answer in time, and tries again', async () => {
    const { answer, received, moved } = await resetCode(['hang']);
    expect(answer.statusCode).toBe(200);
    expect(received).toHaveLength(2);
    expect(moved).toEqual({ sent: 1, retried: 1, failed: 0 });
  });
});

/**
 * Declared below the suite that uses it, which works because `resetCode` reads it only when a test
 * runs, after the whole module has been evaluated.
 */
const SMS_SERIES = ['sent', 'retried', 'failed'].map((o) => `kivora_sms_total{outcome="${o}"}`);
/**
 * Takes the label out of a series name: `kivora_sms_total{outcome="sent"}` gives `sent`. A name
 * without an outcome label would throw.
 */
const outcomeOf = (series: string) => /outcome="(\w+)"/.exec(series)![1]!;

describe('mail over SMTP', () => {
  /** An SMTP server on loopback that refuses the first messages with the given codes. */
  async function smtpServer(refusals: number[]) {
    const messages: { from: string; to: string[]; data: string }[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The refusal is given after the message data has been read to its end, so a refused message
      // has been transferred in full but is not added to `messages`.
      onData(stream, session, done) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
        stream.on('end', () => {
          const code = refusals.shift();
          if (code) {
            // `responseCode` on the error sets the SMTP reply code the client receives; 4xx
            // replies are temporary and 5xx replies permanent.
            done(Object.assign(new Error('Not now'), { responseCode: code }));
            return;
          }
          messages.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data,
          });
          done();
        });
      },
    });
    server.listen(0, '127.0.0.1');
    await once(server.server, 'listening');
    // Returning a promise makes the test runner wait until the server has really closed.
    onTestFinished(() => new Promise<void>((closed) => server.close(() => closed())));
    const { port } = server.server.address() as AddressInfo;
    const config = loadConfig({
      ...DEV_INSTANCE,
      JWT_SECRET: TEST_JWT_SECRET,
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Kivora Pro <no-reply@kivora.example>',
    });
    return { email: createMessages(config, () => {}, null).email, messages };
  }

  const mail = { to: 'agent@example.com', subject: 'Confirm your email', text: 'Open the link.' };
  const MAIL_SERIES = ['sent', 'retried', 'failed'].map(
    (o) => `kivora_email_total{outcome="${o}"}`,
  );

  it.each([
    ['delivered at once', [], 1, { sent: 1, retried: 0, failed: 0 }],
    ['a server busy once (451), then delivered', [451], 1, { sent: 1, retried: 1, failed: 0 }],
    ['refused for good (550), not tried again', [550], 0, { sent: 0, retried: 0, failed: 1 }],
  ] as const)('%s', async (_case, refusals, delivered, outcomes) => {
    const { email, messages } = await smtpServer([...refusals]);
    const before = await figures(MAIL_SERIES);
    // Not awaited yet, because whether it should resolve or reject depends on the row of the
    // table.
    const sent = email.send(mail);
    if (delivered) await sent;
    else await expect(sent).rejects.toMatchObject({ responseCode: 550 });
    const after = await figures(MAIL_SERIES);
    expect(
      Object.fromEntries(MAIL_SERIES.map((n) => [outcomeOf(n), after[n] - before[n]])),
    ).toEqual(outcomes);
    expect(messages).toHaveLength(delivered);
    if (delivered) {
      expect(messages[0]).toMatchObject({
        from: 'no-reply@kivora.example',
        to: ['agent@example.com'],
      });
      // Mail lines end in CRLF, so with the `m` flag the `\r` stands just before the end of the
      // line.
      expect(messages[0]!.data).toMatch(/^Subject: Confirm your email\r$/m);
    }
  });
});
