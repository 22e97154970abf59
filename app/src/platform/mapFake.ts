/*
 * Records each marker shown and counts removed views; the element is ignored and the view resolves
 * at once.
 */
import type { MapLayer, MapMarker } from './map';

export function fakeMap(): MapLayer & { shown: MapMarker[]; removed: number } {
  const fake = {
    shown: [] as MapMarker[],
    removed: 0,
    show(_element: HTMLElement, marker: MapMarker) {
      fake.shown.push(marker);
      return Promise.resolve({ remove: () => (fake.removed += 1) });
    },
  };
  return fake;
}
