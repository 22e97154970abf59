/*
 * Holds the state behind editing one unit and sends it in two separate ways. Description,
 * furnishing and features are edited in a copy and go out together in one update, while photo
 * additions and deletions wait in a queue until savePhotos sends a request per entry. Marking a
 * stored photo for deletion moves it from the stored list to the queue. The open card closes when
 * the update has answered, or when a photo batch ends without a failure.
 */
import { computed, reactive, ref } from 'vue';
import { FURNISHINGS, UNIT_FEATURES, type UnitChange, type UnitResource } from '@kivora/contract';
import type { Popup } from '../factory/popup';
import type { Resources } from '../factory/resources';
import type { SelectImageFactory } from '../factory/selectImageFactory';
import type { Units } from '../factory/units';
import type { Go } from '../navigation/navigation';
import { splitList, unitHeader, type ProfileUnit } from './unitHeader';

export interface UnitEditCtrlDeps {
  unit: ProfileUnit;
  units: Pick<Units, 'doUpdate'>;
  resources: Pick<Resources, 'addUnitResources' | 'deleteUnitResource'>;
  selectImageFactory: Pick<SelectImageFactory, 'getPicture'>;
  busy: { show(text: string): void; hide(): void };
  popup: Pick<Popup, 'getAlertPopup'>;
  go: Go;
}

export type QueueEntry = { kind: 'new'; location: string } | { kind: 'delete'; id: number };

export type EditCard = 'writeUp' | 'features' | 'gallery';

export const UPLOADED = 'Images uploaded successfully, will take couple of minutes to be visible.';
export const NOT_UPLOADED =
  'Some photos could not be uploaded. They are still in the gallery: please try again.';
export const PHOTO_LIMIT = 10;

/** The edit screen: write-up, features and furnishing, and the photo queue. */
export function unitEditCtrl(deps: UnitEditCtrlDeps) {
  const { unit } = deps;
  // The features are spread into a new array because splitList hands an array back as it is;
  // editing that one would change the caller's unit before anything is saved.
  const change = reactive({
    description: unit.unitDescription ?? '',
    furnishing: unit.furnishing ?? '',
    features: [...splitList(unit.features)],
  });
  const existing = ref<UnitResource[]>([...(unit.resources ?? [])]);
  const queue = ref<QueueEntry[]>([]);
  // Number of the latest photo batch; answers that belong to an earlier one are dropped.
  let batch = 0;

  const scope = reactive({
    header: unitHeader(unit, false),
    featureOptions: UNIT_FEATURES,
    furnishings: FURNISHINGS,
    change,
    existing,
    queue,
    openCard: null as EditCard | null,
    newPictures: computed(() =>
      queue.value.filter((e): e is { kind: 'new'; location: string } => e.kind === 'new'),
    ),
    showPhotoBox: computed(() => queue.value.length > 0 || existing.value.length > 0),

    toggleCard(card: EditCard) {
      scope.openCard = scope.openCard === card ? null : card;
    },
    save() {
      const changes: UnitChange = {
        description: change.description,
        furnishing: (change.furnishing || null) as UnitChange['furnishing'],
        features: change.features as UnitChange['features'],
      };
      deps.units.doUpdate(unit.id, changes, () => {
        scope.openCard = null;
      });
    },
    addPhotos() {
      deps.selectImageFactory.getPicture(PHOTO_LIMIT, (locations) => {
        // A pick that brings no list leaves the queue as it was.
        if (!Array.isArray(locations)) return;
        for (const location of locations) queue.value.push({ kind: 'new', location });
      });
    },
    removeQueued(entry: QueueEntry) {
      // Compares by identity, so the entry must be one read from the queue; of two entries with
      // the same location just the given one goes.
      queue.value = queue.value.filter((e) => e !== entry);
    },
    removeExisting(resource: UnitResource) {
      queue.value.push({ kind: 'delete', id: resource.id });
      existing.value = existing.value.filter((r) => r !== resource);
    },
    savePhotos() {
      // A copy, because answered replaces the queue while the batch is still running.
      const entries = [...queue.value];
      if (entries.length === 0) return;
      const mine = (batch += 1);
      // Set to the full count before the first request goes out, so an answer that comes at once
      // cannot end the batch early. With three entries it runs 3, 2, 1, 0, and one false answer on
      // the way makes the closing popup NOT_UPLOADED.
      let waiting = entries.length;
      let failed = false;
      deps.busy.show('Loading...');
      // An entry leaves the queue once the server has it, so a retry sends only the rest.
      const answered = (entry: QueueEntry, ok: boolean) => {
        if (mine !== batch) return;
        if (ok) queue.value = queue.value.filter((e) => e !== entry);
        else failed = true;
        waiting -= 1;
        if (waiting > 0) return;
        deps.busy.hide();
        if (failed) {
          deps.popup.getAlertPopup({ template: NOT_UPLOADED });
          return;
        }
        scope.openCard = null;
        deps.popup.getAlertPopup({ template: UPLOADED });
      };
      for (const entry of entries) {
        if (entry.kind === 'delete') {
          // This callback carries no result, so a deletion that answers counts as done.
          deps.resources.deleteUnitResource(unit.id, entry.id, () => answered(entry, true));
        } else {
          deps.resources.addUnitResources(unit.id, 'Unit', entry.location, (ok) =>
            answered(entry, ok),
          );
        }
      }
    },
    openReport() {
      deps.go('app.report', { unit });
    },
  });
  return scope;
}

export type UnitEditScope = ReturnType<typeof unitEditCtrl>;
