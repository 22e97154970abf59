/** The payment service's card tokenizer script, unless the build names another. */
export const DEFAULT_PAYMENT_SCRIPT_URL = 'https://js.stripe.com/v2/';
