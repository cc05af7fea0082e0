// @vitest-environment jsdom
// What an operator reads off a station card for each state of a station: the status text and its colour,
// and the colour of every value.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { argbToCss, CheckThreshold } from '../check_threshold';
import { StationCard } from './station_card';
import { STATE_ICONS } from './station_card_markup';

/**
 * These are compared with style.color as read back from the parsed inline style, which reports an
 * opaque colour as rgb(r, g, b), so the constants must be written in that form.
 */
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(245, 124, 0)';
const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(158, 158, 158)';
const BLACK = 'rgb(0, 0, 0)';

// pH 6–9, turbidity up to 5 (no lower bound), and an information parameter (type 2).
const PARAMS = [
  new Param({ name: 'pH', code: 'PH', unit: '-', min: 6, max: 9, visible: true, type: 0 }),
  new Param({ name: 'Độ đục', code: 'TU', unit: 'NTU', min: 0, max: 5, visible: true, type: 0 }),
  new Param({ name: 'Tín hiệu', code: 'SG', unit: '-', visible: true, type: 2 }),
];

/**
 * Builds a station over the shared PARAMS. An undefined turbidity leaves TU out of the map
 * altogether, which the card shows as "---". A signal of 0 carries the weak text, any other number
 * the good one, and the card displays that text instead of the number.
 */
function stationWith(connected: boolean | undefined, ph: number, turbidity: number | undefined, signal: number) {
  const values = new Map<string, ValueDict>([['PH', new ValueDict(ph)]]);
  if (turbidity !== undefined) values.set('TU', new ValueDict(turbidity));
  values.set('SG', new ValueDict(signal, undefined, signal === 0 ? 'Tín hiệu yếu' : 'Tín hiệu tốt'));
  return new StationModel({
    name: 'Trạm thử',
    connected,
    params: PARAMS,
    value: new ValueData(values, new DateTime(2024, 3, 5, 9, 7)),
  });
}

// Unmounts the card after each test; getByTestId throws when it finds two, so a card left behind
// would fail the next test.
afterEach(cleanup);

// The rows' stations are built while the tests are being collected. Each row lists its values in
// PARAMS order, since the markup appends one chip per parameter in that order. Numbers appear with
// one decimal: in the "below its min" row a pH of 5.5 is under 6 and turns orange, while turbidity
// 2 lies within its maximum of 5 and stays black.
describe('station card presentation', () => {
  it.each([
    { state: 'within every threshold', station: stationWith(true, 7, 2, 1),
      status: 'Trực tuyến', statusColour: GREEN, values: [['7.0', BLACK], ['2.0', BLACK], ['Tín hiệu tốt', GREEN]] },
    { state: 'a value above its max', station: stationWith(true, 7, 12, 1),
      status: 'Vượt ngưỡng', statusColour: ORANGE, values: [['7.0', BLACK], ['12.0', ORANGE], ['Tín hiệu tốt', GREEN]] },
    { state: 'a value below its min', station: stationWith(true, 5.5, 2, 0),
      status: 'Dưới ngưỡng', statusColour: ORANGE, values: [['5.5', ORANGE], ['2.0', BLACK], ['Tín hiệu yếu', GREY]] },
    { state: 'the connection flag missing, a value above', station: stationWith(undefined, 9.5, 2, 1),
      status: 'Vượt ngưỡng', statusColour: ORANGE, values: [['9.5', ORANGE], ['2.0', BLACK], ['Tín hiệu tốt', GREEN]] },
    // Lost connection wins over thresholds; the information parameter keeps its own colours.
    { state: 'lost connection', station: stationWith(false, 12, 2, 0),
      status: 'Mất kết nối', statusColour: RED, values: [['12.0', RED], ['2.0', RED], ['Tín hiệu yếu', GREY]] },
    { state: 'a parameter without a value', station: stationWith(true, 7, undefined, 1),
      status: 'Trực tuyến', statusColour: GREEN, values: [['7.0', BLACK], ['---', BLACK], ['Tín hiệu tốt', GREEN]] },
  ])('$state: "$status"', ({ station, status, statusColour, values }) => {
    render(<StationCard station={station} pageWidth={390} onOpen={() => undefined} onMap={() => undefined} onReport={() => undefined} />);
    const card = screen.getByTestId('station-card');
    const state = card.querySelector<HTMLElement>('.station-card-state')!;
    // textContent takes in the icon nested in the same span, so this also requires the icon to add
    // no text.
    expect(state.textContent).toBe(status);
    expect(state.style.color).toBe(statusColour);
    // The state's icon is one of those painted ahead with the first card, in the state's colour.
    const icon = state.querySelector<HTMLElement>('.home-icon')!;
    // The tint is a data attribute holding the unparsed string, so it is compared with argbToCss
    // output and not with the rgb constants above.
    const painted = STATE_ICONS.map((entry) => ({ icon: entry.icon, tint: argbToCss(entry.colour) }));
    expect(painted).toContainEqual({ icon: icon.dataset.icon, tint: icon.dataset.tint });
    // The membership check alone would accept the icon and tint of another state; this ties the
    // tint to this station.
    expect(icon.dataset.tint).toBe(argbToCss(CheckThreshold.connectedStatusColor(station)));
    const shown = within(card)
      .getAllByTestId('param-chip')
      .map((chip) => {
        // Only the value sits in the b element, so the unit is absent from the expected texts. A
        // switch chip has no b at all, so a type 1 parameter in these rows would make the next
        // line throw.
        const value = chip.querySelector<HTMLElement>('b')!;
        return [value.textContent, value.style.color];
      });
    expect(shown).toEqual(values);
    // The date and the time share this class, and querySelector returns the first, so the check
    // relies on the date coming before the time.
    expect(card.querySelector('.station-card-when')!.textContent).toBe('05/03/2024');
  });
});

