/*
 * Runs sendMobileCode with an in-memory SMS sender and a fixed code, then checks the exact message
 * handed over.
 */
import { describe, expect, it } from 'vitest';
import type { SmsMessage } from '../providers/messages/sms';
import type { Codes } from './codes';
import { sendMobileCode } from './mobileNumber';

describe('sendMobileCode', () => {
  it('ends the text with the line that binds the code to the app host', async () => {
    const sent: SmsMessage[] = [];
    // The cast lets one method stand for all of Codes; sendMobileCode calls nothing but `issue` on
    // it.
    const codes = { issue: async () => '481516' } as unknown as Codes;
    await sendMobileCode(
      {
        codes,
        sms: { send: async (message) => void sent.push(message) },
        appHost: 'app.kivora.sg',
      },
      { userId: 1, purpose: 'mobile', mobile: '+6591234567', client: '127.0.0.1' },
    );
    // Comparing the whole array also proves that one message went out.
    expect(sent).toEqual([
      {
        to: '+6591234567',
        text: 'Your Kivora Pro verification code is 481516. It expires in 5 minutes.\n\n@app.kivora.sg #481516',
        code: '481516',
      },
    ]);
  });
});
