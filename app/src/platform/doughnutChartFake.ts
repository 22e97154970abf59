/*
 * Records the data of each draw and counts removals, without touching the canvas.
 */
import type { DoughnutChart, DoughnutData } from './doughnutChart';

export function fakeDoughnutChart(): DoughnutChart & { drawn: DoughnutData[]; removed: number } {
  // Methods use this constant, not `this`, so they also work when detached.
  const fake = {
    drawn: [] as DoughnutData[],
    removed: 0,
    draw(_canvas: HTMLCanvasElement, data: DoughnutData) {
      fake.drawn.push(data);
      return Promise.resolve({ remove: () => (fake.removed += 1) });
    },
  };
  return fake;
}
