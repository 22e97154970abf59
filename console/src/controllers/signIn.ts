import { reactive } from 'vue';
import type { OperatorRecord } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';
import type { OperatorApi } from '../api/operatorApi';

// One line for every refusal, so it tells no one which of the three was wrong.
export const REFUSED = 'The email, password or code is not right.';
export const TOO_MANY = 'Too many tries. Wait a few minutes and try again.';
const UNREACHABLE = 'The server cannot be reached. Check the connection and try again.';

const CODE = /^\d{6}$/;

/** The sign-in screen: email, password and the 6-digit code of the operator's authenticator. */
export function signInCtrl(
  api: Pick<OperatorApi, 'signIn'>,
  onSignedIn: (operator: OperatorRecord) => void,
) {
  const scope = reactive({
    email: '',
    password: '',
    code: '',
    busy: false,
    problem: '',
    get ready() {
      return scope.email.trim() !== '' && scope.password !== '' && CODE.test(scope.code.trim());
    },
    async submit() {
      if (!scope.ready || scope.busy) return;
      scope.busy = true;
      scope.problem = '';
      try {
        const operator = await api.signIn({
          email: scope.email.trim(),
          password: scope.password,
          code: scope.code.trim(),
        });
        scope.password = '';
        scope.code = '';
        onSignedIn(operator);
      } catch (error) {
        // A code is good once: whatever happened, the next try needs a fresh one.
        scope.code = '';
        const status = error instanceof CallFailed ? error.status : -1;
        scope.problem =
          status === 429 ? TOO_MANY : status === 0 || status >= 500 ? UNREACHABLE : REFUSED;
      } finally {
        scope.busy = false;
      }
    },
  });
  return scope;
}
