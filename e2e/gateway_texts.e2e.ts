// Texts as the gateway sends them, not as a tidy demo does: names, units and values that run long, and
// names that carry bidirectional control characters. The station reply is rewritten on its way to the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoContext, openPhone, openTablet, screenshot, type OpenPage, useBrowserPerFile } from './browser.ts';

const { browser, track } = useBrowserPerFile();

type Json = Record<string, unknown>;
type Rewrite = (areas: Json[]) => void;

const LONG_AREA = 'Khu công nghiệp và khu chế xuất Tân Thuận mở rộng giai đoạn hai phía nam thành phố';
const LONG_STATION = 'Trạm quan trắc nước thải sau xử lý của nhà máy chế biến thủy sản xuất khẩu số bốn';
const LONG_UNIT = 'mg/l tính theo khối lượng riêng của nước thải';

/** Opens the client with the station reply passed through `rewrite`, and waits for the area cards. */
async function start(open: typeof openPhone, rewrite: Rewrite): Promise<OpenPage> {
  const o = track(await open(browser()));
  await o.page.route('**/api/Stations/GetAll**', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (route.request().method() !== 'GET' || !pathname.endsWith('/api/Stations/GetAll')) return route.continue();
    const reply = await route.fetch();
    const areas = (await reply.json()) as Json[];
    rewrite(areas);
    await route.fulfill({ response: reply, body: JSON.stringify(areas) });
  });
  await o.page.goto(demoContext().urls.client);
  await o.page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
  return o;
}

function stationsOf(area: Json): Json[] {
  return area.Resources as Json[];
}

function visibleParams(station: Json): Json[] {
  return (station.Params as Json[]).filter((p) => p.Visible === true);
}

/** The first area and its first station with two visible measured parameters get long texts. */
const longTexts: Rewrite = (areas) => {
  const area = areas[0]!;
  area.Name = LONG_AREA;
  const station = stationsOf(area).find((s) => s.Connected !== false && visibleParams(s).filter((p) => p.Type === 0).length >= 2)!;
  station.Name = LONG_STATION;
  const [first, second] = visibleParams(station).filter((p) => p.Type === 0);
  first!.Name = 'Nhiệt độ nước đầu vào bể lắng';
  first!.Unit = LONG_UNIT;
  second!.Name = 'Conductivity trung bình';
  const values = (station.Value as Json).ValueDict as Json;
  (values[second!.Code as string] as Json).ParamValue = 123456789.123456;
  // The long station first, so it is the first card of the area's list.
  stationsOf(area).splice(stationsOf(area).indexOf(station), 1);
  stationsOf(area).unshift(station);
};

const RLO = '\u202E';

/** The first area's first station with a measured parameter gets names that carry a right-to-left override. */
const overriddenTexts: Rewrite = (areas) => {
  const area = areas[0]!;
  area.Name = `${RLO}Khu đảo`;
  const station = stationsOf(area).find((s) => s.Connected !== false && visibleParams(s).some((p) => p.Type === 0))!;
  station.Name = `${RLO}Trạm đảo`;
  const param = visibleParams(station).find((p) => p.Type === 0)!;
  param.Name = `${RLO}pH`;
  param.Unit = `${RLO}mg/l`;
  // The first visible parameter, so it is the first chip and the detail's first tab.
  const params = station.Params as Json[];
  params.splice(params.indexOf(param), 1);
  params.unshift(param);
  stationsOf(area).splice(stationsOf(area).indexOf(station), 1);
  stationsOf(area).unshift(station);
};

/**
 * Whether `before` is drawn left of `after` in the first element of `selector` (each the first occurrence of
 * the text, across the element's text nodes): false when a bidirectional control reordered them.
 */
async function drawnInOrder(page: Page, selector: string, before: string, after: string): Promise<boolean> {
  return page.locator(selector).first().evaluate(
    (element, [first, second]) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
      const whole = nodes.map((n) => n.data).join('');
      const boxOf = (text: string) => {
        const start = whole.indexOf(text);
        if (start < 0) throw new Error(`"${text}" is not in "${whole}"`);
        const range = document.createRange();
        let offset = 0;
        for (const node of nodes) {
          const end = offset + node.data.length;
          if (start >= offset && start < end) range.setStart(node, start - offset);
          if (start + text.length > offset && start + text.length <= end) range.setEnd(node, start + text.length - offset);
          offset = end;
        }
        return range.getBoundingClientRect();
      };
      return boxOf(first!).right <= boxOf(second!).left + 0.5;
    },
    [before, after],
  );
}

