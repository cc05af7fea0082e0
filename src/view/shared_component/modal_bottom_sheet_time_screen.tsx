// The period sheet of the report: today, 7 days, 14 days, one month back, or a period of one's own.
import { IonIcon } from '@ionic/react';
import { calendarClearOutline, calendarNumberOutline, calendarOutline, timeOutline, todayOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { DateTime, startOfDay } from '../../utils/date_time';
import { Registry } from '../../utils/registry';
import './report/report.css';

export const PERIOD_LABELS = ['Hôm nay', '7 ngày trước', '14 ngày trước', '1 tháng trước', 'Chọn thời gian'] as const;
const PERIOD_ICONS = [calendarOutline, todayOutline, calendarNumberOutline, calendarClearOutline, timeOutline];
export const CUSTOM_PERIOD_ROW = 4;

/** What choosing row `index` does to the report; the custom row also readies the custom dialog's wheels. */
export function choosePeriodRow(controller: ReportController, index: number): void {
  controller.setPeriodLabel(PERIOD_LABELS[index] ?? '');
  controller.setReportVisible(false);
  controller.getTimeFormList(index);
  if (index === CUSTOM_PERIOD_ROW) {
    const now = DateTime.now();
    const today = startOfDay(now);
    controller.setCustomStart(today, today);
    controller.setCustomEnd(now, now);
  }
}

/** `onChosen` closes the sheet; with `true` the custom period dialog opens next. */
export function ModalBottomSheetSelectTime(props: { onChosen: (openCustom: boolean) => void }) {
  const [controller] = useState(() => Registry.find(ReportController));
  return (
    <div className="report-period-sheet" data-testid="period-sheet">
      {PERIOD_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          className="report-period-row"
          onClick={() => {
            choosePeriodRow(controller, index);
            props.onChosen(index === CUSTOM_PERIOD_ROW);
          }}
        >
          <IonIcon icon={PERIOD_ICONS[index]} className="report-period-icon" aria-hidden="true" />
          <span className="report-period-text">{label}</span>
        </button>
      ))}
    </div>
  );
}
