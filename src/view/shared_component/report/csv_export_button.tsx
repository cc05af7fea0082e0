// "Xuất CSV" beside the table's count of data points: the rows of the whole period as a CSV file. Enabled once
// the all-values request of the last export has delivered; one export at a time. While the rest of a long
// period is read page by page, the count of rows written so far shows under the button.
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ReportController } from '../../../controllers/report_controller';
import { platform } from '../../../platform/platform';
import { Registry } from '../../../utils/registry';
import { countText, exportReportCsv, reportCsvSource } from './csv_export';
import { closeAllSnackbars, showSnackbar } from '../shell/snackbar';
import './csv_export_button.css';

export const CSV_EXPORT_LABEL = 'Xuất CSV';

export const CsvExportButton = observer(function CsvExportButton() {
  const [controller] = useState(() => Registry.find(ReportController));
  const [busy, setBusy] = useState(false);
  const [written, setWritten] = useState<number | undefined>(undefined);
  const report = controller.chartReport;

  // The button itself counts the rows written while a long period is read page by page.
  const progress = busy && written !== undefined ? `Đang ghi ${countText(written)}` : undefined;

  const onPress = async () => {
    if (report === undefined) return;
    setBusy(true);
    try {
      // The rows, the station and the period all come from the export the press saw: a new export
      // meanwhile does not change this file.
      const message = await exportReportCsv(
        reportCsvSource(report, (path) => controller.followPage(path)),
        platform().fileExport,
        { onProgress: setWritten },
      );
      if (message !== undefined) {
        await closeAllSnackbars();
        void showSnackbar(message);
      }
    } finally {
      setBusy(false);
      setWritten(undefined);
    }
  };

  return (
    <div className="csv-export-row">
      <button
        type="button"
        className="csv-export-button"
        data-testid="csv-export"
        aria-label={CSV_EXPORT_LABEL}
        aria-busy={busy}
        disabled={controller.chartLoading || report === undefined || busy}
        onClick={() => void onPress()}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>{progress === undefined ? CSV_EXPORT_LABEL : progress}</span>
      </button>
      <span className="csv-export-progress" role="status" data-testid="csv-export-progress">
        {progress === undefined ? '' : `Đã ghi ${countText(written!)} điểm dữ liệu vào tệp CSV`}
      </span>
    </div>
  );
});
