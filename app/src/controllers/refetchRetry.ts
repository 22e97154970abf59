/** The first wait before a live screen fetches again after its fetch failed. */
export const REFETCH_RETRY_FIRST_MS = 1_000;
/** The wait doubles up to this. */
export const REFETCH_RETRY_MAX_MS = 30_000;

export interface RefetchRetry {
  /** A fetch begins: one that was waiting is no longer needed. */
  cancel(): void;
  /**
   * The fetch of a screen that holds data failed with `status` (0: no answer): fetch again
   * after the next wait when a later try may fare better.
   */
  failed(status: number): void;
  /** A fetch came back: the next failure waits the least again. */
  succeeded(): void;
}

/**
 * A screen brought up to date after missed events (a reconnect, a resync) fetches again until
 * a fetch comes back; when the one fetch failed (an instance restarting, a moment offline) it
 * would otherwise keep showing what it had until the next reconnect.
 */
export function refetchRetry(refetch: () => void): RefetchRetry {
  let wait = REFETCH_RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => clearTimeout(timer);
  return {
    cancel,
    failed(status) {
      cancel();
      // A refusal (a session ended, a lead gone) stays a refusal.
      if (status !== 0 && status !== 429 && status < 500) return;
      timer = setTimeout(refetch, wait);
      wait = Math.min(wait * 2, REFETCH_RETRY_MAX_MS);
    },
    succeeded() {
      wait = REFETCH_RETRY_FIRST_MS;
    },
  };
}
