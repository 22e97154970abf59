/*
 * Holds the state behind two screens: a unit's list of defects and the page of one defect. Each
 * function returns its reactive scope at once and fills it when the requests answer, so a screen
 * must cope with empty lists and a null photo. Tapping in the list hands the defect and its unit
 * on through navigation.
 */
import { computed, reactive, ref } from 'vue';
import { OPEN_DEFECT_STATES, type DefectRecord, type UnitResource } from '@kivora/contract';
import type { Defects } from '../factory/defects';
import type { Resources } from '../factory/resources';
import { newestFirst } from '../filters/newestFirst';
import type { Go } from '../navigation/navigation';

interface DefectUnit {
  id: number;
  address1?: string | null;
}

export interface DefectsCtrlDeps {
  unit: DefectUnit;
  defects: Pick<Defects, 'viewDefects'>;
  go: Go;
}

/** A unit's defects in two tabs, open and fixed, newest first. */
export function defectsCtrl(deps: DefectsCtrlDeps) {
  const open = ref<DefectRecord[]>([]);
  const fixed = ref<DefectRecord[]>([]);
  const tab = ref<'open' | 'fixed'>('open');
  // The refs are unwrapped here, so setting `scope.tab` also changes the ref that `shown` reads.
  const scope = reactive({
    tab,
    open,
    fixed,
    shown: computed(() => (tab.value === 'fixed' ? fixed.value : open.value)),
    address: deps.unit.address1 ?? '',
    openDefect(defect: DefectRecord) {
      deps.go('app.defect', { defect, unit: deps.unit });
    },
  });

  deps.defects.viewDefects(deps.unit.id, (answer) => {
    if (!Array.isArray(answer)) return;
    // A defect whose status is neither an open one nor `fixed` appears in neither tab.
    open.value = newestFirst(answer.filter((d) => OPEN_DEFECT_STATES.includes(d.status)));
    fixed.value = newestFirst(answer.filter((d) => d.status === 'fixed'));
  });
  return scope;
}

export type DefectsScope = ReturnType<typeof defectsCtrl>;

export interface DefectCtrlDeps {
  defect: DefectRecord;
  unit: DefectUnit;
  defects: Pick<Defects, 'viewDefect'>;
  resources: Pick<Resources, 'getDefectResource'>;
}

/** One defect with its photos; a tapped thumbnail becomes the large photo. */
export function defectCtrl(deps: DefectCtrlDeps) {
  const scope = reactive({
    defect: deps.defect as DefectRecord | null,
    address: deps.unit.address1 ?? '',
    photos: [] as UnitResource[],
    photo: null as string | null,
    showImage(resource: UnitResource) {
      scope.photo = resource.url;
    },
  });

  // The record handed over is shown until the full one arrives; an answer of `false` clears it and
  // no photos are requested.
  deps.defects.viewDefect(deps.defect, (full) => {
    if (full === false) {
      scope.defect = null;
      return;
    }
    scope.defect = full;
    deps.resources.getDefectResource(full.id, (resources) => {
      // Without photos, `photo` stays null; past this check the first element surely exists.
      if (!Array.isArray(resources) || resources.length === 0) return;
      scope.photos = resources;
      scope.photo = resources[0]!.url;
    });
  });
  return scope;
}

export type DefectScope = ReturnType<typeof defectCtrl>;
