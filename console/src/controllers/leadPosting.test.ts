/*
 * Covers the lead form in two parts: the check that maps a form to its problem lines, and the
 * controller that runs this check before posting. Both build on `filled()`, a complete form whose
 * spaces and thousands comma also exercise the clean-up done for the request body. The clock is
 * fixed and passed in, so the consent time is judged the same way on any day.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { leadFormProblems, leadPostingCtrl, type LeadForm } from './leadPosting';

// Form times are the operator's own, as `datetime-local` gives them.
const now = new Date('2026-12-25T06:00');

/**
 * Returns a new object on each call, so the refusal test compares the controller's form with a
 * fresh copy and not with itself.
 */
const filled = (): LeadForm => ({
  name: '',
  unitType: ' HDB 4-room ',
  isRent: true,
  isSale: false,
  proposedAmount: '3,200',
  firstName: 'Siew',
  lastName: 'Lim',
  email: 'siew@example.test',
  mobile: '+65 9123 4567',
  source: 'website form',
  givenAt: '2026-12-24T21:30',
  consentText: 'I agree to be called by one agent about my flat.',
  textVersion: 'v3',
  channel: 'call',
});

describe('leadFormProblems', () => {
  it('finds nothing wrong in a full form', () => {
    expect(leadFormProblems(filled(), now)).toEqual({});
  });

  // Each case changes one field of a full form, and comparing the whole result shows that no other
  // problem comes with it. The future consent is one minute past `now`; one given exactly at `now`
  // would pass. The short mobile has seven digits once its space is removed, one below the limit.
  it.each<[string, Partial<LeadForm>, keyof LeadForm, string]>([
    ['no consent source', { source: ' ' }, 'source', 'Enter where the person asked for an agent.'],
    ['no consent text', { consentText: '' }, 'consentText', 'Enter the text the person agreed to.'],
    ['no text version', { textVersion: '' }, 'textVersion', 'Enter the version of that text.'],
    ['no channel', { channel: '' }, 'channel', 'Choose how the person agreed to be contacted.'],
    ['no consent time', { givenAt: '' }, 'givenAt', 'Enter when the person agreed.'],
    [
      'consent in the future',
      { givenAt: '2026-12-25T06:01' },
      'givenAt',
      'The consent cannot be given in the future.',
    ],
    ['neither rent nor sale', { isRent: false }, 'isRent', 'Choose rent, sale or both.'],
    [
      'a negative amount',
      { proposedAmount: '-1' },
      'proposedAmount',
      'Enter the proposed amount in S$.',
    ],
    [
      'a short mobile',
      { mobile: '9123 456' },
      'mobile',
      'Enter the mobile number, 8 to 15 digits.',
    ],
    ['a bad email', { email: 'siew@' }, 'email', 'Enter a valid email address.'],
  ])('refuses %s', (_, change, field, line) => {
    expect(leadFormProblems({ ...filled(), ...change }, now)).toEqual({ [field]: line });
  });
});

describe('leadPostingCtrl', () => {
  it('shows problems only once the operator tried, and posts nothing then', async () => {
    const { api, sent } = fakeOperatorApi({});
    const scope = leadPostingCtrl(
      api,
      () => undefined,
      () => now,
    );
    // A blank form already has problems, but they stay hidden until `post` marks the form as
    // tried.
    expect(scope.problems).toEqual({});
    await scope.post();
    expect(scope.problems.consentText).toBe('Enter the text the person agreed to.');
    expect(sent).toEqual([]);
  });

  it('posts the lead with its consent record, then clears the form', async () => {
    const posted: number[] = [];
    const { api, sent } = fakeOperatorApi({
      // The cast lets the fake answer with a partial record, since this test reads nothing but
      // `leadId` from it.
      postLead: async () => ({ leadId: 41 }) as Awaited<ReturnType<typeof api.postLead>>,
    });
    const scope = leadPostingCtrl(
      api,
      (lead) => posted.push(lead.leadId),
      () => now,
    );
    scope.form = filled();
    await scope.post();
    // The blank name becomes null, `3,200` becomes a number and the mobile loses its spaces. The
    // expected time is parsed as local time just as the code does it, so the test holds in any
    // time zone.
    expect(sent[0]!.args[0]).toEqual({
      name: null,
      unit_type: 'HDB 4-room',
      is_rent: true,
      is_sale: false,
      proposed_amount: 3200,
      contact: {
        first_name: 'Siew',
        last_name: 'Lim',
        email: 'siew@example.test',
        mobile: '+6591234567',
      },
      consent: {
        source: 'website form',
        given_at: new Date('2026-12-24T21:30').toISOString(),
        text: 'I agree to be called by one agent about my flat.',
        text_version: 'v3',
        channel: 'call',
      },
    });
    expect(posted).toEqual([41]);
    expect(scope.form.source).toBe('');
  });

  it('keeps everything typed when the server refuses', async () => {
    const { api } = fakeOperatorApi({
      postLead: () => Promise.reject(new CallFailed(503, 'busy', '')),
    });
    const scope = leadPostingCtrl(
      api,
      () => undefined,
      () => now,
    );
    scope.form = filled();
    await scope.post();
    expect(scope.problem).toBe('The server could not do this just now. Please try again.');
    // The form is replaced only after `postLead` resolves, so a refusal leaves each field as
    // typed, spaces included.
    expect(scope.form).toEqual(filled());
  });
});
