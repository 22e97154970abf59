import type { Analytics } from '../platform/analytics';

// What the portfolio screens take from the app; the real values come from unitsScreenDeps.

export type Tracker = Pick<Analytics, 'trackView'>;

/** Registers what runs when the screen is left. */
export type OnLeave = (cleanup: () => void) => void;

/** The published token payload, as far as the portfolio screens show the agent. */
export interface AgentDetails {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  mobile?: unknown;
  profile_image_url?: unknown;
}
