// The custom period dialog: a start and an end, each picked on a time wheel and a date wheel. "OK" makes
// them the report's period; closing it otherwise keeps the period as it was.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { DateTime } from '../../utils/date_time';
import { Registry } from '../../utils/registry';
import {
  combineDateTime,
  dateWheelColumns,
  HOURS,
  MINUTES,
  turnDateWheel,
  turnTimeWheel,
  type DatePart,
  type TimePart,
  type WheelOption,
} from './report/report_wheels';
import { WheelChoice, WheelColumn, WheelPicker } from './report/wheel_picker';
import { ReportDialogOk } from './report/report_dialog_ok';
import './report/report.css';

/**
 * The controller holds the start and end values and which side is being edited; the dialog keeps
 * only the moment it opened. Each render reads one side's date and time and hands them to the
 * wheels. A turn travels from the column's ionChange event through turnDateWheel or turnTimeWheel
 * into setCustomStart or setCustomEnd, and the observer draws the result. setPeriod is reached
 * only through OK, which calls confirmCustomPeriod and then onDone.
 */
function Column(props: { label: string; value: number; options: WheelOption[]; onTurn: (n: number) => void }) {
  const column = useRef<HTMLIonPickerColumnElement>(null);
  const onTurn = useRef(props.onTurn);
  // The effect below runs once, so its listener would otherwise keep the first render's handler,
  // which closes over that render's date. Turning the month and then the day would then compute
  // the day from the old month and lose the first turn.
  onTurn.current = props.onTurn;
  // Listened to on the element itself, so the newest handler (with the newest value) is the one called.
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const changed = (e: Event) => {
      // A missing detail or value becomes NaN and is dropped, while a numeric string such as "7"
      // is passed on as 7.
      const n = Number((e as CustomEvent<{ value?: unknown }>).detail?.value);
      if (Number.isFinite(n)) onTurn.current(n);
    };
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);
  return (
    <WheelColumn ref={column} value={props.value} label={props.label}>
      {props.options.map((o) => (
        <WheelChoice key={o.value} value={o.value} disabled={o.disabled}>
          {o.text}
        </WheelChoice>
      ))}
    </WheelColumn>
  );
}

/** "OK": the period from the wheels, seconds zero, then its texts and validity. */
export function confirmCustomPeriod(controller: ReportController): void {
  // All four values are read at the moment of the call, whichever tab is showing, so a side the
  // user never opened goes in with what the controller already held.
  controller.setPeriod(
    combineDateTime(controller.customStartDate, controller.customStartTime),
    combineDateTime(controller.customEndDate, controller.customEndTime),
  );
}

export const DialogSelectTimeDate = observer(function DialogSelectTimeDate(props: { onDone: () => void }) {
  const [controller] = useState(() => Registry.find(ReportController));
  // No date after the moment the dialog opened.
  const [limit] = useState(() => DateTime.now());
  const start = controller.editingStart;
  const date = start ? controller.customStartDate : controller.customEndDate;
  const time = start ? controller.customStartTime : controller.customEndTime;
  const columns = dateWheelColumns(date, limit);
  // The setters take a date and a time together, so the half that was not turned is passed back as
  // it stands: a new start day with a start time of 07:30 keeps 07:30.
  const setDate = (value: DateTime) =>
    start ? controller.setCustomStart(value, controller.customStartTime) : controller.setCustomEnd(value, controller.customEndTime);
  const setTime = (value: DateTime) =>
    start ? controller.setCustomStart(controller.customStartDate, value) : controller.setCustomEnd(controller.customEndDate, value);
  // The part is fixed at render and the number arrives with the turn. The same limit goes to
  // dateWheelColumns, so the offered options and the turned date are worked out against one
  // moment.
  const turnDate = (part: DatePart) => (n: number) => setDate(turnDateWheel(date, part, n, limit));
  const turnTime = (part: TimePart) => (n: number) => setTime(turnTimeWheel(time, part, n));
  // The wheels are keyed by side: switching tabs unmounts the columns and mounts new ones with the
  // other side's values.
  return (
    <div className="report-time-dialog" data-testid="time-dialog">
      <h2 className="report-overlay-title">CHỌN MỐC THỜI GIAN</h2>
      <div className="report-time-box">
        <div className="report-time-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={start}
            className={start ? 'report-time-tab selected' : 'report-time-tab'}
            onClick={() => controller.setEditingStart(true)}
          >
            BẮT ĐẦU
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={!start}
            className={!start ? 'report-time-tab selected' : 'report-time-tab'}
            onClick={() => controller.setEditingStart(false)}
          >
            KẾT THÚC
          </button>
        </div>
        <div className="report-wheels" key={start ? 'start' : 'end'} data-side={start ? 'start' : 'end'}>
          <WheelPicker className="report-time-wheel" testId="time-wheel">
            <Column label="Giờ" value={time.hour} options={HOURS} onTurn={turnTime('hour')} />
            <Column label="Phút" value={time.minute} options={MINUTES} onTurn={turnTime('minute')} />
          </WheelPicker>
          <span className="report-wheel-comma">, </span>
          <WheelPicker className="report-date-wheel" testId="date-wheel">
            <Column label="Tháng" value={date.month} options={columns.months} onTurn={turnDate('month')} />
            <Column label="Ngày" value={date.day} options={columns.days} onTurn={turnDate('day')} />
            <Column label="Năm" value={date.year} options={columns.years} onTurn={turnDate('year')} />
          </WheelPicker>
        </div>
      </div>
      <ReportDialogOk
        onOk={() => {
          // The period is set before onDone, so the caller finds it in place.
          confirmCustomPeriod(controller);
          props.onDone();
        }}
      />
    </div>
  );
});
