/*
 * Reads a unit's defects, as a list or singly, through the shared `call`. Ids pass through
 * `pathSegment` before they enter a path.
 */
import type { DefectRecord } from '@kivora/contract';
import { type Api, succeeded } from '../services/http';
import { pathSegment } from './pathSegment';

/** A unit's defects; the screens only read them. */
export function createDefects({ call }: Pick<Api, 'call'>) {
  return {
    viewDefects(unitId: number | string, done: (defects: DefectRecord[]) => void): void {
      call<DefectRecord[]>('GET', `units/${pathSegment(unitId)}/defects`, undefined, (body) =>
        done(body),
      );
    },

    // Needs both ids because a defect is addressed under its unit: defect 3 of unit 7 is
    // `units/7/defects/3`. An unsuccessful status gives `false`.
    viewDefect(
      defect: Pick<DefectRecord, 'id' | 'unitId'>,
      done: (defect: DefectRecord | false) => void,
    ): void {
      const path = `units/${pathSegment(defect.unitId)}/defects/${pathSegment(defect.id)}`;
      call<DefectRecord>('GET', path, undefined, (body, status) =>
        done(succeeded(status) ? body : false),
      );
    },
  };
}

export type Defects = ReturnType<typeof createDefects>;
