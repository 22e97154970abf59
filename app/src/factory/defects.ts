import type { DefectRecord } from '@kivora/contract';
import type { Api } from '../services/http';

const segment = (id: number | string) => encodeURIComponent(String(id));

/** A unit's defects; the screens only read them. */
export function createDefects({ call }: Pick<Api, 'call'>) {
  return {
    viewDefects(unitId: number | string, done: (defects: DefectRecord[]) => void): void {
      call<DefectRecord[]>('GET', `units/${segment(unitId)}/defects`, undefined, (body) =>
        done(body),
      );
    },

    viewDefect(
      defect: Pick<DefectRecord, 'id' | 'unitId'>,
      done: (defect: DefectRecord | false) => void,
    ): void {
      const path = `units/${segment(defect.unitId)}/defects/${segment(defect.id)}`;
      call<DefectRecord>('GET', path, undefined, (body, status) =>
        done(status === 200 || status === 201 ? body : false),
      );
    },
  };
}

export type Defects = ReturnType<typeof createDefects>;
