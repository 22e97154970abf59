/** Resolves once the promises and timers already queued have run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
