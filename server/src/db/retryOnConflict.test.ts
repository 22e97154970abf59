/*
 * Runs retryOnConflict against a fake transaction with a scripted list of errors, and checks both
 * the final answer and the number of runs.
 */
import { describe, expect, it } from 'vitest';
import { retryOnConflict } from './retryOnConflict';

/**
 * The code doubles as the message, so a rejected run can be compared by its message.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

/** A transaction that fails with the given errors in turn, then answers 'done'. */
function failing(errors: Error[]) {
  let calls = 0;
  return {
    run: async () => {
      const error = errors[calls++];
      if (error) throw error;
      return 'done';
    },
    calls: () => calls,
  };
}

describe('retryOnConflict', () => {
  // Each row gives a title, the errors in turn, the expected answer or message, and the expected
  // number of runs.
  it.each([
    ['a deadlock victim', [failure('40P01')], 'done', 2],
    ['a serialization failure', [failure('40001')], 'done', 2],
    ['two conflicts in a row', [failure('40P01'), failure('40001')], 'done', 3],
    ['three conflicts: the third is given up', [1, 2, 3].map(() => failure('40P01')), '40P01', 3],
    ['a unique violation, not repeated', [failure('23505')], '23505', 1],
    ['an error without a code', [new Error('down')], 'down', 1],
  ])('%s', async (_, errors, answer, calls) => {
    const transaction = failing(errors);
    const outcome = await retryOnConflict(transaction.run).catch((error: Error) => error.message);
    expect({ outcome, calls: transaction.calls() }).toEqual({ outcome: answer, calls });
  });
});
