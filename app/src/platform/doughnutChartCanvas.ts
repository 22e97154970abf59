/*
 * Draws a doughnut with Chart.js, which is imported inside `draw`, and hands back a view whose
 * `remove` destroys the chart.
 */
import type { DoughnutChart } from './doughnutChart';

/** The chart library, loaded on first use so no other screen carries it. */
export function canvasDoughnutChart(): DoughnutChart {
  return {
    async draw(canvas, data) {
      const { ArcElement, Chart, DoughnutController, Tooltip } = await import('chart.js');
      // Chart.js draws only registered parts, so this must come before the constructor;
      // registering the same parts again on later draws does no harm.
      Chart.register(DoughnutController, ArcElement, Tooltip);
      const chart = new Chart(canvas, {
        type: 'doughnut',
        data: {
          labels: data.labels,
          datasets: [{ data: data.values, backgroundColor: data.colours, borderWidth: 0 }],
        },
        options: {
          responsive: false,
          animation: false,
          cutout: '70%',
          plugins: { tooltip: { enabled: true }, legend: { display: false } },
        },
      });
      // Destroying the chart frees the canvas; Chart.js refuses a second chart on a canvas still
      // in use.
      return { remove: () => chart.destroy() };
    },
  };
}
