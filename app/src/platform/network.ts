/** Whether the phone has a network at all; a request that failed while offline never left it. */
export interface Network {
  online(): boolean;
}

export const browserNetwork: Network = {
  online: () => navigator.onLine !== false,
};
