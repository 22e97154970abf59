import { reactive } from 'vue';
import type { User } from '../factory/user';

export interface TermsDeps {
  user: Pick<User, 'getTermsFigures'>;
}

/** The terms screen: the claim window the server's setting fixes, null until known. */
export function termsCtrl({ user }: TermsDeps) {
  const scope = reactive({ refundClaimDays: null as number | null });
  user.getTermsFigures((figures) => {
    if (figures) scope.refundClaimDays = figures.refundClaimDays;
  });
  return scope;
}
