// The report table: a frozen time column and one column per parameter over the stored table values. The first
// page comes with the export; scrolling to the end waits 5 seconds, then follows the reply's NextUrl. Only
// the rows in view are in the DOM: after many pages the table holds thousands.
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { Param, ValueData } from '../../models/station_model';
import { Logger } from '../../utils/logger';
import { Registry } from '../../utils/registry';
import { tableColumns, tableRows, type TableCell, type TableColumn } from './report/data_table_cells';
import { noticeFailure, RENEWAL_FAILED_MESSAGE } from './shell/fetch_failure';
import { LoadingSkin } from './ui/loading_skins';
import { Switch, SWITCH_PARTS } from './ui/switch';
import { objectKey, observeRectWithFallback } from './ui/refreshable_list';
import './report/report_views.css';

/** The wait before each next page is asked for. */
export const LOAD_MORE_WAIT_MS = 5000;
export const TABLE_HEIGHT = 400;
export const HEADER_HEIGHT = 56;
export const ROW_HEIGHT = 49;
/** Rows drawn beyond each edge of the view, so a scroll step finds them ready. */
export const OVERSCAN_ROWS = 6;


function cellStyle(column: TableColumn) {
  return { width: column.width, paddingLeft: column.padLeft, paddingRight: column.padRight };
}

/**
 * The rows of the grid over a list of value rows and the station's parameters, and the load-more step.
 * The grid subscribes to it and redraws when it notifies.
 */
export class DataTableSource {
  readonly controller: ReportController;
  readonly globalData: GlobalData;
  readonly params: readonly Param[];
  readonly columns: TableColumn[];
  rows: TableCell[][] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(data: readonly ValueData[] | undefined, params: readonly Param[]) {
    this.controller = Registry.find(ReportController);
    this.globalData = Registry.find(GlobalData);
    this.params = params;
    this.columns = tableColumns(params);
    if (data === undefined) {
      Logger.info('object null');
      return;
    }
    this.rows = tableRows(data, params);
  }

  /** The cells of one row in column order, each right-aligned within its column's spacing. */
  buildRow(row: readonly TableCell[]): ReactElement[] {
    return row.map((cell, i) => {
      const column = this.columns[i]!;
      return (
        <div
          key={cell.column}
          role={i === 0 ? 'rowheader' : 'cell'}
          className={i === 0 ? 'report-table-cell report-table-time' : 'report-table-cell'}
          style={cellStyle(column)}
        >
          {cell.kind === 'text' ? <span className="report-table-text">{cell.text}</span> : <Switch on={cell.on} label={column.header} skin="report-switch" parts={SWITCH_PARTS} />}
        </div>
      );
    });
  }

  /** Called when the user reached the end of the rows: after the wait, the next page if there is one. */
  async handleLoadMoreRows(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, LOAD_MORE_WAIT_MS));
    const table = this.globalData.tableValues;
    const next = table.pagination?.nextUrl ?? '';
    if (table.pagination === undefined || next === '') {
      Logger.info('The end table');
    } else {
      // A follow-up stopped because the session could not be renewed says so; pulling again would not help.
      if ((await this.controller.ShowReportNextUrl(next)) === 'sessionExpired') noticeFailure(RENEWAL_FAILED_MESSAGE);
      // A newer export replaced the table meanwhile: this source is no longer shown.
      if (this.globalData.tableValues === table) this.rows = tableRows(table.data ?? [], this.params);
    }
    this.notifyListeners();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

type LoadState = 'idle' | 'loading' | 'Completed';

/** The load-more step of the table view: the grid's callback, then "Completed". */
async function loadRows(source: DataTableSource): Promise<'Completed'> {
  await source.handleLoadMoreRows();
  return 'Completed';
}