/** Every element of `selector` lies within its ancestor `within` (right and left edges). */
async function overflowsOf(page: Page, selector: string, within: string): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (elements, outer) =>
      elements.flatMap((element) => {
        const box = element.getBoundingClientRect();
        const card = element.closest(outer)!.getBoundingClientRect();
        return box.left < card.left - 0.5 || box.right > card.right + 0.5 ? [element.textContent ?? ''] : [];
      }),
    within,
  );
}

/** How each chip lays out its name's first word and its value: the number of lines each takes. */
async function chipLines(page: Page): Promise<Array<{ name: string; firstWordLines: number; valueLines: number; valueCut: boolean }>> {
  return page.locator('[data-testid="station-card"]').first().locator('[data-testid="param-chip"]:has(b)').evaluateAll((chips) =>
    chips.map((chip) => {
      const nameElement = chip.querySelector('.param-chip-name')!;
      const name = nameElement.textContent ?? '';
      const wordLength = name.trimStart().split(/\s/)[0]!.replace(/:$/, '').length + (name.length - name.trimStart().length);
      // A range over the first word, across whatever text nodes hold it.
      const walker = document.createTreeWalker(nameElement, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let left = wordLength;
      let started = false;
      for (let node = walker.nextNode(); node !== null && left > 0; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (!started) {
          range.setStart(node, 0);
          started = true;
        }
        const take = Math.min(left, length);
        range.setEnd(node, take);
        left -= take;
      }
      const lineCount = (rects: DOMRectList) => new Set(Array.from(rects).map((r) => Math.round(r.top))).size;
      const value = chip.querySelector('b')!;
      const valueRange = document.createRange();
      valueRange.selectNodeContents(value);
      // Cut when the value's text runs past the chip's inner edge (into its padding and the ellipsis).
      const chipBox = chip.getBoundingClientRect();
      const innerRight = chipBox.right - parseFloat(getComputedStyle(chip).paddingRight);
      return {
        name,
        firstWordLines: lineCount(range.getClientRects()),
        valueLines: lineCount(valueRange.getClientRects()),
        valueCut: valueRange.getBoundingClientRect().right > innerRight + 0.5,
      };
    }),
  );
}

describe.each([
  { device: 'phone', open: openPhone },
  { device: 'tablet', open: openTablet },
])('gateway texts on a $device', ({ device, open }) => {
  it('long names wrap inside their cards; a long unit or value leaves the name its first word on one line', async () => {
    const { page, errors } = await start(open, longTexts);
    const areaCard = page.locator('[data-testid="area-card"]', { hasText: LONG_AREA });
    expect(await overflowsOf(page, '[data-testid="area-card"] h3', '[data-testid="area-card"]')).toEqual([]);
    await screenshot(page, `gateway-texts-long-dashboard-${device}`);

    await areaCard.getByText('Xem chi tiết').click();
    await page.locator('[data-testid="station-card"]').first().waitFor();
    expect(await overflowsOf(page, '.home-title', '[data-testid="home-screen"]')).toEqual([]);
    expect(await overflowsOf(page, '[data-testid="station-card"] h3', '[data-testid="station-card"]')).toEqual([]);
    expect(await overflowsOf(page, '[data-testid="param-chip"]', '[data-testid="station-card"]')).toEqual([]);
    const lines = await chipLines(page);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const chip of lines) {
      expect({ name: chip.name, firstWordLines: chip.firstWordLines }).toEqual({ name: chip.name, firstWordLines: 1 });
      expect({ name: chip.name, valueLines: chip.valueLines, valueCut: chip.valueCut }).toEqual({ name: chip.name, valueLines: 1, valueCut: false });
    }
    await screenshot(page, `gateway-texts-long-list-${device}`);
    expect(errors).toEqual([]);
  });

  it('a right-to-left override in a name reorders nothing around it', async () => {
    const { page, errors } = await start(open, overriddenTexts);
    await page.locator('[data-testid="area-card"]', { hasText: 'Khu đảo' }).getByText('Xem chi tiết').click();
    const card = '[data-testid="station-card"]';
    await page.locator(card).first().waitFor();
    expect(await drawnInOrder(page, `${card} .param-chip-name`, 'pH', ':')).toBe(true);
    await screenshot(page, `gateway-texts-bidi-list-${device}`);

    await page.locator(`${card} h3`).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-testid="day-chart"]').waitFor({ timeout: 15_000 });
    expect(await drawnInOrder(page, '.day-chart-value', 'hiện', 'tại')).toBe(true);
    expect(await drawnInOrder(page, '.day-chart-title', 'TRONG', 'NGÀY')).toBe(true);
    await screenshot(page, `gateway-texts-bidi-detail-${device}`);
    expect(errors).toEqual([]);
  });
});
