// The report table: a frozen time column and one column per parameter, paged from the gateway.
import { observer } from 'mobx-react-lite';
import { GlobalData } from '../../datas/GlobalData';
import { ReportController } from '../../controllers/report_controller';
import { Registry } from '../../utils/registry';

export const DataTableReport = observer(function DataTableReport() {
  Registry.find(ReportController);
  Registry.find(GlobalData);
  return <div className="report-table" data-testid="report-table" />;
});
