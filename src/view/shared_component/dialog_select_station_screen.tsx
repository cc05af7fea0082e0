// The station dialog of the report: one chip per station of the last station fetch; "OK" makes the picked
// one the report's station. It shows a spinner for at least 600 ms after it opens. A network may hold tens
// of thousands of stations: the chips are packed into lines from their text widths, and only the lines in
// view (and the one holding the focused chip) are in the page.
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { computed, isObservableArray } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { StationModel } from '../../models/station_model';
import { Registry } from '../../utils/registry';
import { canvasTextMeasurer, CHIP_GAP_PX, packChipRows, rowOfChip, type ChipRows } from './report/chip_rows';
import { ReportDialogOk } from './report/report_dialog_ok';
import { LoadingSkin } from './ui/loading_skins';
import { observeRectWithFallback } from './ui/refreshable_list';
import './report/report.css';

export const STATION_PICKER_SPINNER_MS = 600;

/** Padding of the chips' box on either side. */
const BOX_PADDING_PX = 8;
/** A character's width where the page cannot measure text. */
const FALLBACK_CHAR_PX = 8;

interface ChipLayout {
  stations: readonly StationModel[];
  lineWidth: number;
  font: string;
  rows: ChipRows;
}

/**
 * The last layout, by the first station record: a dialog opened again over the same stations (same records,
 * same order) reuses it, and a refill's new records let the old layout go with the old records.
 */
const layouts = new WeakMap<StationModel, ChipLayout>();

