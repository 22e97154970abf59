import { reactive } from 'vue';
import type { AuditActor, AuditLine } from '@kivora/contract';
import { OPERATOR_API, type OperatorApi } from '../api/operatorApi';
import { pagedList } from './loadable';

/**
 * The audit log, newest first, page by page, each row in words. The server filters it by who,
 * what and Singapore days; the CSV download holds the whole log as recorded.
 */
export function auditCtrl(api: Pick<OperatorApi, 'auditLines' | 'auditActors'>) {
  const filter = reactive({ actor: '', action: '', from: '', to: '' });
  const list = pagedList<AuditLine>((cursor) => api.auditLines({ ...filter, cursor }));
  const scope = reactive({
    filter,
    list,
    /** Everyone in the log, for the actor filter; empty until read. */
    actors: [] as AuditActor[],
    async load() {
      await Promise.all([
        list.load(),
        api.auditActors().then(
          (actors) => (scope.actors = actors),
          // The filter offers no names then; the log itself still reads.
          () => undefined,
        ),
      ]);
    },
    clear() {
      Object.assign(filter, { actor: '', action: '', from: '', to: '' });
      return list.load();
    },
    csvUrl: `${OPERATOR_API}audit.csv`,
  });
  return scope;
}
