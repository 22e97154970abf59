import { computed, reactive, ref } from 'vue';
import type { WalletTopupBody } from '@kivora/contract';
import { text } from '../filters/text';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { Popup } from '../factory/popup';
import type { Go } from '../navigation/navigation';
import type { CardTokenizer } from '../platform/cardTokenizer';

export interface PaymentParams {
  from?: string | null;
  amount?: number | string | null;
  unit?: { id: number } | null;
  referenceId?: number | null;
  /** With "bid": the bid the wallet could not cover, offered again once topped up. */
  bid?: { leadId: number | string; amount: number } | null;
}

interface CardHolder {
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  mobile?: unknown;
  profile_image_url?: unknown;
}

export interface PaymentDeps {
  params: PaymentParams;
  userDetails: CardHolder | null;
  publishableKey: string;
  tokenizer: CardTokenizer;
  user: { doWalletTopup(record: WalletTopupBody, callback: (credited: boolean) => void): void };
  userRequests: {
    acceptContactRequest(
      request: { unitId: number; requestId: number },
      callback: (accepted: boolean) => void,
    ): void;
  };
  leadsFactory: Pick<LeadsFactory, 'addBid'>;
  popup: Pick<Popup, 'getConfirmPopup'>;
  busy: { show(text: string): void; hide(): void };
  go: Go;
}

export const INVALID_CARD = 'Invalid card details.';
export const bidNowText = (amount: number) =>
  `Your wallet is topped up. Place your bid of S$ ${amount} now?`;

/**
 * The single list of form fields: the PaymentField type, the form's keys and the emptiness check
 * derive from it, so a new field added here is required at once.
 */
const FIELDS = [
  'amount',
  'firstName',
  'lastName',
  'cardNumber',
  'expMonth',
  'expYear',
  'cvc',
] as const;
export type PaymentField = (typeof FIELDS)[number];

/**
 * The trim test is needed because Number('') and Number(' ') are 0 and would pass as numbers.
 */
const isNumber = (value: string) => value.trim() !== '' && Number.isFinite(Number(value));

export function paymentCtrl(deps: PaymentDeps) {
  const { params, tokenizer } = deps;
  const holder = deps.userDetails ?? {};

  // A tokenizer that failed to load at start gets another try on every opening.
  tokenizer.load();
  tokenizer.setPublishableKey(deps.publishableKey);

  const form = reactive<Record<PaymentField, string>>({
    amount: text(params.amount),
    firstName: '',
    lastName: '',
    cardNumber: '',
    expMonth: '',
    expYear: '',
    // Kept as typed: a security code may start with 0.
    cvc: '',
  });
  const isEmpty = (field: PaymentField) => form[field].trim() === '';
  const invalid = computed(
    () => FIELDS.some(isEmpty) || !isNumber(form.amount) || !/^\d+$/.test(form.cvc.trim()),
  );

  const submitted = ref(false);

  const scope = reactive({
    card: {
      picture: text(holder.profile_image_url) || null,
      name: [text(holder.first_name), text(holder.last_name)].filter(Boolean).join(' '),
      email: text(holder.email),
      mobile: text(holder.mobile),
    },
    form,
    submitted,
    /** The tokenizer's last message; kept until the screen is left. */
    error: '',
    paying: false,
    invalid,
    /** "Please enter valid details" stands from the first tap on, while a field is invalid. */
    showInvalid: computed(() => submitted.value && invalid.value),
    marked: (field: PaymentField) => submitted.value && isEmpty(field),
    pay,
  });

  function afterTopup() {
    const { unit, referenceId } = params;
    if (
      params.from === 'contactAccept' &&
      unit &&
      referenceId !== null &&
      referenceId !== undefined
    ) {
      deps.userRequests.acceptContactRequest(
        { unitId: unit.id, requestId: referenceId },
        (accepted) => {
          // A failed accept leaves the top-up in the wallet and the agent here.
          if (accepted) deps.go('app.userRequests', { unitId: unit.id });
        },
      );
    } else if (params.from === 'bid' && params.bid) {
      offerBid(params.bid);
    } else if (params.from === 'userProfile') {
      deps.go('app.profile', {}, { root: true });
    } else {
      deps.go('app.kivora.tab-leads', {}, { root: true });
    }
  }

  function offerBid(bid: { leadId: number | string; amount: number }) {
    deps.popup.getConfirmPopup({ template: bidNowText(bid.amount) }, (confirmed) => {
      if (!confirmed) {
        deps.go('app.kivora.tab-leads', {}, { root: true });
        return;
      }
      // Lead details shows how the bid went; a lead no longer open is gone from there too.
      deps.leadsFactory.addBid(bid, (_body, status) => {
        if (status === 404) deps.go('app.kivora.tab-leads', {}, { root: true });
        else deps.go('app.lead-details', { leadId: bid.leadId });
      });
    });
  }

  function pay() {
    submitted.value = true;
    // One card token per tap: a second tap while one is being made would charge twice.
    if (invalid.value || scope.paying) return;
    scope.paying = true;
    deps.busy.show('Loading....');
    const f = form;
    tokenizer.createToken(
      {
        name: `${f.firstName} ${f.lastName}`,
        number: f.cardNumber,
        cvc: f.cvc.trim(),
        exp_month: f.expMonth,
        exp_year: f.expYear,
      },
      (status, response) => {
        deps.busy.hide();
        scope.paying = false;
        if (status === 402) {
          scope.error = response.error?.message || INVALID_CARD;
          return;
        }
        if (status !== 200 || !response.id) {
          scope.error = INVALID_CARD;
          return;
        }
        deps.user.doWalletTopup({ source: response.id, amount: Number(f.amount) }, (credited) => {
          if (credited) afterTopup();
        });
      },
    );
  }

  return scope;
}

export type PaymentScope = ReturnType<typeof paymentCtrl>;
