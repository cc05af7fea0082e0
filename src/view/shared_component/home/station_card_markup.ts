// The inside of a station card as one piece of markup. A list scrolling on a slow phone mounts a new card
// every few frames: the browser parses a card's forty-odd elements from markup in a fraction of the time
// it takes to create them one by one from script, and the card's controls are served by one click handler
// on the card (see station_card.tsx), so the markup holds no handler. Every text from the gateway is
// escaped.
import type { StationModel } from '../../../models/station_model';
import { COLORS } from '../../theme/tokens';
import { argbToCss, CheckThreshold, StatusColors, type StatusIcon } from '../check_threshold';
import { isolateText } from '../ui/bidi';
import { escapeMarkup } from '../ui/escape_markup';
import { homeIconMarkup } from '../ui/icons';
import { actionRowWidth, chipWidth } from './dashboard_logic';

/** What a card's click did, from the element clicked inside it. */
export type CardAction = 'open' | 'map' | 'report' | 'none';

/** A click on a card's map or report button does that; on its read-only switch, nothing; elsewhere it opens the detail. */
export function cardActionOf(target: Element | null): CardAction {
  const control = target?.closest('[data-card-action], [role="switch"]') ?? null;
  if (control === null) return 'open';
  const action = control.getAttribute('data-card-action');
  return action === 'map' || action === 'report' ? action : 'none';
}

// A chip is one run of inline text: the name, then the value and its unit, which never part. The name
// wraps (a word too long for the chip breaks where it must), the value and unit follow its last line or
// take the next one, and a line they still overrun ends in an ellipsis, a long unit giving way first as it
// comes last. Laying out one run costs a slow phone a fraction of a flex box of four pieces.
function chipMarkup(station: StationModel, index: number, pageWidth: number): string {
  const value = CheckThreshold.getValueData(station, index);
  const name = CheckThreshold.getNameData(station, index);
  const isSwitch = CheckThreshold.getTypeData(station, index);
  // Isolated inside the text itself: a bidirectional control in the name reorders nothing after it, and
  // the name and its colon stay one text.
  const nameMarkup = `<span class="param-chip-name">${escapeMarkup(isolateText(name))}: </span>`;
  let valueMarkup: string;
  if (isSwitch) {
    const on = value === 'true';
    // Read-only: a touch on it does nothing and does not open the card (see cardActionOf).
    valueMarkup =
      `<span role="switch" aria-checked="${on}" aria-readonly="true" aria-label="${escapeMarkup(name)}" ` +
      `class="${on ? 'ro-switch ro-switch-on' : 'ro-switch'}"><span class="ro-switch-knob"></span></span>`;
  } else {
    const unit = CheckThreshold.getUnitData(station, index);
    const colour = escapeMarkup(argbToCss(CheckThreshold.getColorData(station, index)));
    valueMarkup =
      `<b class="param-chip-value" dir="auto" style="color: ${colour};">${escapeMarkup(value)}</b>` +
      // A no-break space: the value and its unit never part, whatever the unit's first letter.
      `<span dir="auto" class="param-chip-unit">\u00a0${escapeMarkup(unit)}</span>`;
  }
  return (
    `<div class="param-chip" style="width: ${chipWidth(value, pageWidth)}px;" data-testid="param-chip">` +
    `${nameMarkup}${valueMarkup}</div>`
  );
}

/** The icon and colour of the status line for each state of a station. */
export const STATE_ICONS: ReadonlyArray<{ icon: StatusIcon; colour: number }> = [
  { icon: 'portable_wifi_off', colour: StatusColors.red },
  { icon: 'warning_rounded', colour: StatusColors.orange },
  { icon: 'brightness_1_rounded', colour: StatusColors.green },
];

let stateIconsPainted = false;

/**
 * The state icons of every state are painted (each a picture made once, then a style rule) with the first
 * card: a picture first asked for by a card that enters a scrolling list, at the first station of another
 * state, would restyle the whole page in the middle of the scroll.
 */
function paintStateIcons(): void {
  if (stateIconsPainted) return;
  stateIconsPainted = true;
  for (const { icon, colour } of STATE_ICONS) homeIconMarkup(icon, 16, argbToCss(colour));
}

/** The name (the card's own control for keyboards and screen readers), status line, chips and actions. */
export function stationCardMarkup(station: StationModel, pageWidth: number): string {
  paintStateIcons();
  const statusColor = argbToCss(CheckThreshold.connectedStatusColor(station));
  const chips: string[] = [];
  for (let index = 0; index < station.params.length; index++) chips.push(chipMarkup(station, index, pageWidth));
  return (
    `<h3 class="station-card-name" dir="auto"><button type="button" class="card-name-button">` +
    `${escapeMarkup(station.name ?? '')}</button></h3>` +
    `<div class="station-card-status">` +
    `<span class="station-card-state" style="color: ${escapeMarkup(statusColor)};">` +
    `${homeIconMarkup(CheckThreshold.iconStatusInfor(station), 16, statusColor)}` +
    `${escapeMarkup(CheckThreshold.descriptionStatusStation(station))}</span>` +
    `<span class="station-card-when">${homeIconMarkup('calendar_today', 15, COLORS.textGrey)}` +
    `${escapeMarkup(CheckThreshold.getDateData(station))}</span>` +
    `<span class="station-card-when">${homeIconMarkup('alarm', 15, COLORS.textGrey)}` +
    `${escapeMarkup(CheckThreshold.getTimeData(station))}</span>` +
    `</div>` +
    `<div class="station-card-chips">${chips.join('')}</div>` +
    `<div class="station-actions" style="width: ${actionRowWidth(pageWidth)}px;">` +
    `<button type="button" data-card-action="map">Bản đồ</button><span class="station-actions-rule"></span>` +
    `<button type="button" data-card-action="report">Báo cáo</button></div>`
  );
}
