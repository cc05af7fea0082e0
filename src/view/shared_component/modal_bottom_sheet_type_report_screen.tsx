// The report type sheet: up to two parameters of the station for a chart, or the table. It stays open
// after each choice.
import { IonIcon } from '@ionic/react';
import { documentTextOutline, trendingUpOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ReportController } from '../../controllers/report_controller';
import './report/report.css';

/**
 * As an observer, the sheet renders again when observable state it read while rendering changes,
 * so a tap only has to update the controller: no selection is kept here, and nothing in the sheet
 * closes it.
 */
export const ModalBottomSheetTypeReportScreen = observer(function ModalBottomSheetTypeReportScreen(props: {
  controller: ReportController;
}) {
  const { controller } = props;
  // The station's parameters as they are when the sheet opens.
  const [params] = useState(() => controller.station?.params ?? []);
  // A negative first index means no parameter is charted. The flag marks one of the two headings
  // as chosen, so chart and table are never both highlighted.
  const charted = controller.firstParamIndex >= 0;
  return (
    <div className="report-type-sheet" data-testid="type-sheet">
      <div className={charted ? 'report-type-heading chosen' : 'report-type-heading'}>
        <IonIcon icon={trendingUpOutline} aria-hidden="true" />
        <span>Xuất ra biểu đồ</span>
      </div>
      <div className="report-chip-wrap report-type-chips" role="group" aria-label="Thông số">
        {params.map((param, index) => {
          // The index in the list captured at opening is the chip's identity for the controller,
          // not the parameter's name. A tap sends the opposite of the state last rendered, so the
          // same chip both selects and deselects.
          const selected = controller.checkSelectedTypeReport(index);
          return (
            <button
              key={index}
              type="button"
              className={selected ? 'report-chip selected' : 'report-chip'}
              aria-pressed={selected}
              onClick={() => controller.setSelectTypeReport(!selected, index)}
            >
              {param.name}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={charted ? 'report-type-heading report-type-table' : 'report-type-heading report-type-table chosen'}
        onClick={() => controller.clearParamSlots()}
      >
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <span>Xuất ra bảng</span>
      </button>
    </div>
  );
});
