// One station of the station list: name, status line, one chip per parameter, and the two action buttons.
import { memo } from 'react';
import type { StationModel } from '../../../models/station_model';
import { argbToCss, CheckThreshold } from '../check_threshold';
import { actionRowWidth, chipWidth } from './dashboard_logic';
import { HomeIcon } from '../ui/icons';
import { COLORS } from '../../theme/tokens';
import { ReadOnlySwitch } from './home_widgets';
import './home_tab.css';

export interface StationCardProps {
  station: StationModel;
  /** Width of the page the list fills (the screen width on a phone). */
  pageWidth: number;
  onOpen: (station: StationModel) => void;
  onMap: (station: StationModel) => void;
  onReport: (station: StationModel) => void;
}

/** The first word of a name (kept on one line in a chip) and what follows it, blanks included. */
export function splitFirstWord(name: string): { lead: string; rest: string } {
  const match = /^(\s*\S+)([\s\S]*)$/.exec(name);
  return match === null ? { lead: name, rest: '' } : { lead: match[1]!, rest: match[2]! };
}

/** Units of up to this many characters are never cut. */
const SHORT_UNIT = 5;

function ParamChip(props: { station: StationModel; index: number; pageWidth: number }) {
  const { station, index } = props;
  const value = CheckThreshold.getValueData(station, index);
  const name = CheckThreshold.getNameData(station, index);
  const isSwitch = CheckThreshold.getTypeData(station, index);
  const { lead, rest } = splitFirstWord(name);
  const unit = isSwitch ? '' : CheckThreshold.getUnitData(station, index);
  return (
    <div className="param-chip" style={{ width: chipWidth(value, props.pageWidth) }} data-testid="param-chip">
      {rest === '' ? (
        <span className="param-chip-name">
          <span className="param-chip-name-lead">
            <bdi>{lead}</bdi>:
          </span>
        </span>
      ) : (
        <span className="param-chip-name">
          <bdi>
            <span className="param-chip-name-lead">{lead}</span>
            {rest}
          </bdi>
          :
        </span>
      )}
      {isSwitch ? (
        <ReadOnlySwitch on={value === 'true'} label={name} />
      ) : (
        <>
          <b className="param-chip-value" dir="auto" style={{ color: argbToCss(CheckThreshold.getColorData(station, index)) }}>
            {value}
          </b>
          <span dir="auto" className={`param-chip-unit${[...unit].length > SHORT_UNIT ? ' param-chip-unit-long' : ''}`}>{` ${unit}`}</span>
        </>
      )}
    </div>
  );
}

export const StationCard = memo(function StationCard(props: StationCardProps) {
  const { station } = props;
  const statusColor = argbToCss(CheckThreshold.connectedStatusColor(station));
  return (
    <article
      className="station-card"
      data-testid="station-card"
      onClick={() => props.onOpen(station)}
    >
      {/* A tap anywhere on the card opens the detail; for keyboards and screen readers the name is that
          control, since the card itself holds the "Bản đồ" and "Báo cáo" buttons. */}
      <h3 className="station-card-name" dir="auto">
        <button type="button" className="card-name-button">
          {station.name ?? ''}
        </button>
      </h3>
      <div className="station-card-status">
        <span className="station-card-state" style={{ color: statusColor }}>
          <HomeIcon name={CheckThreshold.iconStatusInfor(station)} size={16} tint={statusColor} />
          {CheckThreshold.descriptionStatusStation(station)}
        </span>
        <span className="station-card-when">
          <HomeIcon name="calendar_today" size={15} tint={COLORS.textGrey} />
          {CheckThreshold.getDateData(station)}
        </span>
        <span className="station-card-when">
          <HomeIcon name="alarm" size={15} tint={COLORS.textGrey} />
          {CheckThreshold.getTimeData(station)}
        </span>
      </div>
      <div className="station-card-chips">
        {station.params.map((param, index) => (
          <ParamChip key={`${param.code}-${index}`} station={station} index={index} pageWidth={props.pageWidth} />
        ))}
      </div>
      <div className="station-actions" style={{ width: actionRowWidth(props.pageWidth) }}>
        <button
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            props.onMap(station);
          }}
        >
          Bản đồ
        </button>
        <span className="station-actions-rule" />
        <button
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            props.onReport(station);
          }}
        >
          Báo cáo
        </button>
      </div>
    </article>
  );
});