function sameStations(a: readonly StationModel[], b: readonly StationModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // A refill brings new records: comparing every record costs little beside measuring every name again.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The station names' chip lines for a box whose lines are `lineWidth` wide. */
function layoutChips(stations: readonly StationModel[], lineWidth: number, font: string): ChipRows {
  const key = stations[0];
  const last = key === undefined ? undefined : layouts.get(key);
  if (last !== undefined && last.lineWidth === lineWidth && last.font === font && sameStations(last.stations, stations)) {
    return last.rows;
  }
  const measure = canvasTextMeasurer(font) ?? ((text: string) => text.length * FALLBACK_CHAR_PX);
  const widths = new Float64Array(stations.length);
  for (let i = 0; i < stations.length; i++) widths[i] = measure(stations[i]!.name ?? '');
  const rows = packChipRows(widths, lineWidth);
  if (key !== undefined) layouts.set(key, { stations, lineWidth, font, rows });
  return rows;
}

/** Width of the box's lines, following the box. */
function useLineWidth(box: React.RefObject<HTMLDivElement | null>, active: boolean): { width: number; font: string } {
  const [size, setSize] = useState({ width: 0, font: '' });
  useLayoutEffect(() => {
    const element = box.current;
    if (!active || element === null) return;
    const read = () => {
      const style = getComputedStyle(element);
      const width = (element.clientWidth || 334) - 2 * BOX_PADDING_PX;
      const font = `400 14px ${style.fontFamily || 'sans-serif'}`;
      setSize((s) => (s.width === width && s.font === font ? s : { width, font }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, active]);
  return size;
}

/**
 * The chips of one line. A tap changes the picked station: only the lines that held or now hold it are
 * drawn again, and the dialog's list of lines is not.
 */
const ChipLine = observer(function ChipLine(props: {
  stations: readonly StationModel[];
  first: number;
  end: number;
  controller: ReportController;
}) {
  const { stations, first, end, controller } = props;
  const pickedHere = useMemo(
    () =>
      computed(() => {
        const picked = controller.pickedIndex;
        return picked >= first && picked < end ? picked : -1;
      }),
    [controller, first, end],
  );
  const picked = pickedHere.get();
  const chips = [];
  for (let index = first; index < end; index++) {
    const station = stations[index];
    if (station === undefined) continue;
    chips.push(
      <button
        key={index}
        type="button"
        data-station={index}
        className={index === picked ? 'report-chip selected' : 'report-chip'}
        aria-pressed={index === picked}
        onClick={() => {
          if (controller.pickedIndex === index) controller.setPickedStation(controller.pickedStation, -1);
          else controller.setPickedStation(station, index);
        }}
      >
        {station.name ?? ''}
      </button>,
    );
  }
  return <>{chips}</>;
});

const StationChips = observer(function StationChips(props: {
  stations: readonly StationModel[];
  rows: ChipRows;
  box: React.RefObject<HTMLDivElement | null>;
  controller: ReportController;
}) {
  const { stations, rows, controller } = props;
  const lineCount = rows.heights.length;
  // The line of the focused chip stays in the page while it scrolls away, so Tab goes on from there.
  const focusedRow = useRef(-1);
  const rangeExtractor = useCallback((range: Range) => {
    const first = Math.max(0, range.startIndex - range.overscan);
    const last = Math.min(range.count - 1, range.endIndex + range.overscan);
    const indexes: number[] = [];
    const focused = focusedRow.current;
    if (focused >= 0 && focused < first) indexes.push(focused);
    for (let i = first; i <= last; i++) indexes.push(i);
    if (focused > last && focused < range.count) indexes.push(focused);
    return indexes;
  }, []);
  const estimateSize = useCallback((index: number) => rows.heights[index] ?? 0, [rows]);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: lineCount,
    getScrollElement: () => props.box.current,
    estimateSize,
    gap: CHIP_GAP_PX,
    // Two lines beyond each end: Tab from the last chip in view finds the next one in the page.
    overscan: 2,
    rangeExtractor,
    observeElementRect: observeRectWithFallback,
  });
  return (
    <div
      className="report-picker-chips"
      role="group"
      aria-label="Trạm đo"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={(e) => {
        const index = Number((e.target as HTMLElement).dataset.station);
        focusedRow.current = Number.isInteger(index) ? rowOfChip(rows, index) : -1;
      }}
      onBlur={() => {
        focusedRow.current = -1;
      }}
    >
      {virtualizer.getVirtualItems().map((line) => (
        <div
          key={line.key}
          data-index={line.index}
          ref={virtualizer.measureElement}
          className="report-picker-line"
          style={{ transform: `translateY(${line.start}px)` }}
        >
          <ChipLine
            stations={stations}
            first={rows.starts[line.index]!}
            end={rows.starts[line.index + 1]!}
            controller={controller}
          />
        </div>
      ))}
    </div>
  );
});

export const DialogSelectStationScreen = observer(function DialogSelectStationScreen(props: { onDone: () => void }) {
  const [{ globalData, controller }] = useState(() => ({
    globalData: Registry.find(GlobalData),
    controller: Registry.find(ReportController),
  }));

  // Once per opening: the dialog's content is created when it opens.
  useEffect(() => {
    const setLoadingScreen = () => controller.setPickerLoading(false);
    const timer = setTimeout(setLoadingScreen, STATION_PICKER_SPINNER_MS);
    return () => clearTimeout(timer);
  }, [controller]);

  const box = useRef<HTMLDivElement>(null);
  const loading = controller.pickerLoading;
  const line = useLineWidth(box, !loading);
  const list = globalData.allStations;
  // One copy of the store's list per refill (in place, so the list itself stays), and the chip lines for it.
  const copy = useMemo(() => computed(() => (isObservableArray(list) ? list.slice() : [...list])), [list]);
  const stations = copy.get();
  const rows = useMemo(
    () => (loading || line.width <= 0 ? undefined : layoutChips(stations, line.width, line.font)),
    [stations, loading, line.width, line.font],
  );
  return (
    <div className="report-picker" data-testid="station-picker">
      <h2 className="report-overlay-title">CHỌN TRẠM ĐO</h2>
      <div ref={box} className="report-picker-box">
        {loading ? (
          <LoadingSkin />
        ) : (
          rows !== undefined && <StationChips stations={stations} rows={rows} box={box} controller={controller} />
        )}
      </div>
      <ReportDialogOk
        onOk={() => {
          controller.setInforStation();
          props.onDone();
        }}
      />
    </div>
  );
});
