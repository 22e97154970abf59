import { countPush } from '../../metrics/metrics';
import type { PushProvider } from './pushProvider';

/** Counts every push by its outcome; a send that throws counts as failed. */
export function countedPush(provider: PushProvider): PushProvider {
  return {
    accepts: (target) => provider.accepts(target),
    async send(target, message) {
      try {
        const result = await provider.send(target, message);
        countPush(result);
        return result;
      } catch (error) {
        countPush('failed');
        throw error;
      }
    },
  };
}
