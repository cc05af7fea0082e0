// The day chart of one parameter of one station: a line over the day's value records, the parameter's
// present value under it, and the chart's title. The chart library is loaded on first use.
import { useEffect, useRef } from 'react';
import { GlobalData } from '../../datas/GlobalData';
import type { StationModel } from '../../models/station_model';
import { Registry } from '../../utils/registry';
import { CheckThreshold } from './check_threshold';
import { buildDayChart, DAY_CHART_TITLE_END, DAY_CHART_TITLE_START } from './home/day_chart_option';
import { mountChart } from './ui/chart_mount';
import { lazyLibrary } from './ui/chart_trackball';
import { OnOffPill } from './home/home_widgets';
import './home/home_tab.css';

type EChartsModule = typeof import('./home/day_chart_echarts');

const loadLibrary = lazyLibrary(() => import('./home/day_chart_echarts'));

/** The chart library, imported once. */
export function loadDayChartLibrary(): Promise<EChartsModule> {
  return loadLibrary();
}

export interface DataFlowDayReportProps {
  station: StationModel;
  index: number;
}

export function DataFlowDayReport(props: DataFlowDayReportProps) {
  const { station, index } = props;
  const globalData = Registry.find(GlobalData);
  const canvas = useRef<HTMLDivElement>(null);
  const param = station.params[index];
  const name = param?.name ?? '';
  const valueText = param === undefined ? '' : CheckThreshold.getValueData(station, index);
  const isSwitch = param !== undefined && CheckThreshold.getTypeData(station, index);
  const unitText = param === undefined ? '' : CheckThreshold.getUnitData(station, index);
  const currentValueText = param === undefined ? '' : `${valueText} ${unitText}`;
  // Every build draws the chart anew from the records of the day as they are now.
  const data = globalData.dayValues.data ?? [];

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    return mountChart(element, {
      load: loadDayChartLibrary,
      option: (drawnOn) => buildDayChart({ station, index, data, widthPx: drawnOn.clientWidth || window.innerWidth }).option,
      timing: { measure: 'day-chart-draw', start: 'day-chart-set-option', markStart: true, end: 'day-chart-finished' },
      failure: 'Day chart could not be drawn',
    });
  });

  return (
    <div className="day-chart" data-testid="day-chart">
      <div ref={canvas} className="day-chart-canvas" data-testid="day-chart-canvas" data-points={data.length} />
      <div className="day-chart-value">
        <span>
          <bdi>{name}</bdi> hiện tại:{' '}
        </span>
        {isSwitch ? (
          <OnOffPill on={valueText === 'true'} />
        ) : (
          <span aria-label={currentValueText}>
            <bdi>{valueText}</bdi> <bdi>{unitText}</bdi>
          </span>
        )}
      </div>
      <div className="day-chart-title">
        {DAY_CHART_TITLE_START}
        <bdi>{name.toUpperCase()}</bdi>
        {DAY_CHART_TITLE_END}
      </div>
    </div>
  );
}
