import { reactive } from 'vue';

/** A question put before a change that cannot be taken back. */
export interface Question {
  text: string;
  /** The confirming button's label, naming the change. */
  yes: string;
  /** The element id of the row the change is about; focus goes back there after. */
  row: string;
  go: () => Promise<unknown>;
}

/**
 * One question at a time before approving, rejecting or suspending. Either answer leaves the
 * operator on the row they acted on: `focusRow` names it once the change is done.
 */
export function confirmation() {
  const scope = reactive({
    asking: null as Question | null,
    /** The row to focus now; the page clears it once focused. */
    focusRow: '',
    ask(question: Question) {
      scope.asking = question;
    },
    async confirm() {
      const question = scope.asking;
      if (!question) return;
      scope.asking = null;
      await question.go();
      scope.focusRow = question.row;
    },
    /** The page has moved focus to `focusRow`. */
    focused() {
      scope.focusRow = '';
    },
    cancel() {
      const question = scope.asking;
      scope.asking = null;
      if (question) scope.focusRow = question.row;
    },
  });
  return scope;
}

export type Confirmation = ReturnType<typeof confirmation>;
