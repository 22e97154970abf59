/*
 * Holds the form for a new lead, checks it, and turns it into the body the server takes. Typed
 * text stays as it is in the form; the checks and the body builder each trim or strip it, so the
 * two must clean a field the same way. The controller ties them together: `post` builds a body
 * only from a form without problems, then swaps in a blank form and hands the lead to `onPosted`.
 */
import { reactive } from 'vue';
import type { ConsentChannel, LeadRecord, NewLeadBody } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { problemText } from './loadable';

/**
 * Expects spaces to be stripped beforehand: `8123 4567` passes as eight digits, while hyphens or
 * brackets fail.
 */
const MOBILE = /^\+?[0-9]{8,15}$/;
/**
 * A check of shape only: one @, no spaces, and a dot with text on both sides somewhere after the
 * @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A fresh, empty form. `givenAt` is a `datetime-local` value in the operator's own time. */
const blankForm = () => ({
  name: '',
  unitType: '',
  isRent: false,
  isSale: false,
  proposedAmount: '',
  firstName: '',
  lastName: '',
  email: '',
  mobile: '',
  source: '',
  givenAt: '',
  consentText: '',
  textVersion: '',
  channel: '' as ConsentChannel | '',
});

export type LeadForm = ReturnType<typeof blankForm>;

/** The proposed amount in S$, as typed with or without thousands separators. */
const amountOf = (form: LeadForm): number => Number(form.proposedAmount.replace(/,/g, ''));

/** What is wrong with the form, field → line; empty when it can be posted. */
export function leadFormProblems(
  form: LeadForm,
  now: Date,
): Partial<Record<keyof LeadForm, string>> {
  const problems: Partial<Record<keyof LeadForm, string>> = {};
  const required: [keyof LeadForm, string][] = [
    ['unitType', 'Enter the unit type.'],
    ['firstName', 'Enter the first name.'],
    ['lastName', 'Enter the last name.'],
    ['source', 'Enter where the person asked for an agent.'],
    ['consentText', 'Enter the text the person agreed to.'],
    ['textVersion', 'Enter the version of that text.'],
  ];
  // `String` is needed because the form's type also has booleans. Spaces alone count as empty.
  for (const [field, line] of required)
    if (String(form[field]).trim() === '') problems[field] = line;
  // One message covers both boxes and sits under `isRent`, so the page has a single place to show
  // it.
  if (!form.isRent && !form.isSale) problems.isRent = 'Choose rent, sale or both.';
  // `1,250,000` becomes 1250000 and `12k` becomes NaN. A blank field would become 0, hence the
  // separate test for it below; zero itself is accepted.
  const amount = amountOf(form);
  if (form.proposedAmount.trim() === '' || !Number.isFinite(amount) || amount < 0)
    problems.proposedAmount = 'Enter the proposed amount in S$.';
  if (!EMAIL.test(form.email.trim())) problems.email = 'Enter a valid email address.';
  if (!MOBILE.test(form.mobile.replace(/\s/g, '')))
    problems.mobile = 'Enter the mobile number, 8 to 15 digits.';
  if (!form.channel) problems.channel = 'Choose how the person agreed to be contacted.';
  // A `datetime-local` value has no offset, so it is read in the browser's time zone. A consent
  // given exactly now passes.
  const givenAt = new Date(form.givenAt);
  if (form.givenAt === '' || Number.isNaN(givenAt.getTime()))
    problems.givenAt = 'Enter when the person agreed.';
  else if (givenAt.getTime() > now.getTime())
    problems.givenAt = 'The consent cannot be given in the future.';
  return problems;
}

/** The body the server takes, from a form with no problems. */
export function leadBody(form: LeadForm): NewLeadBody {
  // Call this only once `leadFormProblems` finds nothing: `toISOString` throws on an invalid date,
  // and the cast on `channel` would let an empty choice through. The name is the one text field
  // that may be blank, and is then sent as null.
  return {
    name: form.name.trim() || null,
    unit_type: form.unitType.trim(),
    is_rent: form.isRent,
    is_sale: form.isSale,
    proposed_amount: amountOf(form),
    contact: {
      first_name: form.firstName.trim(),
      last_name: form.lastName.trim(),
      email: form.email.trim(),
      mobile: form.mobile.replace(/\s/g, ''),
    },
    consent: {
      source: form.source.trim(),
      given_at: new Date(form.givenAt).toISOString(),
      text: form.consentText.trim(),
      text_version: form.textVersion.trim(),
      channel: form.channel as ConsentChannel,
    },
  };
}

/**
 * Posting a lead with its consent record. Problems show once the operator tried to post;
 * nothing typed is lost when the server refuses.
 */
export function leadPostingCtrl(
  api: Pick<OperatorApi, 'postLead'>,
  onPosted: (lead: LeadRecord) => void,
  now: () => Date = () => new Date(),
) {
  const scope = reactive({
    form: blankForm(),
    tried: false,
    busy: false,
    problem: '',
    // Worked out from the form when read, so a message goes away as its field is corrected. Before
    // the first attempt it is empty.
    get problems() {
      return scope.tried ? leadFormProblems(scope.form, now()) : {};
    },
    async post() {
      scope.tried = true;
      scope.problem = '';
      // Checks the form afresh, with the current time, instead of relying on what is displayed.
      // `busy` stops a second click from posting the lead twice.
      if (Object.keys(leadFormProblems(scope.form, now())).length > 0 || scope.busy) return;
      scope.busy = true;
      try {
        const lead = await api.postLead(leadBody(scope.form));
        // Replaces the whole object, so read the form through `scope.form` rather than keeping a
        // reference to it. This runs only after the server has accepted the lead.
        scope.form = blankForm();
        // Without this the new blank form would at once show all its required fields as problems.
        scope.tried = false;
        onPosted(lead);
      } catch (error) {
        scope.problem = problemText(error);
      } finally {
        scope.busy = false;
      }
    },
  });
  return scope;
}
