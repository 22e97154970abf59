/// <reference types="vite/client" />

// Build settings, read once by instances.ts and settings.ts.
interface ImportMetaEnv {
  /**
   * Vite puts `VITE_` values into the client bundle, so a secret must not go here. Each one is
   * optional and reads as undefined when the build does not set it.
   */
  readonly VITE_INSTANCE?: string;
  readonly VITE_LOCAL_API_ORIGIN?: string;
  readonly VITE_DEV_ORIGIN?: string;
  readonly VITE_PROD_ORIGIN?: string;
  readonly VITE_STRIPE_TEST_KEY?: string;
  readonly VITE_STRIPE_LIVE_KEY?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_TRACKER_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_HELP_CENTER_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_PAYMENT_SCRIPT_URL?: string;
  /**
   * Arrives as text like the others, so it must be converted before use as a number.
   */
  readonly VITE_REQUEST_TIMEOUT_SECONDS?: string;
}
