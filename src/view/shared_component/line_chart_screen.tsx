// The report chart of up to two parameters over the report's values.
import { observer } from 'mobx-react-lite';
import { GlobalData } from '../../datas/GlobalData';
import { ReportController } from '../../controllers/report_controller';
import { Registry } from '../../utils/registry';

export const DataFlowReport = observer(function DataFlowReport() {
  Registry.find(ReportController);
  Registry.find(GlobalData);
  return <div className="report-chart" data-testid="report-chart" />;
});
