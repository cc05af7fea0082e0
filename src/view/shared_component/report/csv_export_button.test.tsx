// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportController } from '../../../controllers/report_controller';
import { GlobalData } from '../../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { ValueModel } from '../../../models/value_model';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { setPlatform } from '../../../platform/platform';
import { DateTime } from '../../../utils/date_time';
import { CsvExportButton } from './csv_export_button';

/**
 * `vi.mock` is hoisted above the imports, so its factory can use only what exists by then;
 * `vi.hoisted` lifts this record up with it. The fake functions and the assertions share this one
 * object.
 */
const snackbar = vi.hoisted(() => ({ shown: [] as string[], closed: 0 }));
vi.mock('../shell/snackbar', () => ({
  showSnackbar: async (message: string) => {
    snackbar.shown.push(message);
  },
  closeAllSnackbars: async () => {
    snackbar.closed++;
  },
}));

let p: FakePlatform;
let controller: ReportController;
let globalData: GlobalData;

/** The all-values reply of one export as the controller holds it once it has come. */
function delivered(rows: ValueData[], nextUrl = '') {
  const values = new ValueModel({ data: rows });
  // One action sets the loading flag and the report together, so the observing button re-renders
  // for the finished state and not for a half-set one. It needs both: a report that is there and
  // `chartLoading` false.
  runInAction(() => {
    globalData.setChartValues(values);
    controller.chartLoading = false;
    controller.chartReport = {
      export: {
        number: 1,
        station: controller.station,
        start: controller.startDateTime,
        end: controller.endDateTime,
        endText: '',
        startText: '',
        stationId: '',
      },
      values,
      overflow: [],
      nextUrl,
    };
  });
}

beforeEach(() => {
  // The record lives as long as the module, so messages of an earlier test would otherwise turn up
  // in the exact list comparisons of the next.
  snackbar.shown.length = 0;
  p = createFakePlatform();
  setPlatform(p);
  globalData = GlobalData.shared();
  controller = ReportController.shared();
  // `delivered` copies the station and period from here into the export, and they end up in the
  // file name: midnight to 12:00 gives `2024-03-05_0000_2024-03-05_1200`.
  runInAction(() => {
    controller.station = new StationModel({ name: 'Trạm A', params: [new Param({ code: 'PH', name: 'pH', unit: '-' })] });
    controller.startDateTime = new DateTime(2024, 3, 5);
    controller.endDateTime = new DateTime(2024, 3, 5, 12, 0);
  });
});

afterEach(() => {
  // Unmounting comes first, so no button is still on the page when the fake platform is taken
  // away.
  cleanup();
  setPlatform(undefined);
});

/**
 * The lookup works while the button reads "Đang ghi 2" too, because `aria-label` fixes its
 * accessible name whatever the visible text says.
 */
const button = () => screen.getByRole('button', { name: 'Xuất CSV' }) as HTMLButtonElement;

describe('CsvExportButton', () => {
  it('waits for the all-values reply, then exports its rows once per press', async () => {
    render(<CsvExportButton />);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Xuất CSV');

    const rows = [new ValueData(new Map([['PH', new ValueDict(12)]]), new DateTime(2024, 3, 5, 0, 5))];
    act(() => delivered(rows));
    expect(button().disabled).toBe(false);

    // Keeps the export pending for as long as the test wants: the promise settles when `finish` is
    // called, and the fake records the file only then. `bind` keeps the original method attached
    // to its object once the property is replaced.
    let finish: (() => void) | undefined;
    const exportTextFile = p.fileExport.exportTextFile.bind(p.fileExport);
    p.fileExport.exportTextFile = (file) =>
      new Promise((resolve) => {
        finish = () => resolve(exportTextFile(file));
      });
    fireEvent.click(button());
    // A second press while the file is on its way does nothing.
    await vi.waitFor(() => expect(finish).toBeDefined());
    // The press has set `busy`, and a disabled button does not pass clicks on to React's
    // `onClick`, so the press below starts no second export.
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    await act(async () => finish!());
    // `busy` is cleared in the `finally` block, after the message has been handed to
    // `showSnackbar`, so the assertions below need no wait of their own.
    await vi.waitFor(() => expect(button().disabled).toBe(false));

    // One entry proves that the second press exported nothing. The text starts with a byte order
    // mark, ends its lines with CRLF, and writes the value 12 as `12.0`.
    expect(p.fileExport.files.map((f) => [f.name, f.text])).toEqual([
      ['Trạm A_2024-03-05_0000_2024-03-05_1200.csv', '\uFEFFThời gian,pH\r\n2024-03-05 00:05:00,12.0\r\n'],
    ]);
    expect(snackbar.shown).toEqual(['Đã tải xuống tệp Trạm A_2024-03-05_0000_2024-03-05_1200.csv']);
  });

  it('says why nothing was exported', async () => {
    // An empty reply is still a report, so the button is enabled and the press reaches the
    // exporter, whose returned message is shown in place of a file.
    act(() => delivered([]));
    render(<CsvExportButton />);
    fireEvent.click(button());
    await vi.waitFor(() => expect(snackbar.shown).toEqual(['Không có điểm dữ liệu nào để xuất CSV.']));
    expect(p.fileExport.files).toEqual([]);
  });

  it('reads the rest of the period page by page with the count of rows written on the button', async () => {
    // The minute doubles as the pH value, which makes the rows `at(0)` to `at(4)` distinct.
    const at = (minute: number) => new ValueData(new Map([['PH', new ValueDict(minute)]]), new DateTime(2024, 3, 5, 0, minute));
    render(<CsvExportButton />);
    act(() => delivered([at(0), at(1)], '/p2'));
    let release: (() => void) | undefined;
    // The component calls `followPage` on the controller at the time of the request, so replacing
    // the method here is enough. A request for a path other than `/p2` would be answered with
    // `/never` as the next one, and the extra calls would show in the list checked below.
    const follow = vi.spyOn(controller, 'followPage').mockImplementation(async (path) => {
      await new Promise<void>((resolve) => (release = resolve));
      return { kind: 'page', rows: [at(2), at(3), at(4)], nextUrl: path === '/p2' ? '' : '/never' };
    });
    fireEvent.click(button());
    await vi.waitFor(() => expect(release).toBeDefined());
    // The two delivered rows are written before the next page is asked for, so the count stands at
    // 2 while `release` holds that page back.
    await vi.waitFor(() => expect(button().textContent).toBe('Đang ghi 2'));
    expect(screen.getByRole('status').textContent).toBe('Đã ghi 2 điểm dữ liệu vào tệp CSV');
    await act(async () => release!());
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(follow.mock.calls.map((call) => call[0])).toEqual(['/p2']);
    // Five rows, 2 delivered and 3 from the page, plus the header line and the empty string that
    // `split` leaves after the final line break: 7 parts.
    expect(p.fileExport.files[0]!.text.split('\r\n')).toHaveLength(2 + 5);
    expect([button().textContent, screen.getByRole('status').textContent]).toEqual(['Xuất CSV', '']);
  });
});
