/*
 * Holds the form for reporting a problem with a won lead: a reason plus at least one contact
 * attempt. The refs feed the computed missing flags, send refuses while any flag is set, and
 * otherwise converts the entries and passes them to reportProblem. The claim that comes back picks
 * the alert, and the agent then returns to the won leads.
 */
import { computed, reactive, ref } from 'vue';
import {
  CLAIM_REASONS,
  CONTACT_METHODS,
  type ClaimReason,
  type ContactMethod,
} from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { Go } from './leadsDeps';
import type { Frame } from './shell';

export const claimTexts = {
  required: 'Please fill required fields',
  sentTitle: 'Problem reported',
  sent: 'We will look into it; the prospect card shows the outcome.',
  refundedTitle: 'Refunded',
  refunded:
    'The number of this lead failed our check, so the winning amount is back in your wallet.',
  refusedTitle: 'Not reported',
  refused: 'This lead can no longer be reported.',
} as const;

export const CLAIM_REASON_LABELS: Record<ClaimReason, string> = {
  unreachable: 'Number not reachable',
  not_requested: 'Person did not ask for an agent',
  wrong_details: 'Details wrong',
  duplicate: 'Duplicate',
};

export const CONTACT_METHOD_LABELS: Record<ContactMethod, string> = {
  call: 'Call',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  email: 'Email',
};

/** The choices of a list, in the contract's order, with their labels. */
const choices = <K extends string>(values: readonly K[], labels: Record<K, string>) =>
  values.map((value) => ({ value, label: labels[value] }));

/** A contact attempt as the form holds it: `at` in the `datetime-local` input's local form. */
export interface AttemptEntry {
  at: string;
  how: ContactMethod;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `yyyy-MM-ddTHH:mm` in the phone's time zone, as a `datetime-local` input reads and writes. */
export function localInputTime(date: Date): string {
  // Built from the local getters because toISOString would give UTC. Months count from 0, hence
  // the + 1: 5 March, 9:07 becomes 2026-03-05T09:07.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

export interface ProspectClaimDeps {
  leadId: number;
  leadsFactory: Pick<LeadsFactory, 'reportProblem'>;
  frame: Pick<Frame, 'showAlert'>;
  go: Go;
  /**
   * Replaces the clock, for instance in tests; it is read again for each added attempt.
   */
  now?: () => Date;
}

/** "Report a problem" with a won lead: why, and how the agent tried to reach the person. */
export function prospectClaimCtrl(deps: ProspectClaimDeps) {
  const now = deps.now ?? (() => new Date());
  const reason = ref<ClaimReason | ''>('');
  const attempts = ref<AttemptEntry[]>([{ at: localInputTime(now()), how: 'call' }]);
  const tried = ref(false);

  // An emptied or half-typed time parses to an invalid date, whose getTime is NaN. The attempts
  // array runs parallel to the entries, so index 1 flags the second one.
  const missing = computed(() => ({
    reason: reason.value === '',
    attempts: attempts.value.map((a) => Number.isNaN(new Date(a.at).getTime())),
  }));
  const anyMissing = computed(() => missing.value.reason || missing.value.attempts.some(Boolean));

  return reactive({
    reasons: choices(CLAIM_REASONS, CLAIM_REASON_LABELS),
    methods: choices(CONTACT_METHODS, CONTACT_METHOD_LABELS),
    reason,
    attempts,
    tried,
    missing,
    anyMissing,
    addAttempt() {
      attempts.value.push({ at: localInputTime(now()), how: 'call' });
    },
    removeAttempt(index: number) {
      // The last remaining attempt cannot be removed, so a report carries at least one.
      if (attempts.value.length > 1) attempts.value.splice(index, 1);
    },
    send() {
      tried.value = true;
      // anyMissing already covers the reason; testing it again narrows the type so that '' cannot
      // enter the body. The times must be valid from here on, as toISOString throws on an invalid
      // date.
      if (anyMissing.value || reason.value === '') return;
      // A time without a zone is read as local, so 09:07 on a phone in Singapore is sent as
      // 01:07Z.
      const body = {
        reason: reason.value,
        attempts: attempts.value.map((a) => ({ at: new Date(a.at).toISOString(), how: a.how })),
      };
      deps.leadsFactory.reportProblem(deps.leadId, body, (claim) => {
        if (!claim) deps.frame.showAlert(claimTexts.refusedTitle, claimTexts.refused);
        else if (claim.state === 'approved') {
          deps.frame.showAlert(claimTexts.refundedTitle, claimTexts.refunded);
        } else deps.frame.showAlert(claimTexts.sentTitle, claimTexts.sent);
        // Runs after each of the three alerts, a refusal included.
        deps.go('app.kivora.tab-leadsWon', {}, { root: true });
      });
    },
  });
}

export type ProspectClaimScope = ReturnType<typeof prospectClaimCtrl>;
