export interface DoughnutData {
  values: number[];
  colours: string[];
  /** Shown when a segment is touched. */
  labels: string[];
}

export interface DoughnutView {
  remove(): void;
}

/** A doughnut chart drawn on a canvas. */
export interface DoughnutChart {
  draw(canvas: HTMLCanvasElement, data: DoughnutData): Promise<DoughnutView>;
}
