// "Xuất CSV" beside the table's count of data points: the rows of the whole period as a CSV file. Enabled once
// the all-values request of the last export has delivered; one export at a time.
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { platform } from '../../platform/platform';
import { Registry } from '../../utils/registry';
import { exportReportCsv } from './csv_export';
import { closeAllSnackbars, showSnackbar } from './snackbar';
import './csv_export_button.css';

export const CSV_EXPORT_LABEL = 'Xuất CSV';

export const CsvExportButton = observer(function CsvExportButton() {
  const [controller] = useState(() => Registry.find(ReportController));
  const [globalData] = useState(() => Registry.find(GlobalData));
  const [busy, setBusy] = useState(false);

  const onPress = async () => {
    setBusy(true);
    try {
      // Taken at the press: a new export meanwhile replaces the store's record, not these rows.
      const message = await exportReportCsv(
        {
          station: controller.station,
          start: controller.startDateTime,
          end: controller.endDateTime,
          rows: globalData.chartValues.data,
        },
        platform().fileExport,
      );
      if (message !== undefined) {
        await closeAllSnackbars();
        void showSnackbar(message);
      }
    } finally {
      setBusy(false);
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
        disabled={controller.chartLoading || busy}
        onClick={() => void onPress()}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>{CSV_EXPORT_LABEL}</span>
      </button>
    </div>
  );
});
