import { reactive } from 'vue';
import { problemText } from './loadable';

/** A button's work: busy while it runs (so a second click does nothing), then done or a problem. */
export interface Action<A extends unknown[]> {
  busy: boolean;
  problem: string;
  /** The calm line shown once it worked. */
  done: string;
  run(...args: A): Promise<boolean>;
}

export function action<A extends unknown[]>(work: (...args: A) => Promise<string>): Action<A> {
  const scope = reactive({
    busy: false,
    problem: '',
    done: '',
    async run(...args: A) {
      if (scope.busy) return false;
      scope.busy = true;
      scope.problem = '';
      scope.done = '';
      try {
        scope.done = await work(...args);
        return true;
      } catch (error) {
        scope.problem = problemText(error);
        return false;
      } finally {
        scope.busy = false;
      }
    },
  });
  return scope as Action<A>;
}
