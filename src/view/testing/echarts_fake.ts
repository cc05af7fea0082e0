// ECharts as component tests see it: jsdom has no canvas, so a chart keeps the options it was given and
// counts its disposals. A test file mocks a chart's echarts module with it:
//   vi.mock('…/home/day_chart_echarts', () => import('…/testing/echarts_fake'));
// and reads `charts`, which `resetCharts` (or `useComponentSetup`) empties.
export const charts = { options: [] as Array<Record<string, unknown>>, disposed: 0 };

export function resetCharts(): void {
  charts.options = [];
  charts.disposed = 0;
}

export const echarts = {
  init: () => ({
    on() {},
    off() {},
    setOption(option: Record<string, unknown>) {
      charts.options.push(option);
    },
    dispatchAction() {},
    resize() {},
    dispose() {
      charts.disposed++;
    },
  }),
};
