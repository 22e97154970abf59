/*
 * Keeps the state of the auto-bid editor over a lead that the caller owns. `max` and `reached` are
 * derived from that lead, while `draft` and `error` belong to the form until the server accepts a
 * new maximum. An accepted save or stop is written back to the record, which updates the derived
 * values.
 */
import { computed, reactive, type Ref } from 'vue';
import { BID_STEP, type LeadDetailsRecord } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { FrameChecks, Go } from './leadsDeps';

export interface AutoBidDeps extends Pick<FrameChecks, 'checkAgent'> {
  leadsFactory: Pick<LeadsFactory, 'setAutoBid' | 'stopAutoBid'>;
  go: Go;
}

export const AUTO_BID_STEP_TEXT = `Choose a maximum in S$${BID_STEP} steps above the highest bid`;

/**
 * "Auto-bid up to S$ …" on Lead details: the agent's maximum, changed or stopped here. The
 * server bids for the agent up to it; `gone` runs when the lead is no longer open.
 */
export function autoBidControl(
  deps: AutoBidDeps,
  lead: Ref<LeadDetailsRecord | null>,
  gone: () => void,
) {
  const control = reactive({
    max: computed(() => lead.value?.autoBidMax ?? null),
    /** Outbid beyond the maximum: it bids no more until raised. */
    reached: computed(() => {
      const record = lead.value;
      const max = record?.autoBidMax ?? null;
      // The maximum is used up once the next step passes it: with a maximum of 50 this is true at
      // a highest bid of 50.
      return max !== null && record !== null && record.biddingAmount + BID_STEP > max;
    }),
    editing: false,
    draft: null as number | null,
    error: '',
    edit() {
      const record = lead.value;
      if (!record) return;
      control.editing = true;
      control.error = '';
      control.draft = record.autoBidMax ?? record.biddingAmount + 5 * BID_STEP;
    },
    cancel() {
      control.editing = false;
      control.error = '';
    },
    save() {
      const record = lead.value;
      if (!record) return;
      const max = Number(control.draft);
      const steps = (max - record.biddingAmount) / BID_STEP;
      // An emptied field becomes 0 and text becomes NaN; both fail here, as does an amount between
      // two steps.
      if (!Number.isInteger(steps) || steps < 1) {
        control.error = AUTO_BID_STEP_TEXT;
        return;
      }
      // The form is checked first, so the agent check and the request run only for a usable
      // amount.
      deps.checkAgent((agentOk) => {
        if (agentOk !== true) return;
        deps.leadsFactory.setAutoBid({ leadId: record.id, max }, (_body, status) => {
          if (status === 200) {
            record.autoBidMax = max;
            control.editing = false;
            control.error = '';
          } else if (status === 422) control.error = AUTO_BID_STEP_TEXT;
          else if (status === 403) deps.go('app.makePayment');
          else if (status === 404) gone();
        });
      });
    },
    stop() {
      const record = lead.value;
      if (!record) return;
      deps.leadsFactory.stopAutoBid(record.id, (_body, status) => {
        // The maximum stays shown until the server confirms that it is removed.
        if (status === 204) record.autoBidMax = null;
        else if (status === 404) gone();
      });
    },
  });
  return control;
}