describe('station card controls and gateway texts', () => {
  // A switch parameter, so the card holds a read-only switch too.
  const withSwitch = () => {
    // Spreading into a new array keeps the extra parameter out of PARAMS, which the other tests
    // share.
    const params = [...PARAMS, new Param({ name: 'Bơm', code: 'PU', unit: '', visible: true, type: 1 })];
    const values = new Map<string, ValueDict>([['PH', new ValueDict(7)], ['PU', new ValueDict(0, true)]]);
    return new StationModel({ name: 'Trạm thử', connected: true, params, value: new ValueData(values, new DateTime(2024, 3, 5, 9, 7)) });
  };

  // Each pick is a function because its element exists only after the render. "nothing" matches no
  // key of calls, so that row requires all three callbacks to stay unused.
  it.each([
    { touched: 'the name', pick: (card: HTMLElement) => within(card).getByRole('button', { name: 'Trạm thử' }), called: 'open' },
    { touched: 'a value chip', pick: (card: HTMLElement) => within(card).getAllByTestId('param-chip')[0]!, called: 'open' },
    { touched: '"Bản đồ"', pick: (card: HTMLElement) => within(card).getByRole('button', { name: 'Bản đồ' }), called: 'map' },
    { touched: '"Báo cáo"', pick: (card: HTMLElement) => within(card).getByRole('button', { name: 'Báo cáo' }), called: 'report' },
    { touched: 'the read-only switch', pick: (card: HTMLElement) => within(card).getByRole('switch'), called: 'nothing' },
  ])('a touch on $touched: $called', ({ pick, called }) => {
    const station = withSwitch();
    const calls = { open: vi.fn(), map: vi.fn(), report: vi.fn() };
    render(<StationCard station={station} pageWidth={390} onOpen={calls.open} onMap={calls.map} onReport={calls.report} />);
    // The click bubbles from the picked element to the card's single handler, which decides the
    // action from the event's target.
    fireEvent.click(pick(screen.getByTestId('station-card')));
    for (const [name, fn] of Object.entries(calls)) {
      // [[station]] means one call with one argument: a second call, or the click event passed
      // along, would fail.
      expect(fn.mock.calls).toEqual(name === called ? [[station]] : []);
    }
  });

  it('shows names, values and units from the gateway as text, never as markup', () => {
    // Holds angle brackets, a double quote and an ampersand. Text escaped twice would fail as
    // well, because textContent would then show the entities.
    const name = '<img src=x onerror="window.__hit=1">Trạm & "A"';
    const params = [new Param({ name: '<b>pH</b> đo', code: 'PH', unit: '<i>u</i>', visible: true, type: 0 }),
      new Param({ name: 'Ghi chú', code: 'NO', unit: '-', visible: true, type: 2 })];
    const values = new Map<string, ValueDict>([['PH', new ValueDict(7)], ['NO', new ValueDict(0, undefined, '</div><script>x</script>')]]);
    const station = new StationModel({ name, connected: true, params, value: new ValueData(values, new DateTime(2024, 3, 5, 9, 7)) });
    render(<StationCard station={station} pageWidth={390} onOpen={() => undefined} onMap={() => undefined} onReport={() => undefined} />);
    const card = screen.getByTestId('station-card');
    expect(card.querySelector('h3')!.textContent).toBe(name);
    // b is left out of the selector because the card's own values use that element.
    expect(card.querySelectorAll('img, script, i').length).toBe(0);
    const chips = within(card).getAllByTestId('param-chip');
    expect(chips.map((chip) => chip.querySelector('.param-chip-name')!.textContent)).toEqual(['\u2068<b>pH</b> đo\u2069: ', '\u2068Ghi chú\u2069: ']);
    expect(chips[0]!.querySelector('.param-chip-unit')!.textContent).toBe('\u00a0<i>u</i>');
    // The map holds 0 for this type 2 parameter, yet its text is what appears, closing tags
    // included.
    expect(chips[1]!.querySelector('b')!.textContent).toBe('</div><script>x</script>');
  });

  // The chip's name and its colon are one text, so the name is isolated inside it: whatever bidirectional
  // controls the gateway's name holds, they are closed before the colon and the value.
  it.each([
    { held: 'a right-to-left override', name: '\u202Epm', shown: '\u2068\u202Epm\u2069: ' },
    { held: 'a stray isolate end, then an override', name: 'a\u2069\u202Eb', shown: '\u2068a\u202Eb\u2069: ' },
    { held: 'an isolate left open', name: '\u2067ab', shown: '\u2068\u2067ab\u2069\u2069: ' },
  ])('a parameter name with $held is closed before its colon', ({ name, shown }) => {
    const params = [new Param({ name, code: 'PH', unit: 'mg/l', visible: true, type: 0 })];
    const values = new Map<string, ValueDict>([['PH', new ValueDict(7)]]);
    const station = new StationModel({ name: 'Trạm thử', connected: true, params, value: new ValueData(values, new DateTime(2024, 3, 5, 9, 7)) });
    render(<StationCard station={station} pageWidth={390} onOpen={() => undefined} onMap={() => undefined} onReport={() => undefined} />);
    const chip = screen.getByTestId('param-chip');
    expect(chip.querySelector('.param-chip-name')!.textContent).toBe(shown);
    // The value and unit follow outside the name, the unit joined to the value by a no-break space.
    expect(chip.textContent).toBe(`${shown}7.0\u00a0mg/l`);
  });
});