function isAtEnd(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

/** One row of the grid; redrawn only when its row or its place changes, not on every scroll step. */
const TableRow = memo(function TableRow(props: {
  source: DataTableSource;
  row: readonly TableCell[];
  index: number;
  start: number;
  width: number;
}) {
  return (
    <div
      role="row"
      aria-rowindex={props.index + 2}
      data-index={props.index}
      className="report-table-row"
      style={{ width: props.width, height: ROW_HEIGHT, transform: `translateY(${props.start}px)` }}
    >
      {props.source.buildRow(props.row)}
    </div>
  );
});

/** The longest the rows beyond the view wait for an idle page. */
const OVERSCAN_WAIT_MS = 1000;

/**
 * 0 until the page is idle after the grid's first frame, then the full margin. The report's other cards work
 * in slices right after the table arrives: drawing the margin rows among those slices would make one of them
 * a long task, while a scroll meanwhile still draws every row it brings into view.
 */
function useOverscanWhenIdle(): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const grow = () => setOverscan(OVERSCAN_ROWS);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(grow, { timeout: OVERSCAN_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    // WebKit has no idle callback: a short wait lets the first frame and the work it starts go first.
    const id = setTimeout(grow, OVERSCAN_WAIT_MS / 4);
    return () => clearTimeout(id);
  }, []);
  return overscan;
}

function TableGrid(props: { source: DataTableSource }) {
  const { source } = props;
  useSyncExternalStore(source.subscribe, source.getVersion);
  const rows = source.rows;
  const columns = source.columns;
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [load, setLoad] = useState<LoadState>('idle');
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first page arrives while the report's other cards start their work: the first frame draws only the
  // rows in view, and the rows beyond its edges follow when the page is idle.
  const overscan = useOverscanWhenIdle();

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan,
    // Scroll steps redraw in React's own time instead of synchronously inside each scroll event.
    useFlushSync: false,
    observeElementRect: observeRectWithFallback,
  });

  const loadMore = () => {
    if (loading.current || rows.length === 0) return;
    loading.current = true;
    setLoad('loading');
    loadRows(source)
      .catch((error: unknown) => Logger.error(`Next table page failed: ${String(error)}`))
      .finally(() => {
        loading.current = false;
        if (mounted.current) setLoad('Completed');
      });
  };

  // A pull past the end when already there (no scroll event follows) also asks for more.
  const touchY = useRef(0);
  const handlers = {
    onScroll: (e: React.UIEvent<HTMLDivElement>) => {
      if (isAtEnd(e.currentTarget)) loadMore();
    },
    onWheel: (e: React.WheelEvent<HTMLDivElement>) => {
      if (e.deltaY > 0 && isAtEnd(e.currentTarget)) loadMore();
    },
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => {
      touchY.current = e.touches[0]?.clientY ?? 0;
    },
    onTouchMove: (e: React.TouchEvent<HTMLDivElement>) => {
      const y = e.touches[0]?.clientY ?? 0;
      if (touchY.current - y > 20 && isAtEnd(e.currentTarget)) loadMore();
    },
  };

  return (
    <div className="report-table" data-testid="report-table" data-rows={rows.length} data-load={load}>
      <div
        ref={scrollRef}
        className="report-table-scroll"
        role="table"
        // Keyboards scroll the table too.
        tabIndex={0}
        aria-rowcount={rows.length + 1}
        style={{ height: TABLE_HEIGHT }}
        {...handlers}
      >
        <div className="report-table-header" role="row" style={{ width, height: HEADER_HEIGHT }}>
          {columns.map((column, i) => (
            <div
              key={column.name}
              role="columnheader"
              className={i === 0 ? 'report-table-cell report-table-time' : 'report-table-cell'}
              style={cellStyle(column)}
            >
              <span className="report-table-text">{column.header}</span>
            </div>
          ))}
        </div>
        <div className="report-table-body" style={{ width, height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            return <TableRow key={item.key} source={source} row={row} index={item.index} start={item.start} width={width} />;
          })}
        </div>
      </div>
      {load === 'loading' && (
        <div className="report-table-load-more" data-testid="report-table-load-more">
          <LoadingSkin height={20} />
        </div>
      )}
    </div>
  );
}

/** The table of the stored table values; a new row source each time the values are set or the station changes. */
export const DataTableReport = observer(function DataTableReport() {
  const controller = Registry.find(ReportController);
  const globalData = Registry.find(GlobalData);
  const table = globalData.tableValues;
  const params = controller.station?.params;
  const source = useMemo(() => new DataTableSource(table.data, params ?? []), [table, params]);
  // A new source starts a new grid: scroll position and load state start over with the new first page.
  return <TableGrid key={objectKey(source)} source={source} />;
});
