// The station dialog of the report: one chip per station of the last station fetch; "OK" makes the picked
// one the report's station. It shows a spinner for at least 600 ms after it opens.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Registry } from '../../utils/registry';
import { LoadingSkin } from './loading_skins';
import '../theme/report.css';

export const STATION_PICKER_SPINNER_MS = 600;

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

  const stations = globalData.allStations;
  const picked = controller.pickedIndex;
  return (
    <div className="report-picker" data-testid="station-picker">
      <h2 className="report-overlay-title">CHỌN TRẠM ĐO</h2>
      <div className="report-picker-box">
        {controller.pickerLoading ? (
          <LoadingSkin />
        ) : (
          <div className="report-chip-wrap report-picker-chips" role="group" aria-label="Trạm đo">
            {stations.map((station, index) => (
              <button
                key={index}
                type="button"
                className={index === picked ? 'report-chip selected' : 'report-chip'}
                aria-pressed={index === picked}
                onClick={() => {
                  if (controller.pickedIndex === index) controller.setPickedStation(controller.pickedStation, -1);
                  else controller.setPickedStation(station, index);
                }}
              >
                {station.name ?? ''}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="report-overlay-actions">
        <button
          type="button"
          className="report-ok"
          onClick={() => {
            controller.setInforStation();
            props.onDone();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
});
