// The popup over a station on the map: its name, address and update time, the present value of each
// parameter, and the buttons that open its detail and its report. It shows only while its station is selected.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StationMapController } from '../../controllers/station_map_controller';
import type { StationModel } from '../../models/station_model';
import { Registry } from '../../utils/registry';
import { CheckThreshold } from './check_threshold';
import { InforStationScreen } from './information_detail_station_screen';
import { openStationDialog } from './ui/station_dialog';
import { openStationReport } from './ui/station_report_dialog';
import { HomeTextIndex } from './ui/station_rows';
import './map/map.css';

export const CARD_WIDTH = 330;
export const POINTER_SIZE = 20;
const NAME_FONT_SIZE = 18;
const NAME_ROOM = CARD_WIDTH - 40;
const NAME_MIN_FONT_SIZE = 11;

export function cardHeight(paramCount: number): number {
  return 170 + 20 * paramCount;
}

/** The pointer's clip: a triangle pointing down whose base is the top edge of a box w × h. */
export const TriangleClip = {
  getClip(w: number, h: number): Array<[number, number]> {
    return [
      [0, 0],
      [w / 2, h],
      [w, 0],
      [0, 0],
    ];
  },
  /** The same path for CSS, relative to the box, so it follows every layout. */
  css: 'polygon(0 0, 50% 100%, 100% 0)',
};

let measure: CanvasRenderingContext2D | null | undefined;

/** The name's font size: 18, scaled down to fit one line of the card (an ellipsis cuts what still overflows). */
function nameFontSize(name: string): number {
  if (typeof document === 'undefined') return NAME_FONT_SIZE;
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return NAME_FONT_SIZE;
  measure.font = `bold ${NAME_FONT_SIZE}px Roboto, 'Segoe UI', Arial, sans-serif`;
  const width = measure.measureText(name).width;
  if (!(width > NAME_ROOM)) return NAME_FONT_SIZE;
  return Math.max(NAME_MIN_FONT_SIZE, (NAME_FONT_SIZE * NAME_ROOM) / width);
}

function ParamRow(props: { station: StationModel; index: number }) {
  const { station, index } = props;
  const name = CheckThreshold.getNameData(station, index);
  const value = CheckThreshold.getValueData(station, index);
  return (
    <div className="tooltip-param" data-testid="tooltip-param">
      <span className="tooltip-param-name" title={name}>
        {name}
      </span>
      {CheckThreshold.getTypeData(station, index) ? (
        <span className="tooltip-param-value">
          <span
            className={value === 'true' ? 'tooltip-pill tooltip-pill-on' : 'tooltip-pill'}
            role="img"
            aria-label={value === 'true' ? 'bật' : 'tắt'}
          >
            <span className="tooltip-pill-knob" />
          </span>
        </span>
      ) : (
        <span className="tooltip-param-value">
          <span className="tooltip-value">{value}</span> <span className="tooltip-unit">{CheckThreshold.getUnitData(station, index)}</span>
        </span>
      )}
    </div>
  );
}

/** The card and its pointer, for `station`; nothing while another station (or none) is selected. */
export const CustomTooltip = observer(function CustomTooltip(props: { station: StationModel }) {
  const [controller] = useState(() => Registry.find(StationMapController));
  const { station } = props;
  if (station.id === undefined || controller.selectedStationId !== station.id) return null;
  const name = station.name ?? '';
  return (
    <div className="map-tooltip" data-testid="map-tooltip" data-station-id={station.id}>
      <div className="tooltip-card" style={{ width: CARD_WIDTH, height: cardHeight(station.params.length) }}>
        <div className="tooltip-name" style={{ fontSize: nameFontSize(name) }} title={name}>
          {name}
        </div>
        <div className="tooltip-address" style={HomeTextIndex}>
          Địa chỉ: {station.address ?? ''}
        </div>
        <div className="tooltip-updated" style={HomeTextIndex}>
          <span>Cập nhật: </span>
          <span>{CheckThreshold.getDateData(station)}</span>
          <span>{CheckThreshold.getTimeData(station)}</span>
        </div>
        <div className="tooltip-params">
          {station.params.map((param, index) => (
            <ParamRow key={`${param.code}-${index}`} station={station} index={index} />
          ))}
        </div>
        <div className="tooltip-actions">
          <button type="button" onClick={() => openStationDialog(<InforStationScreen station={station} />, name)}>
            Thông tin
          </button>
          <button type="button" onClick={() => openStationReport(station)}>
            Báo cáo
          </button>
        </div>
      </div>
      <div
        className="tooltip-pointer"
        style={{ width: POINTER_SIZE, height: POINTER_SIZE, clipPath: TriangleClip.css }}
        aria-hidden="true"
      />
    </div>
  );
});
