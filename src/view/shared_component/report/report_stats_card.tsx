// "THỐNG KÊ": the statistics of the report's whole period under the table or the chart, once the rows of the
// last export are there. They are worked out after the frame that shows the table or chart, a slice at a
// time, so a period of 200,000 rows never holds up the page; the card fills in when they are ready.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ReportController, TABLE_REPORT_LABEL } from '../../../controllers/report_controller';
import { GlobalData } from '../../../datas/GlobalData';
import type { Param } from '../../../models/station_model';
import type { ValueModel } from '../../../models/value_model';
import { errorText, Logger } from '../../../utils/logger';
import { Registry } from '../../../utils/registry';
import { LoadingSkin } from '../ui/loading_skins';
import { nextTask } from '../../../utils/page_slices';
import { NO_DATA_TEXT, reportStatsInSlices, shownParamIndexes, statsBlocks, type ParamStats } from './report_stats';
import { ReportText, ReportTextError } from './report_style';
import './report_stats.css';

const ALERT_TEXT = { ...ReportText, color: ReportTextError.color };

/** Resolves once the frame now being prepared has been painted. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

interface Computed {
  rows: ValueModel;
  rowCount: number;
  params: readonly Param[];
  stats: ParamStats[];
}

/** The statistics of `rows` for `params`, undefined until they are worked out (and for no rows). */
function useStats(rows: ValueModel | undefined, params: readonly Param[]): ParamStats[] | undefined {
  const [computed, setComputed] = useState<Computed | undefined>(undefined);
  const rowCount = rows?.rowCount ?? 0;
  useEffect(() => {
    const columns = rows?.rowColumns();
    if (rows === undefined || columns === undefined || columns.length === 0) return;
    let cancelled = false;
    void (async () => {
      try {
        await afterPaint();
        if (cancelled) return;
        const started = performance.now();
        let sliceStart = started;
        let longestSlice = 0;
        const pause = async () => {
          longestSlice = Math.max(longestSlice, performance.now() - sliceStart);
          await nextTask();
          sliceStart = performance.now();
        };
        const stats = await reportStatsInSlices(columns, params, { pause, cancelled: () => cancelled });
        if (stats === undefined || cancelled) return;
        const end = performance.now();
        longestSlice = Math.max(longestSlice, end - sliceStart);
        // One entry per worked-out period, read by the benchmark: the whole time and the longest slice.
        performance.measure('report-stats', { start: started, end, detail: { rows: columns.length, longestSlice } });
        setComputed({ rows, rowCount: columns.length, params, stats });
      } catch (error) {
        Logger.warn(`Report statistics could not be worked out: ${errorText(error)}`);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [rows, rowCount, params]);
  const current = computed !== undefined && computed.rows === rows && computed.rowCount === rowCount && computed.params === params;
  return current ? computed.stats : undefined;
}

export const ReportStatsCard = observer(function ReportStatsCard(props: { controller: ReportController }) {
  const c = props.controller;
  const globalData = Registry.find(GlobalData);
  const ready = c.reportVisible && !c.chartLoading;
  const params = c.station?.params ?? NO_PARAMS;
  const rows = ready ? globalData.chartValues : undefined;
  const stats = useStats(rows, params);
  if (!ready) return null;
  const empty = rows === undefined || rows.rowCount === 0;
  const shown = shownParamIndexes(params.length, c.reportTypeLabel === TABLE_REPORT_LABEL, c.firstParamIndex, c.secondParamIndex);
  if (!empty && shown.length === 0) return null;

  let body;
  if (empty) {
    body = (
      <p className="report-stats-empty" style={ReportText} data-testid="report-stats-empty">
        {NO_DATA_TEXT}
      </p>
    );
  } else if (stats === undefined) {
    body = <LoadingSkin height={24} />;
  } else {
    const blocks = statsBlocks(shown.map((i) => stats[i]!));
    body = (
      <div className="report-stats-blocks">
        {blocks.map((block, b) => (
          <section key={`${shown[b]}`} className="report-stats-block" data-testid="report-stats-block" data-code={block.code}>
            <h3 className="report-stats-title" data-testid="report-stats-title">
              {block.title}
            </h3>
            <dl className="report-stats-box">
              {block.lines.map((line) => (
                <div key={line.key} className="report-row" data-testid={`report-stats-${line.key}`}>
                  <dt className="report-row-label" style={ReportText}>
                    {line.label}
                  </dt>
                  <dd className="report-stats-value" style={line.alert ? ALERT_TEXT : ReportText} data-alert={line.alert}>
                    {line.value}
                  </dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    );
  }
  return (
    <section className="report-stats" data-testid="report-stats" data-ready={empty || stats !== undefined} aria-label="THỐNG KÊ">
      <h2 className="report-stats-heading">THỐNG KÊ</h2>
      {body}
    </section>
  );
});

const NO_PARAMS: readonly Param[] = [];
