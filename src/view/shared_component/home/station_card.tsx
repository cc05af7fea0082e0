// One station of the station list: name, status line, one chip per parameter, and the two action buttons.
import { memo, useMemo } from 'react';
import type { StationModel } from '../../../models/station_model';
import { cardActionOf, stationCardMarkup } from './station_card_markup';
import './home_tab.css';

export interface StationCardProps {
  station: StationModel;
  /** Width of the page the list fills (the screen width on a phone). */
  pageWidth: number;
  onOpen: (station: StationModel) => void;
  onMap: (station: StationModel) => void;
  onReport: (station: StationModel) => void;
}

export const StationCard = memo(function StationCard(props: StationCardProps) {
  const { station, pageWidth } = props;
  const markup = useMemo(() => ({ __html: stationCardMarkup(station, pageWidth) }), [station, pageWidth]);
  return (
    // A tap anywhere on the card opens the detail; for keyboards and screen readers the name is that
    // control, since the card itself holds the "Bản đồ" and "Báo cáo" buttons. Those two buttons and the
    // read-only switches are told apart by the element clicked.
    <article
      className="station-card"
      data-testid="station-card"
      onClick={(e) => {
        const action = cardActionOf(e.target instanceof Element ? e.target : null);
        if (action === 'map') props.onMap(station);
        else if (action === 'report') props.onReport(station);
        else if (action === 'open') props.onOpen(station);
      }}
      dangerouslySetInnerHTML={markup}
    />
  );
});
